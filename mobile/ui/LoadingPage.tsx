// What a page shows in place of itself while its first load runs.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, fontSizes } from './theme';

export type LoadingPageProps = {
  /** the line under the spinner; the spinner stands alone without it */
  text?: string;
  /** the page's own root id ("page-<RouteName>"), kept while it loads */
  testID?: string;
  color?: string;
  dark?: boolean;
};

export function LoadingPage({ text, testID, color = colors.gold, dark = false }: LoadingPageProps) {
  return (
    <View style={[styles.page, dark && styles.dark]} testID={testID}>
      <ActivityIndicator size="large" color={color} testID="loading-page" />
      {text ? <Text style={[styles.text, dark && styles.darkText]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: spacing.xl },
  dark: { backgroundColor: colors.band },
  text: { marginTop: spacing.lg, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  darkText: { color: colors.onBandMuted },
});
