// Native modules that have no form under the test renderer.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
jest.mock('react-native-webview', () => ({ WebView: (props) => require('react').createElement(require('react-native').View, props) }));
// The video player has no native side under the test renderer: a frame that keeps its props.
jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer: (source, setup) => {
      const player = { source, loop: false, play() {}, pause() {} };
      setup?.(player);
      return player;
    },
    VideoView: ({ player, style, testID }) => createElement(View, { style, testID, accessibilityLabel: String(player?.source ?? '') }),
  };
});
// A glyph name the app's cut icon fonts lack would draw as "?" in the app: a page test that
// draws one fails (the fonts are cut again from the sources by scripts/glyph-fonts.mjs).
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) throw new Error(args[0]);
  warn(...args);
};
