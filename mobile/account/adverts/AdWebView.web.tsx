// On the web the advert's page is an iframe in a sandbox without same-origin rights: it cannot
// reach the app's page, its storage or its session, and it cannot navigate the app away.
import { createElement } from 'react';
import { View, StyleSheet } from 'react-native';
import type { AdWebViewProps } from './AdWebView';

export type { AdWebViewProps } from './AdWebView';

export function AdWebView({ url, title }: AdWebViewProps) {
  return (
    <View style={styles.view}>
      {createElement('iframe', {
        src: url,
        title,
        'data-testid': 'ad-webview',
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'no-referrer',
        allow: '',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
