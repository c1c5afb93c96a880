// The card page: the card as the server keeps it (number, expiry, CVV on demand, balance), its
// order and top-up through the ledger, the balance sheet, and a block switch that lives on the
// phone only. Every card load shows the loading view in place of the whole page.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CardRecord, CardType } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import {
  CustomAlert,
  Choice,
  Glyph,
  GreetingHeader,
  LoadingPage,
  colors,
  radii,
  spacing,
  useAlertCard,
  type AlertCardButton,
  type GlyphSet,
  fontSizes,
} from '../ui';
import { fetchCardRecord, sendCardOrder, sendCardTopUp } from '../net/endpoints/bank';
import { createPressKey } from '../net/idempotency';
import type { Result } from '../net';
import { VisaCard } from './card/VisaCard';
import { BalanceSheet, OrderSheet, TopUpSheet } from './card/CardSheets';
import { PHYSICAL_FACE, priceOf, shownCard, topUpFigures } from './card/cardTexts';

/**
 * Which tab is selected. The virtual face draws the loaded card; the physical one draws the
 * constants of PHYSICAL_FACE and is marked as unavailable.
 */
type Face = 'virtual' | 'physical';
/**
 * Holds the one sheet that is open, or null for none, so opening a sheet replaces another and two
 * can never show together.
 */
type Sheet = 'order' | 'topup' | 'balance' | null;

/**
 * Accepts the transport variant of Result alone, the one whose error is read here, so callers must
 * test the reason before the compiler lets them call it.
 */
const networkText = (r: Extract<Result, { reason: 'transport' }>) => `Erreur de réseau: ${r.error}`;
/**
 * A truth test rather than ??, so an empty message also gives way to the fallback instead of
 * showing a blank alert.
 */
const refusalText = (message: string | undefined, fallback: string) => (message ? message : fallback);

/**
 * Loading the card is the centre of the page: the first render and each successful order or top-up
 * lead to fetchCardInfo, and the card shown comes from its answer. The order and top-up never
 * change the card state themselves.
 */
export function TransfertScreen({ route }: ScreenProps<'Transfert'>) {
  const full_name = route.params?.full_name;
  const name = full_name ? full_name : 'Utilisateur';
  const [face, setFace] = useState<Face>('virtual');
  // Null before the first answer and when an answer has no data. Partial because fields may be
  // missing even when there is a record; shownCard turns both cases into what the page displays.
  const [card, setCard] = useState<Partial<CardRecord> | null>(null);
  // Starts true so that the first render is already the loading view, before the effect has begun
  // the request.
  const [loading, setLoading] = useState(true);
  // Stays as it is across a reload: the loading view replaces what is drawn, but this component
  // remains mounted and keeps its state.
  const [cvvShown, setCvvShown] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [choice, setChoice] = useState<CardType>('virtuelle');
  // The text as typed; topUpFigures reads it at each confirmation. It is cleared after a
  // successful top-up and kept after a failed one, so the user can try again without typing.
  const [amountText, setAmountText] = useState('');
  const [busy, setBusy] = useState(false);
  const { alert, openAlert, hideAlert } = useAlertCard('info');
  // One key per press of each money button, kept while that press is tried again after no answer.
  const [orderKey] = useState(createPressKey);
  // createPressKey is passed, not called, so React runs it once and the same object lasts as long
  // as the page. The order has its own, which keeps a retried top-up apart from a retried order.
  const [topUpKey] = useState(createPressKey);

  // The memo matters beyond speed: fetchCardInfo depends on this function and the effect depends
  // on fetchCardInfo, so a new function at each render would load the card again and again.
  const showAlert = useCallback(
    (title: string, message: string, type = 'info', buttons: AlertCardButton[] = []) => openAlert({ title, message, type, buttons }),
    [openAlert],
  );

  // Loads the card and tells three outcomes apart: a record, no answer from the network, and a
  // refusal by the server. In the last two the card already held stays in place.
  const fetchCardInfo = useCallback(async () => {
    setLoading(true);
    const r = await fetchCardRecord(full_name);
    if (r.ok) setCard(r.data.data ?? null);
    else if (r.reason === 'transport') showAlert('Erreur', networkText(r), 'error');
    else showAlert('Erreur', refusalText(r.message, 'Impossible de récupérer les informations de la carte'), 'error');
    // Reached after each of the three outcomes. An alert opened above lives in this component's
    // state, but it can be drawn only now, since the loading view leaves out the alert card.
    setLoading(false);
  }, [full_name, showAlert]);

  // Runs on mount, and again if full_name changes, because that gives fetchCardInfo a new
  // identity.
  useEffect(() => {
    void fetchCardInfo();
  }, [fetchCardInfo]);

  /** The order, or the top-up: busy while it runs; a success closes its sheet and reloads the card. */
  const runMoneyRequest = async (request: Promise<Result>, successMessage: string, after?: () => void) => {
    // The caller has already started the request when it arrives here as a promise; both happen
    // within the same press, so busy is set before an answer can be handled.
    setBusy(true);
    const r = await request;
    if (r.ok) {
      showAlert('Succès', successMessage, 'success');
      setSheet(null);
      // Cleanup belonging to one kind of request, run on success alone. The top-up uses it to
      // empty its amount; the order passes nothing.
      after?.();
      // Not awaited, so busy drops while the card is still loading. The loading view takes over by
      // then, and the success alert appears once it is gone.
      void fetchCardInfo();
    } else if (r.reason === 'transport') showAlert('Erreur', networkText(r), 'error');
    else showAlert('Erreur', refusalText(r.message, 'Une erreur est survenue'), 'error');
    setBusy(false);
  };

  // The object given to orderKey.send repeats the values that sendCardOrder receives, so a value
  // added to the request belongs in both. The amount is the price of the chosen type, worked out
  // by the sheet's confirm handler.
  const commanderCarte = (type_carte: CardType, montant: number) =>
    runMoneyRequest(
      orderKey.send({ full_name, type_carte, montant }, (key) => sendCardOrder(full_name, type_carte, montant, key)),
      'Achat de carte effectué avec succès',
    );

  // Two figures come out of the typed text: amount decides whether to go on, while total is what
  // is sent and what the success message quotes.
  const rechargerCarte = () => {
    const { amount, total } = topUpFigures(amountText);
    // Written as a negated comparison so that NaN stops here too: NaN > 0 is false, whereas a test
    // for amount <= 0 would let it through. Null, zero and negative amounts also end here, without
    // a request or an alert.
    if (amount === null || !(amount > 0)) return undefined;
    return runMoneyRequest(
      topUpKey.send({ full_name, total }, (key) => sendCardTopUp(full_name, total, key)),
      `Recharge de ${total} FCFA effectuée avec succès`,
      () => setAmountText(''),
    );
  };

  // The message reads blocked as it was before the press: from false, the state becomes true and
  // the text says bloquée. Computing the words from the new value would need the two branches
  // exchanged.
  const toggleCardBlock = () => {
    setBlocked(!blocked);
    showAlert('Statut de la carte', `Carte ${blocked ? 'débloquée' : 'bloquée'} avec succès`, 'success');
  };

  // Has to stay below the hooks above: returning before one of them would change the number of
  // hooks between renders, which React refuses.
  if (loading) return <LoadingPage text="Chargement des informations de la carte..." testID="page-Transfert" />;

  // Worked out once for the whole page, so the status line and the balance sheet show the same
  // balance.
  const shown = shownCard(card, cvvShown);
  // Rebuilt at each render so that the last entry's label and glyph follow blocked. Every icon
  // name belongs to the set beside it, and the four sets differ, so the two must be changed
  // together.
  const actions: { id: string; label: string; set: GlyphSet; icon: string; onPress: () => void }[] = [
    { id: 'order', label: 'Achat carte', set: 'FontAwesome5', icon: 'shopping-bag', onPress: () => setSheet('order') },
    { id: 'topup', label: 'Recharger', set: 'Ionicons', icon: 'reload', onPress: () => setSheet('topup') },
    { id: 'balance', label: 'Solde', set: 'MaterialIcons', icon: 'account-balance-wallet', onPress: () => setSheet('balance') },
    { id: 'block', label: blocked ? 'Débloquer' : 'Bloquer', set: 'AntDesign', icon: blocked ? 'unlock' : 'lock', onPress: toggleCardBlock },
  ];

  // The sheets and the alert are siblings of the ScrollView and stay in the tree; visible decides
  // which sheet shows. The status block and the actions are the same under both faces.
  return (
    <View style={styles.page} testID="page-Transfert">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.faces}>
          {(['virtual', 'physical'] as const).map((f) => (
            <Choice
              key={f}
              selected={face === f}
              onPress={() => setFace(f)}
              style={styles.faceButton}
              selectedStyle={styles.faceSelected}
              testID={`card-face-${f}`}
              role="tab"
            >
              <Text style={[styles.faceText, face === f && styles.faceTextSelected]}>{f === 'virtual' ? 'Carte Virtuelle' : 'Carte Physique'}</Text>
            </Choice>
          ))}
        </View>
        {face === 'virtual' ? (
          <VisaCard cardNumber={shown.number} expiry={shown.expiry} cardHolder={name} isVirtual isServiceUnavailable={false} />
        ) : (
          <VisaCard cardNumber={PHYSICAL_FACE.number} expiry={PHYSICAL_FACE.expiry} cardHolder={name} isVirtual={false} isServiceUnavailable />
        )}
        <View style={styles.status} testID="card-status">
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: blocked ? colors.error : colors.online }]} testID="card-status-dot" />
            <Text style={styles.statusText} testID="card-status-text">
              {blocked ? 'Carte bloquée' : 'Carte active'}
            </Text>
            <Text style={styles.statusName} numberOfLines={1} testID="card-status-name">
              {name}
            </Text>
          </View>
          <View style={styles.statusRow}>
            <Text style={styles.label}>CVV:</Text>
            <Text style={styles.value} testID="card-cvv">
              {shown.cvv}
            </Text>
            <Pressable
              testID="card-cvv-eye"
              accessibilityRole="button"
              accessibilityLabel="Afficher le CVV"
              hitSlop={8}
              onPress={() => setCvvShown(!cvvShown)}
            >
              <Glyph
                set="Ionicons"
                name={cvvShown ? 'eye-off-outline' : 'eye-outline'}
                size={20}
                color={colors.textMuted}
                testID="card-cvv-eye-glyph"
              />
            </Pressable>
          </View>
          <Text style={styles.balanceLine} testID="card-balance">{`Solde: ${shown.balance} FCFA`}</Text>
        </View>
        <View style={styles.actions}>
          {actions.map((a) => (
            <Pressable key={a.id} testID={`card-action-${a.id}`} accessibilityRole="button" onPress={a.onPress} style={styles.action}>
              <View style={styles.actionCircle}>
                <Glyph set={a.set} name={a.icon} size={22} color={colors.gold} />
              </View>
              <Text style={styles.actionLabel}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <OrderSheet
        visible={sheet === 'order'}
        onClose={() => setSheet(null)}
        choice={choice}
        onChoose={setChoice}
        busy={busy}
        onConfirm={() => commanderCarte(choice, priceOf(choice))}
      />
      <TopUpSheet
        visible={sheet === 'topup'}
        onClose={() => setSheet(null)}
        name={name}
        amountText={amountText}
        onAmount={setAmountText}
        busy={busy}
        onConfirm={rechargerCarte}
      />
      <BalanceSheet visible={sheet === 'balance'} onClose={() => setSheet(null)} balance={shown.balance} />
      <CustomAlert variant="ButtonListCard" state={alert} onHide={hideAlert} testID="card-alert" />
    </View>
  );
}

/**
 * The dot has no colour here, as it is added inline from blocked. Each action takes flex 1, so the
 * four share the row equally whatever the length of their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  faces: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.lg },
  faceButton: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  faceSelected: { backgroundColor: colors.band, borderColor: colors.gold },
  faceText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  faceTextSelected: { color: colors.gold },
  status: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.lg, gap: spacing.sm },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  statusName: { flex: 1, textAlign: 'right', fontSize: fontSizes.md, color: colors.textMuted },
  label: { fontSize: fontSizes.md, color: colors.textMuted },
  value: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text, letterSpacing: 2 },
  balanceLine: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xl },
  action: { alignItems: 'center', flex: 1 },
  actionCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  actionLabel: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.text },
});
