// The company's policies in five titled sections, with the date of their last update.
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { colors, spacing, fontSizes } from '../ui';
import { InfoPage, infoStyles } from './info/InfoPage';
import { POLICY_SECTIONS, POLICY_UPDATED } from './info/content';

type Props = ScreenProps<'Politique'>;

/**
 * Sections appear in the order of POLICY_SECTIONS, keyed by title, so two sections of the same
 * title would clash. The update date is printed as the constant holds it, with no formatting here.
 */
export function PolitiqueScreen(_props: Props) {
  return (
    <InfoPage route="Politique" title="Politiques" intro="Velmora s'engage à protéger vos données et à fournir un service transparent et sécurisé.">
      {POLICY_SECTIONS.map((s) => (
        <View key={s.title} style={infoStyles.card} testID="policy-section">
          <Text style={styles.title}>{s.title}</Text>
          <Text style={styles.content}>{s.content}</Text>
        </View>
      ))}
      <View style={styles.footer}>
        <Text style={styles.updated} testID="policy-updated">
          {POLICY_UPDATED}
        </Text>
      </View>
    </InfoPage>
  );
}

/**
 * Holds what is particular to this page; the card around a section comes from `infoStyles`. The
 * rule above the footer is a hairline, the thinnest line the device draws, so its width depends on
 * the pixel density.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  content: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 20 },
  footer: { marginTop: spacing.md, paddingTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  updated: { fontSize: fontSizes.xs, color: colors.muted, textAlign: 'center' },
});
