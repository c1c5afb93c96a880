// The withdrawal page: moves money from the wallet to a mobile-money account. The balance is checked,
// the withdrawal recorded as pending (the server reserves amount + 2.5 % fee), a payout invoice asked
// for the amount alone and submitted, each gateway answer written back into the record.
import { useEffect, useRef, useState } from 'react';
import type { DisburseSubmitAnswer, WithdrawalRecord, WithdrawalUpdate } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { checkSolde, fetchUserEmail, saveRetrait, updateRetrait } from '../net/endpoints/payments';
import { createPressKey } from '../net/idempotency';
import { GreetingHeader, formatFixed, showAlert } from '../ui';
import { createDisburseInvoice, submitDisburseInvoice } from './gateway';
import { MobileMoneyPicker, useMobileMoneySelection } from './OperatorPicker';
import { WITHDRAWAL_MINIMUM, withdrawalFigures } from './withdrawal/figures';
import { ImportantInformation, WithdrawalForm } from './withdrawal/WithdrawalCards';
import { FormPage, FormSubmitButton } from '../ui/FormPage';

type Props = ScreenProps<'Retrait'>;

/**
 * Both gateway answers are compared with this by ===, so only the two-character string passes; a
 * numeric 0 or the string '0' counts as a refusal.
 */
const GATEWAY_ACCEPTED = '00';

/** Ends a withdrawal with the alert "Erreur" and this text. */
class WithdrawalFailure extends Error {}

/** A text member of an answer, or `fallback` when it is absent or empty. */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  // Numbers count as text too: 42 gives '42' and 0 gives '0'. NaN, infinities, null, objects and
  // '' all end in the fallback.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Without a handler the button only closes the alert; showOutcome passes one when "OK" must also
 * leave the page.
 */
const ok = (onPress?: () => void) => [{ text: 'OK', onPress }];

export function RetraitScreen({ route, navigation }: Props) {
  const full_name = route.params?.full_name ?? '';
  const selection = useMobileMoneySelection('withdrawal');
  const [phone, setPhone] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [amountText, setAmountText] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not the busy state, because it changes at once: a second press that arrives before
  // React renders again still finds it set, whereas a state value stays as the handler's own
  // render saw it.
  const submitting = useRef(false);
  const mounted = useRef(true);
  // One idempotency key per press of the money button, kept if the press is tried again.
  const [pressKey] = useState(createPressKey);
  // The flag is raised in the effect as well as in useRef, so that an effect run again after its
  // cleanup does not leave the page marked as gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out anew at each render from the typed text, so the form and handleRetrait use the same
  // amount, fee and total and no second state has to be kept in step.
  const figures = withdrawalFigures(amountText);

  useEffect(() => {
    if (!full_name) return;
    // Each run of the effect owns its flag. When the name changes or the page goes, the cleanup
    // lowers it, and a late answer for the earlier name can't overwrite the email.
    let current = true;
    const fetchUserEmailOf = async () => {
      const result = await fetchUserEmail(full_name);
      if (result.ok) {
        // A missing or null email becomes '' here; String alone would store the word "undefined"
        // or "null".
        if (current) setEmail(String(result.data.email ?? ''));
      } else if (result.reason === 'refused') {
        // Only a refusal by the server raises an alert; any other failure is just logged, and the
        // page stays usable.
        console.log("Erreur lors de la récupération de l'email:", result.message);
        showAlert('Erreur', "Impossible de récupérer l'email de l'utilisateur");
      } else console.log("Erreur lors de la récupération de l'email:", result.error);
    };
    void fetchUserEmailOf();
    return () => {
      current = false;
    };
  }, [full_name]);

  /** Whether the wallet holds the total; says why not in its own alert. */
  const checkUserBalance = async (total: number): Promise<boolean> => {
    const result = await checkSolde(email, total);
    if (result.ok) {
      // Strictly true: a missing or non-boolean member is treated as too little money, so the
      // withdrawal stops.
      if (result.data.hasEnough === true) return true;
      showAlert(
        'Solde insuffisant',
        `Votre solde actuel est de ${formatFixed(Number(result.data.solde), 2)} FCFA. Le montant total requis (retrait + frais) est de ${formatFixed(total, 2)} FCFA.`,
        ok(),
      );
      return false;
    }
    const text = result.reason === 'transport' ? result.error : result.message || 'Erreur lors de la vérification du solde';
    console.log('Erreur lors de la vérification du solde:', text);
    showAlert('Erreur', text || 'Impossible de vérifier votre solde');
    // A check that could not be made stops the withdrawal just as a short balance does. The user
    // has already seen why, so the caller adds no alert.
    return false;
  };

  /** PUT saveRetrait.php; a refusal or a transport failure ends the withdrawal. */
  const updateRetraitRecord = async (update: WithdrawalUpdate): Promise<void> => {
    const result = await updateRetrait(update);
    if (result.ok) return;
    const text = result.reason === 'transport' ? result.error : result.message || 'Erreur de mise à jour';
    console.log('Erreur mise à jour retrait:', text);
    // Throwing, where checkUserBalance returns false, lets the inner catch of handleRetrait show
    // the text and skips the steps after the failed write.
    throw new WithdrawalFailure(text);
  };

  const handleRetrait = async (): Promise<void> => {
    if (submitting.current) return;
    const { country, operator } = selection;
    // The checks run in the order of the form and stop at the first that fails, so one press
    // raises one alert. Nothing is marked busy yet, so these returns have nothing to undo.
    if (!country) return showAlert('Erreur', 'Veuillez sélectionner un pays');
    if (!operator) return showAlert('Erreur', 'Veuillez sélectionner un opérateur');
    if (phone === '') return showAlert('Erreur', 'Veuillez saisir votre numéro de téléphone');
    // The two entries are compared character by character: '77 123' and '77123' do not match.
    if (confirmation !== phone) return showAlert('Erreur', 'Les numéros de téléphone ne correspondent pas');
    const { amount, fee, total } = figures;
    // Written as a negated >= so that NaN is refused too. NaN compared either way is false, so
    // `amount < WITHDRAWAL_MINIMUM` would let it through.
    if (amountText === '' || !(amount >= WITHDRAWAL_MINIMUM)) return showAlert('Erreur', 'Le montant minimum pour un retrait est de 200 FCFA');

    // Busy from here: a press during the balance check does nothing.
    submitting.current = true;
    setBusy(true);
    try {
      // A return from here still passes through the outer finally, which frees the button.
      if (!(await checkUserBalance(total))) return;
      const record: WithdrawalRecord = {
        full_name,
        email,
        phone_number: phone,
        country: country.name,
        operator: operator.name,
        withdraw_mode: operator.withdraw_mode,
        amount,
        fee,
        total_amount: total,
        status: 'pending',
      };
      // This inner try begins after the balance check, which reports its own failures; from here
      // on, each thrown failure becomes one alert in the catch below.
      try {
        const created = await pressKey.send(record, (key) => saveRetrait(record, key));
        if (!created.ok) {
          throw new WithdrawalFailure(
            created.reason === 'transport' ? created.error : created.message || "Erreur lors de l'enregistrement du retrait",
          );
        }
        // The id links both later updates to this record, which is why the record must be saved
        // before the gateway is called.
        const id = created.data.retrait_id;

        // The balance was checked against the total, but the gateway is asked for less: for 1000
        // with a 2.5 % fee of 25, the check covers 1025 and the invoice 1000.
        const invoiced = await createDisburseInvoice(phone, amount, operator.withdraw_mode);
        if (!invoiced.ok) throw new WithdrawalFailure(invoiced.message);
        const invoice = invoiced.value;
        if (invoice.response_code !== GATEWAY_ACCEPTED) {
          showAlert('Erreur', textOr(invoice.response_text, 'Erreur lors de la création du retrait'));
          return;
        }
        const disburseToken = typeof invoice.disburse_token === 'string' ? invoice.disburse_token : '';
        // Stored before the submission, so the record already holds the token if the next call
        // fails. An empty token is passed as undefined rather than ''.
        await updateRetraitRecord({ id, paydunya_token: disburseToken || undefined, paydunya_response: JSON.stringify(invoice) });

        const submittedResult = await submitDisburseInvoice(disburseToken);
        if (!submittedResult.ok) throw new WithdrawalFailure(submittedResult.message);
        const submitted = submittedResult.value;
        // The record takes the gateway's own status, or 'pending' when the answer has none. This
        // write comes before the outcome is shown, and if it fails the catch speaks instead of
        // showOutcome.
        await updateRetraitRecord({
          id,
          status: textOr(submitted.status, 'pending'),
          transaction_id: submitted.transaction_id as WithdrawalUpdate['transaction_id'],
          paydunya_response: JSON.stringify(submitted),
        });
        showOutcome(submitted, amount, operator.name);
      } catch (e) {
        // A thrown value that is not an Error has no message to show, so the general text takes
        // its place.
        const text = e instanceof Error ? e.message : '';
        console.log('Erreur lors du retrait:', text);
        showAlert('Erreur', text || 'Une erreur est survenue lors du traitement de votre demande');
      }
    } finally {
      // Runs after success, failure and each early return in the try; without it one failed
      // attempt would block the button until the page is reopened.
      submitting.current = false;
      setBusy(false);
    }
  };

  /** The submission's outcome; after success or pending, "OK" takes the back step. */
  const showOutcome = (answer: DisburseSubmitAnswer, amount: number, operatorName: string) => {
    // The alert can outlast the page. If the user has already left, a back step would close
    // whichever page is now on top, hence the mounted check.
    const back = () => {
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    };
    const shownAmount = formatFixed(amount, 2);
    // The code is tested before the status, so a refused answer is an error whatever its status
    // says. An accepted code with a status other than success or pending ends in the last branch,
    // with the gateway's description.
    if (answer.response_code !== GATEWAY_ACCEPTED) {
      showAlert('Erreur', textOr(answer.response_text, 'Erreur lors de la soumission du retrait'));
    } else if (answer.status === 'success') {
      showAlert('Retrait réussi', `Votre retrait de ${shownAmount} FCFA a été effectué avec succès via ${operatorName}.`, ok(back));
    } else if (answer.status === 'pending') {
      showAlert(
        'Retrait en attente',
        `Votre retrait de ${shownAmount} FCFA est en cours de traitement. Vous serez notifié une fois complété.`,
        ok(back),
      );
    } else {
      showAlert('Erreur', textOr(answer.description, 'Le retrait a échoué'));
    }
  };

  return (
    <FormPage testID="page-Retrait" header={<GreetingHeader name={full_name} bellParams={{ full_name }} />} scrollTestID="retrait-scroll">
      <MobileMoneyPicker selection={selection} />
      <WithdrawalForm
        countryId={selection.country?.id ?? null}
        phone={phone}
        confirmation={confirmation}
        amountText={amountText}
        onPhone={setPhone}
        onConfirmation={setConfirmation}
        onAmount={setAmountText}
        figures={figures}
      />
      <FormSubmitButton testID="retrait-submit" label="Effectuer le Transfert" onPress={handleRetrait} busy={busy} spacing="below" />
      <ImportantInformation />
    </FormPage>
  );
}
