// Airtime for the user's own number or a third party's: a simulated transfer on the device.
// Nothing is sent and the wallet is not touched; after the checks the page waits 2000 ms and reports success.
import { useState } from 'react';
import type { ScreenProps } from '../navigation/screenProps';
import { GreetingHeader, showAlert } from '../ui';
import { MobileMoneyPicker, useMobileMoneySelection } from './OperatorPicker';
import { AmountCard, NumbersCard, TransferTypeCard, type TransferType } from './airtime/AirtimeCards';
import { SIMULATED_WAIT_MS, openHomeWithName } from './bills/simulated';
import { leadingAmount } from '../ui/amountText';
import { FormPage, FormSubmitButton, SecureNote } from '../ui/FormPage';

type Props = ScreenProps<'Airtime'>;

/**
 * Every input value lives here as state and goes down to the cards, which report edits back
 * through the setters. Of the operator selection this page itself reads only the country id, which
 * it hands to NumbersCard, with null standing for no country.
 */
export function AirtimeScreen({ route }: Props) {
  const full_name = route.params?.full_name ?? '';
  const selection = useMobileMoneySelection('airtime');
  const [transferType, setTransferType] = useState<TransferType>('self');
  const [ownNumber, setOwnNumber] = useState('');
  const [beneficiaryNumber, setBeneficiaryNumber] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);

  const handleTransfer = (): Promise<void> | void => {
    // Each check returns before busy is set, so a refused press leaves no state to undo. The limit
    // is inclusive: 99 stops here, 100 goes on.
    if (amount === '' || leadingAmount(amount) < 100) return showAlert('Erreur', 'Le montant minimum pour un transfert est de 100 FCFA');
    if (ownNumber === '') return showAlert('Erreur', 'Veuillez saisir votre numéro de téléphone');
    // The beneficiary's number is required only for 'other'. A number typed before switching back
    // to 'self' stays in state but is neither checked nor used in the message.
    if (transferType === 'other' && beneficiaryNumber === '') return showAlert('Erreur', 'Veuillez saisir le numéro du bénéficiaire');

    const to = transferType === 'self' ? 'à votre propre numéro' : `au numéro ${beneficiaryNumber}`;
    // Built before the wait from the values at the press, so edits made during the wait do not
    // change the text. The amount appears as typed.
    const message = `Vous avez transféré ${amount} FCFA de crédit ${to}`;
    setBusy(true);
    // Not cancelled when the page is left: the alert then comes up over whatever page is current.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // Busy is cleared before the alert opens, and the promise settles without waiting for OK.
        // Only pressing OK leads to the home page.
        setBusy(false);
        showAlert('Transfert réussi', message, [{ text: 'OK', onPress: () => openHomeWithName(full_name) }]);
        resolve();
      }, SIMULATED_WAIT_MS),
    );
  };

  return (
    <FormPage testID="page-Airtime" header={<GreetingHeader name={full_name} bellParams={{ full_name }} />}>
      <TransferTypeCard value={transferType} onChange={setTransferType} />
      <MobileMoneyPicker selection={selection} />
      <NumbersCard
        countryId={selection.country?.id ?? null}
        type={transferType}
        ownNumber={ownNumber}
        beneficiaryNumber={beneficiaryNumber}
        onOwnNumber={setOwnNumber}
        onBeneficiaryNumber={setBeneficiaryNumber}
      />
      <AmountCard amount={amount} onAmount={setAmount} />

      <FormSubmitButton testID="airtime-transfer" label="Effectuer le transfert" onPress={handleTransfer} busy={busy} />

      <SecureNote />
    </FormPage>
  );
}
