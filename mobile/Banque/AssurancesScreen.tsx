// The payment reminders planner: the user's reminders with their counters, a form panel to add
// one, deletion and an invoice notice built on the phone. Reminders are records kept on the own
// server; nothing on the phone or the server pays them or schedules their notices.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/screenProps';
import { addRappel, deleteRappel, fetchRappels } from '../net/endpoints/activity';
import { showAlert } from '../ui/alert';
import { EmptyListView } from '../ui/EmptyListView';
import { Glyph } from '../ui/Glyph';
import { PullRefreshStrip, pullRefreshControl } from '../ui/RefreshControl';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { ReminderCard } from './planner/ReminderCard';
import { ReminderFormPanel } from './planner/ReminderFormPanel';
import { counters, emptyForm, entryOf, reminderRecord, type ReminderEntry, type ReminderForm } from './planner/reminders';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const LOGO = require('./assets/Logo.png');

/**
 * Holds both the list and the form being filled in. The list is fetched whole on load; after that,
 * an add or a delete changes it locally once the server has accepted, without another fetch.
 */
export function AssurancesScreen({ route, navigation }: ScreenProps<'Assurances'>) {
  // May be missing from the route. Loading, adding and deleting each check it before calling the
  // server, and the band then shows "Utilisateur".
  const full_name = route.params?.full_name;
  const insets = useSafeAreaInsets();
  const [reminders, setReminders] = useState<ReminderEntry[]>([]);
  // Shared by loading and saving; a deletion does not touch it. It feeds the form panel, and shows
  // the spinner only while the list is empty.
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [formShown, setFormShown] = useState(false);
  // The initializer is a function, so the empty form is built once at mount and not on every
  // render.
  const [form, setForm] = useState<ReminderForm>(() => emptyForm(new Date()));
  // A ref because it changes at once. A second press handled before the next render would still
  // see the old value of a state variable such as busy.
  const saving = useRef(false);

  // Success replaces the whole list; any failure shows an alert and leaves the entries already on
  // screen.
  const loadReminders = useCallback(async () => {
    if (!full_name) {
      // A pull has already set refreshing, so it must be cleared on this early exit too, or the
      // pull indicator would keep turning.
      setRefreshing(false);
      return;
    }
    setBusy(true);
    const answer = await fetchRappels(full_name);
    // A successful answer is still checked for an array, since map would throw on anything else.
    // The outer data is the answer's payload, the inner one its list.
    if (answer.ok && Array.isArray(answer.data.data)) {
      setReminders(answer.data.data.map(entryOf));
    } else if (answer.ok || answer.reason === 'transport') {
      // A transport failure and a success without a list share this fixed text; other refusals
      // show the server's message when there is one.
      showAlert('Erreur', 'Impossible de charger les rappels');
    } else {
      showAlert('Erreur', answer.message ?? 'Erreur lors du chargement des rappels');
    }
    setBusy(false);
    setRefreshing(false);
  }, [full_name]);

  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the promise is dropped here
    // instead of being returned.
    void loadReminders();
    // Loaded once when the page is created, then on each pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRefresh = () => {
    // Marks this load as started by a pull; loadReminders clears the flag when it ends.
    setRefreshing(true);
    void loadReminders();
  };

  // The form is emptied and closed only on success. After a refusal or a transport failure it
  // stays open with its values, ready for another try.
  const handleAddReminder = async () => {
    if (!form.service_type || !form.company_name) return showAlert('Erreur', 'Veuillez remplir les champs obligatoires');
    if (!full_name) return showAlert('Erreur', "Nom d'utilisateur non disponible");
    // One save at a time: a second press while the first runs sends nothing.
    if (saving.current) return;
    // Set before the first await. Nothing can run between the check above and this line, so two
    // presses cannot both get through.
    saving.current = true;
    setBusy(true);
    const answer = await addRappel(reminderRecord(full_name, form, Date.now()));
    saving.current = false;
    setBusy(false);
    // typeof null is also 'object', so the truthiness test before it is what keeps null away from
    // entryOf.
    if (answer.ok && answer.data.data && typeof answer.data.data === 'object') {
      // Built from the record the server sent back, not from the form.
      const added = entryOf(answer.data.data);
      // The updater form works on the newest list, so a load or a deletion that finished during
      // the wait is not overwritten. The new reminder goes first.
      setReminders((list) => [added, ...list]);
      setFormShown(false);
      setForm(emptyForm(new Date()));
      showAlert('Succès', 'Rappel ajouté avec succès! Vous recevrez des notifications avant chaque échéance.');
    } else if (answer.ok || answer.reason === 'transport') {
      showAlert('Erreur', "Impossible d'ajouter le rappel");
    } else {
      showAlert('Erreur', answer.message ?? "Erreur lors de l'ajout du rappel");
    }
  };

  // The card leaves the list only after the server has accepted. On failure the list is unchanged
  // and an alert gives the reason.
  const deleteReminder = async (entry: ReminderEntry) => {
    if (!full_name) return;
    const answer = await deleteRappel(entry.id, full_name);
    if (answer.ok) {
      // Matches by id, so every entry carrying this id goes, not just the card that was pressed.
      setReminders((list) => list.filter((r) => r.id !== entry.id));
      showAlert('Succès', 'Rappel supprimé avec succès');
    } else if (answer.reason === 'transport') {
      showAlert('Erreur', 'Impossible de supprimer le rappel');
    } else {
      showAlert('Erreur', answer.message ?? 'Erreur lors de la suppression');
    }
  };

  // Sends and stores nothing. The number comes from the entry, while the amount and status are
  // fixed words.
  const generateInvoice = (entry: ReminderEntry) =>
    showAlert('Facture Générée', `Facture ${String(entry.invoice_number)} générée avec succès!\n\nMontant: À définir\nStatut: En attente`, [
      { text: 'OK' },
    ]);

  // Derived on each render from the list and the current time, so the counters follow every add,
  // delete or reload without state of their own.
  const count = counters(reminders, Date.now());
  // One object feeds both the scroll view's refresh control and the strip inside it, so the two
  // show the same state.
  const pull = { refreshing, onRefresh: handleRefresh, title: 'Tirer pour actualiser', testID: 'reminders-pull-refresh' };

  const renderList = () => {
    // Tested before the empty case, otherwise a running load would be announced as "no reminders".
    // With cards already present, a reload keeps them on screen instead of the spinner.
    if (busy && reminders.length === 0) {
      return (
        <View style={styles.loading} testID="reminders-loading">
          <ActivityIndicator color={colors.gold} />
          <Text style={styles.loadingText}>Chargement des rappels...</Text>
        </View>
      );
    }
    if (reminders.length === 0) {
      return (
        <EmptyListView
          icon="bell"
          iconSet="FontAwesome5"
          title="Aucun rappel configuré"
          text="Ajoutez vos premières échéances et laissez Velmora gérer vos rappels automatiquement"
          testID="reminders-empty"
        />
      );
    }
    // The key joins id and position, so two entries with the same id still get distinct keys: id 7
    // at positions 0 and 1 gives "7-0" and "7-1".
    return (
      <>
        <Text style={styles.heading}>Vos rappels programmés</Text>
        {reminders.map((r, i) => (
          <ReminderCard key={`${String(r.id)}-${i}`} entry={r} onInvoice={generateInvoice} onDelete={(e) => void deleteReminder(e)} />
        ))}
      </>
    );
  };

  // The form panel reports only the changed fields, which are spread over the current form.
  // Closing it just hides it, so reopening shows what was typed before.
  return (
    <View style={styles.page} testID="page-Assurances">
      <View style={[styles.band, { paddingTop: insets.top + spacing.md }]}>
        <Image source={LOGO} style={styles.logo} />
        <View style={styles.bandTexts}>
          <Text style={styles.caption}>Planificateur Intelligent</Text>
          <Text style={styles.name} numberOfLines={1} testID="reminders-name">
            {full_name || 'Utilisateur'}
          </Text>
        </View>
        <Pressable onPress={() => navigation.goBack()} hitSlop={8} testID="reminders-back" accessibilityRole="button" accessibilityLabel="Retour">
          <Glyph set="MaterialIcons" name="arrow-back" size={26} color={colors.gold} />
        </Pressable>
      </View>
      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>📅 Planificateur Intelligent Velmora</Text>
        <Text style={styles.bannerText}>Vos paiements, assurances et abonnements sous contrôle</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} refreshControl={pullRefreshControl(pull)} testID="reminders-scroll">
        <PullRefreshStrip {...pull} />
        <View style={styles.counters}>
          <Counter label="Rappels actifs" value={count.active} testID="reminders-count-active" />
          <Counter label="Paiements auto" value={count.auto} testID="reminders-count-auto" />
          <Counter label="En attente" value={count.waiting} testID="reminders-count-waiting" />
        </View>
        <Pressable style={styles.newButton} onPress={() => setFormShown(true)} testID="reminders-new" accessibilityRole="button">
          <Glyph set="MaterialCommunityIcons" name="alarm-plus" size={22} color={colors.band} />
          <Text style={styles.newText}>Nouveau Rappel Intelligent</Text>
        </Pressable>
        {renderList()}
      </ScrollView>
      <ReminderFormPanel
        visible={formShown}
        form={form}
        onChange={(change) => setForm((f) => ({ ...f, ...change }))}
        busy={busy}
        onClose={() => setFormShown(false)}
        onSubmit={handleAddReminder}
      />
    </View>
  );
}

/**
 * The testID sits on the number's own Text, so a lookup by it finds the value without the label.
 */
function Counter({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * The logo's radius of 23 is half its side of 46, which makes it a circle. Each counter has flex
 * 1, so the three share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.band,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  logo: { width: 46, height: 46, borderRadius: 23, borderWidth: 2, borderColor: colors.gold },
  bandTexts: { flex: 1 },
  caption: { color: colors.onBandMuted, fontSize: fontSizes.sm },
  name: { color: colors.onBand, fontSize: fontSizes.xl, fontWeight: '700' },
  banner: { backgroundColor: colors.bandSoft, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  bannerTitle: { color: colors.gold, fontSize: fontSizes.lg, fontWeight: '800' },
  bannerText: { color: colors.onBandMuted, fontSize: fontSizes.sm, marginTop: 2 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  counters: { flexDirection: 'row', gap: spacing.sm },
  counter: { flex: 1, alignItems: 'center', backgroundColor: colors.surface, borderRadius: radii.md, paddingVertical: spacing.md },
  counterValue: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text },
  counterLabel: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.gold,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    marginVertical: spacing.lg,
  },
  newText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  loading: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.sm },
  loadingText: { color: colors.textMuted },
  heading: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
});
