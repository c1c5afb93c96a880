// Metro's settings for the app: Expo's defaults, with one change. The schema library of the
// shared contract ships an ES-module build that declares a top-level `Object`; turned into
// CommonJS by the bundler, that name hides the global one and the web bundle stops at start.
// Its CommonJS build is written for that case, so the app takes it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return resolve({ ...context, unstable_conditionNames: ['require', 'default'] }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
