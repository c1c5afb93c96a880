// The advert's page in a web view that loads http and https addresses only, with no bridge
// into the app (no injected script, no message channel) and no identity of the user: its own
// cookie store, no shared cookies, no file access, no windows of its own.
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isWebAddress } from './openAdLink';

export type AdWebViewProps = { url: string; title: string };

// Every address reaches the check below (no hand-off of other schemes to the system).
const ANY_ORIGIN = ['*'];

const mayLoad = (request: WebViewNavigation) => isWebAddress(request.url) || request.url === 'about:blank';

export function AdWebView({ url, title }: AdWebViewProps) {
  return (
    <WebView
      testID="ad-webview"
      accessibilityLabel={title}
      source={{ uri: url }}
      style={styles.view}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={mayLoad}
      incognito
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      allowsLinkPreview={false}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
