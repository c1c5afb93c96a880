// Airtime for the user's own number or a third party's: a simulated transfer on the device.
// Nothing is sent and the wallet is not touched; after the checks the page waits 2000 ms and reports success.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/screenProps';
import { BusyButton, GreetingHeader, Glyph, colors, showAlert, spacing } from '../ui';
import { MobileMoneyPicker, useMobileMoneySelection } from './OperatorPicker';
import { AmountCard, NumbersCard, TransferTypeCard, type TransferType } from './airtime/AirtimeCards';
import { SIMULATED_WAIT_MS, leadingAmount, openHomeWithName } from './bills/simulated';

type Props = ScreenProps<'Airtime'>;

export function AirtimeScreen({ route }: Props) {
  const full_name = route.params?.full_name ?? '';
  const selection = useMobileMoneySelection('airtime');
  const [transferType, setTransferType] = useState<TransferType>('self');
  const [ownNumber, setOwnNumber] = useState('');
  const [beneficiaryNumber, setBeneficiaryNumber] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);

  const handleTransfer = (): Promise<void> | void => {
    if (amount === '' || leadingAmount(amount) < 100) return showAlert('Erreur', 'Le montant minimum pour un transfert est de 100 FCFA');
    if (ownNumber === '') return showAlert('Erreur', 'Veuillez saisir votre numéro de téléphone');
    if (transferType === 'other' && beneficiaryNumber === '') return showAlert('Erreur', 'Veuillez saisir le numéro du bénéficiaire');

    const to = transferType === 'self' ? 'à votre propre numéro' : `au numéro ${beneficiaryNumber}`;
    const message = `Vous avez transféré ${amount} FCFA de crédit ${to}`;
    setBusy(true);
    // Not cancelled when the page is left: the alert then comes up over whatever page is current.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        setBusy(false);
        showAlert('Transfert réussi', message, [{ text: 'OK', onPress: () => openHomeWithName(full_name) }]);
        resolve();
      }, SIMULATED_WAIT_MS),
    );
  };

  return (
    <View style={styles.page} testID="page-Airtime">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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

          <BusyButton
            testID="airtime-transfer"
            label="Effectuer le transfert"
            onPress={handleTransfer}
            busy={busy}
            busyText="Traitement en cours..."
            busyGlyph="loop"
            style={styles.button}
            disabledStyle={styles.buttonBusy}
          />

          <View style={styles.note}>
            <Glyph set="Ionicons" name="shield-checkmark" size={18} color={colors.primary} />
            <Text style={styles.noteText}>Toutes vos transactions sont sécurisées et cryptées avec la technologie SSL</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  button: { marginTop: spacing.xs },
  buttonBusy: { opacity: 0.7 },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg, paddingHorizontal: spacing.sm },
  noteText: { flex: 1, fontSize: 12, color: colors.textMuted },
});
