// The frame of the information pages: a light title band, a centred introduction and a scrolling column.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackHeader, colors, spacing, fontSizes } from '../../ui';

/**
 * Both a missing intro and an empty string leave the introduction out; route feeds only the root
 * testID, so route "faq" gives page-faq.
 */
type Props = { route: string; title: string; intro?: string; children: ReactNode };

/**
 * The header stands beside the ScrollView, not in it, so it stays put while the column moves.
 * Children come straight after the introduction with no wrapper and must bring their own spacing.
 */
export function InfoPage({ route, title, intro, children }: Props) {
  return (
    <View style={styles.page} testID={`page-${route}`}>
      <BackHeader title={title} look="light" />
      <ScrollView contentContainerStyle={styles.content}>
        {intro ? (
          <Text style={styles.intro} testID="info-intro">
            {intro}
          </Text>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Exported so that pages can style their children; each card's bottom margin separates it from the
 * next.
 */
export const infoStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});

/**
 * flex: 1 bounds the page's height, which the ScrollView needs in order to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { textAlign: 'center', fontSize: fontSizes.body, color: colors.textMuted, marginBottom: spacing.xl, lineHeight: 21 },
});
