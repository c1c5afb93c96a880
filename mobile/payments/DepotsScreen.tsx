// The deposit page: tops the wallet up from a mobile-money account through the payment gateway
// (3 % fee on top), or records a Bitcoin deposit whose wallet address follows later.
import { useEffect, useRef, useState } from 'react';
import type { DepositRecord } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { checkKycStatus } from '../net/endpoints/kyc';
import { fetchUserEmail, recordDeposit } from '../net/endpoints/payments';
import { GreetingHeader, showAlert } from '../ui';
import { createInvoice, processMobilePayment } from './gateway';
import { MobileMoneyPicker, useMobileMoneySelection } from './OperatorPicker';
import { phonePlaceholder } from './operators';
import { AmountCard, CryptoCard, FieldCard, MethodCard, type DepositMethod } from './deposit/DepositCards';
import { KycPrompt } from './deposit/KycPrompt';
import { DEPOSIT_FEE_RATE, DEPOSIT_MINIMUM, KYC_THRESHOLD, depositFigures, invoiceDescription } from './deposit/figures';
import { startStatusRecheck } from './deposit/statusRecheck';
import { FormPage, FormSubmitButton, SecureNote } from '../ui/FormPage';

type Props = ScreenProps<'Depots'>;

const CODE_LABEL = 'Code OTP (#144*82# + option 2 pour obtenir le code de paiement)';

/** Thrown inside a submit to end it with the alert "Erreur" and this text. */
class SubmitFailure extends Error {}

export function DepotsScreen({ route, navigation }: Props) {
  const full_name = route.params?.full_name ?? '';
  const routeEmail = route.params?.email ?? '';

  const [method, setMethod] = useState<DepositMethod>('mobilemoney');
  const [phone, setPhone] = useState('');
  const [amountText, setAmountText] = useState('');
  const [paymentCode, setPaymentCode] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [kycPromptShown, setKycPromptShown] = useState(false);
  const selection = useMobileMoneySelection('deposit');
  // Until a country or operator is selected, these fallback ids stand in for it. They decide the
  // phone placeholder, whether the OTP field is shown and required, and what is recorded and sent.
  const countryId = selection.country?.id ?? 'senegal';
  const operatorId = selection.operator?.id ?? 'orange';
  // A press while a submit (its checks included) still runs does nothing.
  const submitting = useRef(false);

  // Recomputed on each render and used by the amount card, the identity prompt and the submit
  // alike, so the figures shown are the figures charged. With 3 % on top, 10000 gives a fee of 300
  // and a total of 10300.
  const figures = depositFigures(amountText);

  // Fills the e-mail that the submit later requires. An address from the route wins and saves the
  // request; otherwise it is looked up by name, and again whenever the name changes.
  useEffect(() => {
    if (!full_name) return;
    if (routeEmail) {
      setEmail(routeEmail);
      return;
    }
    // An answer for a former name no longer counts; an alert still shows after the page is gone.
    let current = true;
    fetchUserEmail(full_name).then((result) => {
      if (result.ok) {
        // A missing address becomes an empty text rather than "undefined", so the submit's check
        // for an empty e-mail catches it.
        if (current) setEmail(String(result.data.email ?? ''));
      } else if (result.reason === 'refused') {
        // Only a refusal by the server alerts the user. A lost connection is just logged, and the
        // submit reports the missing e-mail later.
        console.log("Erreur lors de la récupération de l'email:", result.message);
        showAlert('Erreur', "Impossible de récupérer l'email de l'utilisateur");
      } else console.log("Erreur lors de la récupération de l'email:", result.error);
    });
    return () => {
      current = false;
    };
  }, [full_name, routeEmail]);

  /** Whether the account's identity is verified; never shows a failure of its own. */
  const checkKycStatusOf = async (): Promise<boolean> => {
    if (!full_name) {
      showAlert('Erreur', 'Utilisateur non identifié');
      return false;
    }
    const result = await checkKycStatus(full_name);
    // Strict on purpose of the type: only the boolean true counts as verified, not 1 or "true".
    if (result.ok) return result.data.kyc_verified === true;
    if (result.reason === 'refused') console.log('Erreur vérification KYC:', result.message);
    else console.log('Erreur réseau vérification KYC:', result.error);
    // A failed check counts as not verified, so a large deposit opens the identity prompt instead
    // of going on.
    return false;
  };

  const handleDepot = async (): Promise<void> => {
    // The ref changes at once, while the busy state shows only after the next render. A second
    // press in between would pass a test of the state but stops here.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await submit();
    } finally {
      // In finally, so that early returns and failures also free the button.
      submitting.current = false;
      setBusy(false);
    }
  };

  // The values of the render in which the button was pressed.
  const submit = async (): Promise<void> => {
    const { amount, fee, total } = figures;
    if (amountText === '' || amount < DEPOSIT_MINIMUM) return showAlert('Erreur', 'Le montant minimum pour un dépôt est de 200 FCFA');
    // Below the threshold the left side is false and no identity request is made. An amount equal
    // to the threshold is checked.
    if (amount >= KYC_THRESHOLD && !(await checkKycStatusOf())) {
      setKycPromptShown(true);
      return;
    }
    const mobile = method === 'mobilemoney';
    if (mobile && phone === '') return showAlert('Erreur', 'Veuillez saisir votre numéro de téléphone');
    // The code is asked for only with the operator whose field the page shows, under the same
    // condition as in the form below.
    if (mobile && operatorId === 'orange' && paymentCode === '') return showAlert('Erreur', 'Veuillez saisir votre code OTP');
    if (email === '') return showAlert('Erreur', 'Impossible de récupérer votre email');

    try {
      // The order matters: the invoice yields the token that the record stores and the payment
      // uses, and the deposit is recorded as pending before the payment is started. The invoice is
      // for the total, fee included. A failure at any step skips those after it but undoes none
      // before it.
      const invoice = await createInvoice(total, invoiceDescription(total));
      if (!invoice.ok) throw new SubmitFailure(invoice.message);
      const record: DepositRecord = {
        full_name,
        depot_method: method,
        phone_number: phone,
        amount,
        fee_percentage: DEPOSIT_FEE_RATE,
        fee_amount: fee,
        total_amount: total,
        country: countryId,
        operator: operatorId,
        crypto_type: mobile ? null : 'bitcoin',
        invoice_token: invoice.value,
        status: 'pending',
        user_email: email,
      };
      const recorded = await recordDeposit(record);
      // A transport failure carries its text in error, a refusal in message; an empty message
      // falls back to the fixed text.
      if (!recorded.ok) {
        throw new SubmitFailure(recorded.reason === 'transport' ? recorded.error : recorded.message || "Erreur lors de l'enregistrement du dépôt");
      }
      // A Bitcoin deposit ends here: it has an invoice and a record, but no mobile payment and no
      // status re-check.
      if (!mobile) {
        showAlert('Information', 'Vous recevrez bientôt une adresse de portefeuille pour effectuer le transfert');
        return;
      }
      const pushed = await processMobilePayment(invoice.value, {
        country: countryId,
        operator: operatorId,
        customerName: full_name,
        customerEmail: email,
        phoneNumber: phone,
        paymentCode,
      });
      if (!pushed.ok) throw new SubmitFailure(pushed.message);
      // Reached only once the gateway has accepted the payment request. The result is not awaited,
      // so the button is freed while the re-check goes on.
      startStatusRecheck(invoice.value, { full_name, email });
    } catch (e) {
      // Any Error's own message is shown, not just a SubmitFailure's. An empty message or a thrown
      // value that is no Error gives the general text.
      const text = e instanceof Error ? e.message : '';
      console.log('Erreur:', text);
      showAlert('Erreur', text || "Une erreur est survenue lors de l'enregistrement du dépôt");
    }
  };

  const openKyc = () => {
    // Closed before navigating, so the prompt is not still open when the user comes back.
    setKycPromptShown(false);
    navigation.navigate('Kyc', { full_name, email });
  };

  return (
    <FormPage
      testID="page-Depots"
      header={<GreetingHeader name={full_name} bellParams={{ full_name, email }} />}
      scrollTestID="depot-scroll"
      overlay={<KycPrompt visible={kycPromptShown} amount={figures.amount} onLater={() => setKycPromptShown(false)} onValidate={openKyc} />}
    >
      <MethodCard method={method} onChange={setMethod} />

      {method === 'mobilemoney' ? (
        <>
          <MobileMoneyPicker selection={selection} />
          {operatorId === 'orange' ? (
            <FieldCard
              testID="depot-payment-code"
              label={CODE_LABEL}
              value={paymentCode}
              onChange={setPaymentCode}
              placeholder="Code OTP"
              keyboard="numeric"
            />
          ) : null}
          <FieldCard
            testID="depot-phone"
            label="Numéro de téléphone (sans indicatif)"
            value={phone}
            onChange={setPhone}
            placeholder={phonePlaceholder(countryId)}
            keyboard="phone-pad"
          />
        </>
      ) : (
        <CryptoCard
          onBitcoin={() => showAlert('Information', 'Dépôt en Bitcoin sélectionné')}
          onTobrelin={() => navigation.navigate('Tobrelin', { full_name, email })}
        />
      )}

      <AmountCard amountText={amountText} onChange={setAmountText} figures={figures} />

      <FormSubmitButton testID="depot-submit" label="Effectuer le dépôt" onPress={handleDepot} busy={busy} />

      <SecureNote />
    </FormPage>
  );
}
