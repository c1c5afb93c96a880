// Metro's settings for the app: Expo's defaults. (The app takes no value of the schema library,
// only types: see the lint's rule on the declarations' imports.)
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
