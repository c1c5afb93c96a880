// The contest application: the form with its fee, and the status of the application found by
// its e-mail. The contest collects no money: the fee is shown and the applicant declares it paid.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { checkCandidature, submitCandidature } from '../net/endpoints/activity';
import { BackHeader } from '../ui/BackHeader';
import { Choice } from '../ui/Choice';
import { Glyph } from '../ui/Glyph';
import { formatNumberFr } from '../ui/format';
import { TintedCard, useTintedAlert } from '../ui/TintedCard';
import { colors, spacing } from '../ui/theme';
import { ContestFormTab } from './contest/ContestFormTab';
import { ContestStatusTab } from './contest/ContestStatusTab';
import { calculateFrais, clearedForm, formProblem, initialForm, type ContestForm } from './contest/contest';

/**
 * Keeps the form, the record found and the `busy` flag above both tabs, so changing tab loses none
 * of them. A submission passes formProblem, gets its fee from calculateFrais and is sent; once the
 * success alert calls back, the form is cleared and the status tab opens with a lookup of the
 * submitted e-mail. The same lookup runs when the status tab is pressed or refreshed. Results of
 * both requests are reported through the one tinted alert.
 */
type Tab = 'inscription' | 'statut';

export function QuvoScreen({ route, navigation }: ScreenProps<'Quvo'>) {
  // An empty text stands for an absent name. It then leaves the name field unlocked and makes the
  // header show "Utilisateur".
  const full_name = route.params?.full_name ?? '';
  const [tab, setTab] = useState<Tab>('inscription');
  const [form, setForm] = useState<ContestForm>(() => initialForm(full_name));
  const [busy, setBusy] = useState(false);
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  const { alert, showAlert, hideAlert } = useTintedAlert();

  // Treats the two failures differently: a refusal clears the record, because the server found
  // nothing to show for this e-mail, while any other failure keeps the record of the last lookup
  // on the page. An ok answer without data also stores null.
  const checkCandidatureOf = useCallback(
    async (email: string) => {
      setBusy(true);
      const answer = await checkCandidature(email);
      if (answer.ok) {
        setRecord(answer.data.data ?? null);
        showAlert('success', 'Succès', 'Statut de candidature récupéré avec succès !');
      } else if (answer.reason === 'refused') {
        setRecord(null);
        showAlert('info', 'Information', answer.message ?? 'Aucune candidature trouvée pour cet email.');
      } else {
        console.log('Erreur vérification candidature:', answer.error);
        showAlert('error', 'Erreur', 'Impossible de vérifier le statut de la candidature. Vérifiez votre connexion internet.');
      }
      setBusy(false);
    },
    [showAlert],
  );

  // The default e-mail is the one in the form; an empty one opens the tab without a request.
  // Pressing the status tab while it is already open repeats the lookup.
  const openTab = (next: Tab, email = form.email) => {
    setTab(next);
    if (next === 'statut' && email) void checkCandidatureOf(email);
  };

  const handleSubmit = async () => {
    const problem = formProblem(form);
    // Leaves before `busy` is set, so the form is not left waiting. The problem is a pair, title
    // first and text second.
    if (problem) return showAlert('error', problem[0], problem[1]);
    // Calculated once, so the fee sent and the fee named in the success message are the same
    // figure.
    const frais = calculateFrais(form);
    setBusy(true);
    console.log('Soumission de la candidature…');
    try {
      const answer = await submitCandidature({ ...form, frais });
      // An HTTP error takes the same way out as a network failure. A status of 500 throws "Erreur
      // HTTP! statut: 500", and the catch shows that text under "Erreur technique".
      if (answer.status < 200 || answer.status > 299) throw new Error(`Erreur HTTP! statut: ${answer.status}`);
      // A null body becomes an empty record and so counts as a refusal with the default text. Only
      // the boolean true is a success; 1 or 'true' is not.
      const body = (answer.body ?? {}) as Record<string, unknown>;
      console.log('Réponse du serveur:', body.success === true ? 'acceptée' : 'refusée');
      if (body.success === true) {
        const submitted = form;
        showAlert(
          'success',
          'Candidature soumise !',
          `Votre candidature a été soumise avec succès !\n\nRéférence: ${body.reference}\nFrais: ${formatNumberFr(frais)} FCFA\n\nNote: Les fichiers peuvent être envoyés par email séparément.`,
          () => {
            // Runs as the alert's callback, so the form keeps its entries until then. The e-mail
            // is passed on explicitly, which keeps the lookup independent of what clearedForm
            // leaves in the form.
            setForm(clearedForm(submitted));
            openTab('statut', submitted.email);
          },
        );
      } else {
        showAlert(
          'error',
          'Erreur de soumission',
          (typeof body.message === 'string' && body.message) || 'Une erreur est survenue lors de la soumission.',
        );
      }
    } catch (e) {
      console.log('Erreur soumission candidature:', e);
      // Anything thrown that is not an Error, or has an empty message, gives '' here and so the
      // general connection text in the alert.
      const text = e instanceof Error && e.message ? e.message : '';
      showAlert('error', 'Erreur technique', text || 'Impossible de soumettre la candidature. Vérifiez votre connexion internet et réessayez.');
    } finally {
      // Reached after acceptance, refusal and exception alike, so `busy` cannot stay on once the
      // request has ended.
      setBusy(false);
    }
  };

  // One key serves as React key, tab to open and end of the testID, as in `quvo-tab-statut`.
  // Selection changes the colours of glyph and label as well as the button's own style.
  const tabButton = (key: Tab, label: string, glyph: string) => {
    const on = tab === key;
    return (
      <Choice
        key={key}
        role="tab"
        selected={on}
        onPress={() => openTab(key)}
        style={styles.tab}
        selectedStyle={styles.tabOn}
        testID={`quvo-tab-${key}`}
      >
        <Glyph set="MaterialIcons" name={glyph} size={20} color={on ? colors.gold : colors.onBandMuted} />
        <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
      </Choice>
    );
  };

  return (
    <View style={styles.page} testID="page-Quvo">
      <BackHeader title="CONCOURS QUVO 2026" subtitle={full_name || 'Utilisateur'} smallTitle look="dark" onBack={() => navigation.goBack()} />
      <View style={styles.tabs}>
        {tabButton('inscription', 'Inscription', 'assignment')}
        {tabButton('statut', 'Statut', 'visibility')}
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {tab === 'inscription' ? (
          <ContestFormTab
            form={form}
            nameLocked={!!full_name}
            onChange={(c) => setForm((f) => ({ ...f, ...c }))}
            busy={busy}
            onSubmit={handleSubmit}
          />
        ) : (
          <ContestStatusTab busy={busy} record={record} email={form.email} onRefresh={() => void checkCandidatureOf(form.email)} />
        )}
      </ScrollView>
      <TintedCard state={alert} onHide={hideAlert} />
    </View>
  );
}

/**
 * Each tab carries a 3-point bottom border, transparent until `tabOn` colours it gold. Adding the
 * border only on selection would change the tab's height and move the content below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabs: { flexDirection: 'row', backgroundColor: colors.band },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.gold, backgroundColor: colors.bandSoft },
  tabText: { color: colors.onBandMuted, fontWeight: '600' },
  tabTextOn: { color: colors.gold },
  content: { padding: spacing.lg },
});
