// The card page's three sheets: the order, the top-up and the balance. Each slides up over the
// dimmed page with a close icon; the page holds their state.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CardType } from '@velmora/contract';
import { BusyButton, Choice, Glyph, colors, inputBox, radii, spacing, fontSizes } from '../../ui';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { priceOf, topUpFigures } from './cardTexts';
import { FieldRow } from '../../ui/FieldRow';

/**
 * One wording for the order's and the top-up's confirm buttons while their request runs. The
 * balance sheet's button passes neither it nor a busy flag.
 */
const BUSY_TEXT = 'Traitement en cours...';

/**
 * The frame the three sheets share. One `onClose` serves both the close icon and the panel's back
 * step, so the two ways out cannot drift apart. The icon's test id is derived from the sheet's:
 * "card-order-sheet" gives "card-order-sheet-close". The icon comes before `children`, so its
 * style needs a zIndex to stay above content drawn later.
 */
function Sheet({ visible, onClose, testID, children }: { visible: boolean; onClose: () => void; testID: string; children: ReactNode }) {
  return (
    <SlideUpPanel visible={visible} onBackStep={onClose} testID={testID}>
      <Pressable
        testID={`${testID}-close`}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        hitSlop={10}
        onPress={onClose}
        style={styles.close}
      >
        <Glyph set="Ionicons" name="close" size={24} color={colors.textMuted} />
      </Pressable>
      {children}
    </SlideUpPanel>
  );
}

/**
 * The array's order is the order on screen. `choice` also serves as the React key, the test id's
 * ending and the argument of `priceOf`, so it must be unique. The glyph and the price both test
 * for 'virtuelle' and treat any other value as the physical card; a third entry would need its own
 * branch in both.
 */
const ORDER_OPTIONS: { choice: CardType; label: string }[] = [
  { choice: 'virtuelle', label: 'Carte Virtuelle' },
  { choice: 'physique', label: 'Carte Physique' },
];

/**
 * Holds no state: a tap reports the option through `onChoose`, and the highlight moves once the
 * page passes the new `choice` back. The price drawn comes from `priceOf`, the same function that
 * gives the price sent with the order, so the two stay equal as long as both use it.
 */
export function OrderSheet(p: {
  visible: boolean;
  onClose: () => void;
  choice: CardType;
  onChoose: (c: CardType) => void;
  busy: boolean;
  /**
   * Takes no argument: the page confirms the choice it holds itself, which is the one highlighted
   * here.
   */
  onConfirm: () => void;
}) {
  return (
    <Sheet visible={p.visible} onClose={p.onClose} testID="card-order-sheet">
      <Text style={styles.title}>Acheter une carte Visa</Text>
      <Text style={styles.subtitle}>Choisissez le type de carte que vous souhaitez acheter</Text>
      {ORDER_OPTIONS.map((o) => (
        <Choice
          key={o.choice}
          selected={p.choice === o.choice}
          onPress={() => p.onChoose(o.choice)}
          style={styles.option}
          selectedStyle={styles.optionSelected}
          testID={`card-order-${o.choice}`}
        >
          <Glyph set="MaterialIcons" name={o.choice === 'virtuelle' ? 'smartphone' : 'credit-card'} size={24} color={colors.goldDark} />
          <Text style={styles.optionLabel}>{o.label}</Text>
          <Text style={styles.optionPrice}>{priceOf(o.choice)} FCFA</Text>
        </Choice>
      ))}
      <BusyButton
        testID="card-order-confirm"
        label="Confirmer l'achat"
        busy={p.busy}
        busyText={BUSY_TEXT}
        onPress={p.onConfirm}
        style={styles.button}
        disabledStyle={styles.dimmed}
      />
    </Sheet>
  );
}

/**
 * The figures are worked out from `amountText` at each render, so they follow the typing without
 * state of their own. The "3%" in the fee's label is fixed text while the fee uses
 * CARD_TOP_UP_FEE_RATE; a new rate means changing both.
 */
export function TopUpSheet(p: {
  visible: boolean;
  onClose: () => void;
  name: string;
  /**
   * Kept as the raw text and not as a number, so that an empty or half-typed amount stays in the
   * field exactly as entered.
   */
  amountText: string;
  onAmount: (t: string) => void;
  busy: boolean;
  onConfirm: () => void;
}) {
  // `fee` and `total` arrive as whole-franc strings, rounded separately from unrounded values. At
  // a rate of 0.03, an amount of 50 gives a fee of 1.5, shown as 2, and a total of 51.5, shown as
  // 52. Text that begins with no number gives a null amount, and both figures read 0.
  const { amount, fee, total } = topUpFigures(p.amountText);
  // Null, zero and negative amounts all leave the confirm button disabled. The null test comes
  // first because TypeScript rejects comparing a possibly null value with 0.
  const positive = amount !== null && amount > 0;
  return (
    <Sheet visible={p.visible} onClose={p.onClose} testID="card-topup-sheet">
      <Text style={styles.title}>Recharger la carte</Text>
      <Text style={styles.subtitle}>Entrez le montant que vous souhaitez recharger</Text>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Nom:</Text>
        <Text style={styles.rowValue} testID="card-topup-name">
          {p.name}
        </Text>
      </View>
      <FieldRow
        label="Montant (FCFA)"
        labelStyle={styles.fieldLabel}
        testID="card-topup-amount"
        style={styles.input}
        placeholder="0"
        keyboardType="numeric"
        value={p.amountText}
        onChangeText={p.onAmount}
      />
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Frais (3%):</Text>
        <Text style={styles.rowValue} testID="card-topup-fee">{`${fee} FCFA`}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Montant Net:</Text>
        <Text style={[styles.rowValue, styles.bold]} testID="card-topup-total">{`${total} FCFA`}</Text>
      </View>
      <BusyButton
        testID="card-topup-confirm"
        label="Confirmer la recharge"
        busy={p.busy}
        busyText={BUSY_TEXT}
        disabled={!positive}
        onPress={p.onConfirm}
        style={styles.button}
        disabledStyle={styles.dimmed}
      />
    </Sheet>
  );
}

/**
 * `balance` is drawn as it comes, so grouping and the fallback for a missing balance belong to the
 * caller; the currency is a separate text below it. The back step, the icon and the bottom button
 * all end in the same `onClose`.
 */
export function BalanceSheet(p: { visible: boolean; onClose: () => void; balance: string }) {
  return (
    <Sheet visible={p.visible} onClose={p.onClose} testID="card-balance-sheet">
      <View style={styles.centre}>
        <Glyph set="MaterialIcons" name="account-balance-wallet" size={64} color={colors.gold} />
        <Text style={styles.title}>Solde de votre carte</Text>
        <Text style={styles.subtitle}>Solde disponible</Text>
        <Text style={styles.balance} testID="card-balance-amount">
          {p.balance}
        </Text>
        <Text style={styles.currency}>FCFA</Text>
      </View>
      <BusyButton testID="card-balance-close" label="Fermer" onPress={p.onClose} style={styles.button} />
    </Sheet>
  );
}

/**
 * In `input`, `inputBox` is spread first so that the entries after it win. `close` is positioned
 * absolutely, so it takes no room and the title stays centred over the full width.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 2 },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  subtitle: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs, marginBottom: spacing.lg },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  optionSelected: { borderColor: colors.gold, borderWidth: 2, backgroundColor: colors.goldTint },
  optionLabel: { flex: 1, fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  optionPrice: { fontSize: fontSizes.body, fontWeight: '700', color: colors.goldDark },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  rowLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  rowValue: { fontSize: fontSizes.md, color: colors.text },
  bold: { fontWeight: '700' },
  fieldLabel: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: spacing.md, marginBottom: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.lg, color: colors.text, backgroundColor: colors.background, marginBottom: spacing.sm },
  button: { marginTop: spacing.lg, backgroundColor: colors.gold, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  dimmed: { opacity: 0.5 },
  centre: { alignItems: 'center' },
  balance: { fontSize: fontSizes.hero, fontWeight: '800', color: colors.text, marginTop: spacing.md },
  currency: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.textMuted },
});
