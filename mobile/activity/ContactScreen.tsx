// The ways to reach the company; each card hands its address to the system's address opener.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { Glyph, colors, spacing, fontSizes } from '../ui';
import { openAddress } from '../ui/openAddress';
import { InfoPage, infoStyles } from './info/InfoPage';
import { CONTACT_CHANNELS, SOCIAL_LINKS } from './info/content';

/**
 * Builds the contact page from two tables: CONTACT_CHANNELS gives one card per entry, SOCIAL_LINKS
 * one round button per entry inside a last shared card. The entries carry their own keys, icons
 * and addresses, so a new entry appears here without a change to the component. A press passes the
 * entry's address to openAddress; the page keeps no state and does not look at the outcome.
 */
type Props = ScreenProps<'Contact'>;

/**
 * The props are unused, hence the underscore. Keys must be unique within their table, as they
 * serve as React keys and end the test IDs. A social button shows an icon without text, so its key
 * is also the label a screen reader speaks: renaming a key changes what is heard. Channels name
 * their own glyph set, but a social `icon` must exist in FontAwesome.
 */
export function ContactScreen(_props: Props) {
  return (
    <InfoPage route="Contact" title="Contact" intro="Nous sommes disponibles pour répondre à toutes vos questions et préoccupations.">
      {CONTACT_CHANNELS.map((c) => (
        <Pressable
          key={c.key}
          testID={`contact-channel-${c.key}`}
          accessibilityRole="button"
          onPress={() => openAddress(c.address)}
          style={({ pressed }) => [infoStyles.card, styles.channel, pressed && styles.pressed]}
        >
          <View style={styles.iconCircle}>
            <Glyph set={c.iconSet} name={c.icon} size={20} color={colors.link} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{c.title}</Text>
            <Text style={styles.description}>{c.description}</Text>
          </View>
          <View style={styles.action}>
            <Text style={styles.actionText}>{c.action}</Text>
            <Glyph set="Ionicons" name="chevron-forward" size={16} color={colors.link} />
          </View>
        </Pressable>
      ))}

      <View style={[infoStyles.card, styles.social]}>
        <Text style={styles.socialTitle}>Suivez-nous sur les réseaux sociaux</Text>
        <View style={styles.socialRow}>
          {SOCIAL_LINKS.map((s) => (
            <Pressable
              key={s.key}
              testID={`contact-social-${s.key}`}
              accessibilityRole="button"
              accessibilityLabel={s.key}
              onPress={() => openAddress(s.address)}
              style={({ pressed }) => [styles.socialButton, pressed && styles.pressed]}
            >
              <Glyph set="FontAwesome" name={s.icon} size={20} color={colors.onBand} />
            </Pressable>
          ))}
        </View>
      </View>
    </InfoPage>
  );
}

/**
 * The radius 22 is half of 44, which makes the icon circle and the social buttons round; change
 * the sizes together. `texts` takes the width left between the circle and the action, whose cap of
 * 110 makes a long action label wrap rather than squeeze the description.
 */
const styles = StyleSheet.create({
  channel: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.7 },
  iconCircle: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.linkTint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text, marginBottom: 2 },
  description: { fontSize: fontSizes.sm, color: colors.textMuted },
  action: { flexDirection: 'row', alignItems: 'center', maxWidth: 110 },
  actionText: { fontSize: fontSizes.xs, color: colors.link, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  social: { alignItems: 'center', marginTop: spacing.md },
  socialTitle: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, marginBottom: spacing.md },
  socialRow: { flexDirection: 'row', gap: spacing.lg },
  socialButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.link, alignItems: 'center', justifyContent: 'center' },
});
