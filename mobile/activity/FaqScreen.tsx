// Questions whose answers open and close in place, and the way to the contact page.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { BusyButton, Glyph, colors, spacing, fontSizes } from '../ui';
import { InfoPage, infoStyles } from './info/InfoPage';
import { FAQ_ITEMS } from './info/content';

/**
 * Lists FAQ_ITEMS as cards and shows an answer only while its item's index is in `openItems`. A
 * press on a question runs toggleItem, which adds or removes that index, and the next render
 * derives the chevron, the accessibility state and the answer from it. The last card leads to the
 * Contact page through the navigator.
 */
type Props = ScreenProps<'Faq'>;

export function FaqScreen({ navigation }: Props) {
  // A list rather than one index, so several answers can be open together; it starts empty, with
  // all of them closed.
  const [openItems, setOpenItems] = useState<number[]>([]);

  // With [0, 2] open, pressing 2 gives [0] and pressing 1 gives [0, 2, 1]. The update works on the
  // latest list, so quick presses are not lost, and builds a new array because React skips a state
  // that is the same object.
  const toggleItem = (index: number) => setOpenItems((open) => (open.includes(index) ? open.filter((i) => i !== index) : [...open, index]));

  return (
    <InfoPage route="Faq" title="FAQ" intro="Trouvez des réponses aux questions fréquemment posées sur l'utilisation de Velmora.">
      {FAQ_ITEMS.map((item, index) => {
        // Open state and React key both rest on the position in FAQ_ITEMS, so the table must keep
        // its order while the page is mounted.
        const open = openItems.includes(index);
        return (
          <View key={index} style={infoStyles.card}>
            <Pressable
              testID={`faq-question-${index}`}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => toggleItem(index)}
              style={styles.question}
            >
              <Text style={styles.questionText}>{item.question}</Text>
              <Glyph set="Ionicons" name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.link} testID={`faq-chevron-${index}`} />
            </Pressable>
            {open ? (
              <View style={styles.answer} testID={`faq-answer-${index}`}>
                <Text style={styles.answerText}>{item.answer}</Text>
              </View>
            ) : null}
          </View>
        );
      })}

      <View style={[infoStyles.card, styles.help]}>
        <Text style={styles.helpTitle}>Vous n'avez pas trouvé de réponse ?</Text>
        <Text style={styles.helpLine}>Contactez notre service client disponible 24h/24 et 7j/7</Text>
        <BusyButton testID="faq-contact" label="Nous contacter" onPress={() => navigation.navigate('Contact')} style={styles.helpButton} />
      </View>
    </InfoPage>
  );
}

/**
 * `flex: 1` on the question lets a long text wrap and keeps the chevron at the right edge.
 * `helpButton` stretches itself against the centring of its card.
 */
const styles = StyleSheet.create({
  question: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  questionText: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  answer: { marginTop: spacing.md, paddingTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  answerText: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 20 },
  help: { alignItems: 'center', marginTop: spacing.md },
  helpTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginBottom: spacing.xs, textAlign: 'center' },
  helpLine: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.md },
  helpButton: { alignSelf: 'stretch' },
});
