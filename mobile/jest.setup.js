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
