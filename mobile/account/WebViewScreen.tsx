// The full-page web view of an advert's address: no band, no button, no message of its own.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/screenProps';
import { colors } from '../ui/theme';
import { AdWebView } from './adverts/AdWebView';
import { isWebAddress } from './adverts/openAdLink';

export function WebViewScreen({ route }: ScreenProps<'WebViewScreen'>) {
  const url = typeof route.params?.url === 'string' ? route.params.url.trim() : '';
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  return (
    <SafeAreaView style={styles.page} testID="page-WebViewScreen">
      {/* only http and https addresses are loaded; anything else leaves the page blank */}
      {isWebAddress(url) ? <AdWebView url={url} title={title} /> : <View style={styles.page} testID="ad-webview-refused" />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.surface } });
