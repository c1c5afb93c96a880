// A savings goal for one event: the goal amount inside the route's range, the amounts the user
// says were saved toward it, the progress, the months left until the event, and the way to a
// payment link. The figures live on the own server; the page reads them once when it is created
// and afterwards changes them after each successful request.
import { useEffect, useState } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';
import { inGoalRange, SAVINGS_AMOUNT_MAX, SAVINGS_AMOUNT_TOO_LARGE } from '@velmora/contract/values';
import type { EpargneGoalMember } from '@velmora/contract';
import { useAppNavigation } from '../../navigation/navigation';
import { activateGoal, fetchEpargne, fetchUserData, saveGoal } from '../../net/endpoints/savings';
import type { Result } from '../../net';
import { BackHeader, colors, showAlert, spacing } from '../../ui';
import { eventDateLong, monthCount, percentReached, readAmountText } from './figures';
import { ActivationPanel, SavePanel } from './GoalPanels';
import { GoalActions, GoalCard, MainCard, PaymentMethodsCard } from './GoalCards';
import { goalPictures } from './pictures';

const FAILED = 'Une erreur est survenue';

/** A refusal shows the server's `message` (or the generic text); a transport failure the generic text. */
function reportFailure(answer: Extract<Result, { ok: false }>): void {
  if (answer.reason === 'transport') console.log('Erreur:', answer.error);
  // An empty `message` is falsy, so it falls back to the generic text as well.
  showAlert('Erreur', answer.reason === 'refused' && answer.message ? answer.message : FAILED);
}

/**
 * Accepts a number or numeric text and rounds it: '1500.6' gives 1501. Null and '' convert to 0,
 * and a missing or unreadable value becomes NaN, which the finite check turns into 0.
 */
const wholeFrancs = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/**
 * Holds the state for both panels and passes it down; the cards and panels only display it and
 * call back. `goal` decides the page's mode: at 0 the progress card is hidden and the two actions
 * are disabled, above 0 they come to life and the wording changes to "Modifier".
 */
export function EpargneGoalScreen({ member, full_name }: { member: EpargneGoalMember; full_name?: string }) {
  const navigation = useAppNavigation();
  const pictures = goalPictures[member.kind];
  // Measured once by the lazy initialiser, so the picture box keeps its size when the window
  // changes.
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const [goal, setGoal] = useState(0);
  const [reached, setReached] = useState(0);
  // One state serves the loaded date, the activation panel's field and the date line, so typing in
  // the panel also changes the line on the page. Cancelling keeps what was typed.
  const [dateText, setDateText] = useState('');
  // Not filled from the loaded goal: changing an existing goal means entering its amount.
  const [goalText, setGoalText] = useState('');
  const [saveText, setSaveText] = useState('');
  const [activationShown, setActivationShown] = useState(false);
  const [saveShown, setSaveShown] = useState(false);

  useEffect(() => {
    const fetchData = async () => {
      // The two reads run in order. A transport failure on the first ends the loading, while a
      // refusal only leaves the date empty and still goes on to the savings record.
      const userData = await fetchUserData(member, full_name);
      if (userData.ok) setDateText(typeof userData.data.data?.birth_date === 'string' ? userData.data.data.birth_date : '');
      else if (userData.reason === 'transport') return console.log('Erreur lors de la récupération des données:', userData.error);
      const epargne = await fetchEpargne(member, full_name);
      // A successful answer without a record leaves `goal` and `reached` at 0, which is the
      // inactive page.
      if (epargne.ok && epargne.data.epargne) {
        const { Atteint, Objectif } = epargne.data.epargne;
        setReached(wholeFrancs(Atteint));
        if (wholeFrancs(Objectif) > 0) setGoal(wholeFrancs(Objectif));
      } else if (!epargne.ok && epargne.reason === 'transport') console.log('Erreur lors de la récupération des données:', epargne.error);
    };
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is dropped with `void`.
    void fetchData();
    // The page reads the server once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const active = goal > 0;
  const verb = active ? 'Modifier' : 'Activer';

  const handleActivate = () => setActivationShown(true);
  const handleSelfSave = () => setSaveShown(true);
  const handleGenerateLink = () => navigation.navigate('Lien', { full_name });

  const handleActivateSubmit = async () => {
    // The checks run from missing fields to range to cap, and each one returns before any request
    // is sent. The panel stays open with its texts, ready for another try.
    if (dateText === '' || goalText === '') return showAlert('Erreur', 'Veuillez remplir tous les champs');
    const amount = readAmountText(goalText);
    if (!inGoalRange(member, amount)) return showAlert(member.rangeAlertTitle, member.rangeAlertMessage);
    if (amount > SAVINGS_AMOUNT_MAX) return showAlert('Erreur', SAVINGS_AMOUNT_TOO_LARGE);
    const activated = await activateGoal(member, full_name, dateText, amount);
    if (!activated.ok) return reportFailure(activated);
    // Set between the two requests because the activation has already gone through: if the record
    // save is then refused, the page shows the new goal while the panel stays open.
    setGoal(amount);
    // The record save that follows: its refusal is reported too, never shown as a success.
    const saved = await saveGoal(member, { full_name, objectif: amount, atteint: 0, restant: amount, montant_a_epargner: 0 });
    if (!saved.ok) return reportFailure(saved);
    // Matches the `atteint: 0` just sent, so setting or changing a goal restarts the progress.
    // With 50 000 saved toward 600 000, a change to 800 000 records 0 reached and 800 000
    // remaining.
    setReached(0);
    setActivationShown(false);
    showAlert('Succès', 'Objectif activé avec succès');
  };

  const handleSaveSubmit = async () => {
    if (saveText === '') return showAlert('Erreur', 'Veuillez entrer un montant');
    const amount = readAmountText(saveText);
    // Written as a negation so that NaN is turned away too; `amount <= 0` would be false for it
    // and let it through.
    if (!(amount > 0)) return showAlert('Erreur', 'Le montant doit être supérieur à 0');
    if (amount > SAVINGS_AMOUNT_MAX) return showAlert('Erreur', SAVINGS_AMOUNT_TOO_LARGE);
    // The record takes the new running total, not just the increment: with a goal of 100 000, 30
    // 000 reached and 20 000 entered, it sends `atteint` 50 000, `restant` 50 000 and
    // `montant_a_epargner` 20 000.
    const total = reached + amount;
    const saved = await saveGoal(member, { full_name, objectif: goal, atteint: total, restant: goal - total, montant_a_epargner: amount });
    if (!saved.ok) return reportFailure(saved);
    // The updater form adds to the value current after the wait, not to the one captured when the
    // submit began.
    setReached((r) => r + amount);
    setSaveShown(false);
    // Cleared only after success, so a refused or failed save keeps the typed amount for a retry.
    setSaveText('');
    showAlert('Succès', 'Épargne enregistrée avec succès');
  };

  // Worked out again on each render with the current clock. Any non-empty text reaches the two
  // helpers, including a date still being typed in the panel.
  const dateLine = dateText !== '' ? `Le ${eventDateLong(dateText)}, c'est dans ${monthCount(dateText, new Date())} mois!` : member.datePrompt;

  return (
    <View style={styles.page} testID={`page-${member.route}`}>
      <BackHeader title={member.bandTitle} subtitle={full_name || null} />
      <ScrollView contentContainerStyle={styles.content}>
        <MainCard eventTitle={member.eventTitle} active={active} onActivate={handleActivate} dateLine={dateLine} />
        {active ? <GoalCard goal={goal} reached={reached} percent={percentReached(goal, reached)} /> : null}
        <View style={[styles.pictureBox, { width: windowWidth * 0.85, height: windowWidth * 0.6 }]}>
          <Image source={pictures.event} style={styles.picture} resizeMode="contain" testID="goal-event-picture" />
        </View>
        <GoalActions enabled={active} onSelfSave={handleSelfSave} onGenerateLink={handleGenerateLink} />
        <PaymentMethodsCard logo={pictures.logo} />
      </ScrollView>
      <ActivationPanel
        visible={activationShown}
        verb={verb}
        titleSuffix={member.activationTitleSuffix}
        dateLabel={member.dateLabel}
        amountLabel={member.goalAmountLabel}
        dateText={dateText}
        onDateText={setDateText}
        amountText={goalText}
        onAmountText={setGoalText}
        onCancel={() => setActivationShown(false)}
        onSubmit={handleActivateSubmit}
      />
      <SavePanel
        visible={saveShown}
        title={member.savePanelTitle}
        goal={goal}
        reached={reached}
        amountText={saveText}
        onAmountText={setSaveText}
        onCancel={() => setSaveShown(false)}
        onSubmit={handleSaveSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  pictureBox: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
