// Native modules that have no form under the test renderer.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
jest.mock('react-native-webview', () => ({ WebView: (props) => require('react').createElement(require('react-native').View, props) }));
