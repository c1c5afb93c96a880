// Sending money from the wallet: to another account of ours (fee 1 %) or through one of four
// money-transfer networks (fee 5 %). The order goes to the own server in one multipart request;
// the server moves (or reserves) the money and answers by its HTTP status.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TransferServiceId } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { fetchNumeroCarte, sendMoneyOrder } from '../net/endpoints/transfers';
import { createPressKey } from '../net/idempotency';
import { GreetingHeader, formatFixed, showAlert } from '../ui';
import { askPhotoLibraryPermission, pickLibraryPicture } from '../ui/imagePicker';
import { AccountNumberCard, AmountCard, InfoCard, RecipientCard, TransferTypeCard } from './send/SendCards';
import { FIRST_SERVICE, buildOrder, idDocumentPart, isOwnService, sendFigures, type TransferType } from './send/figures';
import { FormPage, FormSubmitButton } from '../ui/FormPage';

/**
 * Gathers a money order, checks it on the device and sends it under an idempotency key. The chosen
 * service decides everything that follows: whether a recipient account number or a name is
 * required, which figures are shown and how success is worded. Amount, fee and total are worked
 * out again on each render from the typed text and the service, so the amount card and the check
 * before sending use the same figures. The user's own card number loads separately, and a mounted
 * flag guards state changes that arrive after the page is left.
 */
type Props = ScreenProps<'Envoyer'>;

export function EnvoyerScreen({ route, navigation }: Props) {
  const full_name = route.params?.full_name ?? '';
  const [transferType, setTransferType] = useState<TransferType>('account');
  // Must belong to the current transferType. Both start on the account side, and selectType moves
  // them together.
  const [service, setService] = useState<string>(FIRST_SERVICE.account);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The function form creates the default date once, on the first render, instead of on each one.
  const [birthDate, setBirthDate] = useState(() => new Date());
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [idDocument, setIdDocument] = useState<string | null>(null);
  const [accountNumber, setAccountNumber] = useState('');
  const [amountText, setAmountText] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds display text rather than a number: the loading, missing and error messages share this
  // state with the card number.
  const [shownNumber, setShownNumber] = useState('Chargement...');

  const mounted = useRef(true);
  // One idempotency key per press of the money button, kept if the press is tried again.
  const [pressKey] = useState(createPressKey);
  // The flag is set again on mount because React's Strict Mode runs an effect, its cleanup and the
  // effect again in development; without this it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt only when full_name changes, which is also what makes the effect below load the number
  // again.
  const fetchNumeroCarteShown = useCallback(async () => {
    const result = await fetchNumeroCarte(full_name);
    if (!mounted.current) return;
    if (result.ok) {
      const numero = result.data?.numero_carte;
      setShownNumber(numero ? String(numero) : 'Non disponible');
    } else if (result.reason === 'refused') {
      setShownNumber('Erreur de chargement');
      console.log(result.message);
    } else {
      setShownNumber('Erreur réseau');
      console.log('Erreur:', result.error);
    }
  }, [full_name]);

  useEffect(() => {
    void fetchNumeroCarteShown();
  }, [fetchNumeroCarteShown]);

  // Follows the service, not transferType, so the checks, the success message and the info card
  // cannot disagree.
  const own = isOwnService(service);
  const { amount, fee, total, rate } = sendFigures(amountText, service);

  // Resets the service along with the type; otherwise a service of the previous type would stay
  // selected.
  const selectType = (type: TransferType) => {
    setTransferType(type);
    setService(FIRST_SERVICE[type]);
  };

  // A null date means nothing was picked: the picker closes and the earlier birth date stays.
  const onDateChange = (date: Date | null) => {
    setShowDatePicker(false);
    if (date) setBirthDate(date);
  };

  const pickDocument = async () => {
    if (!(await askPhotoLibraryPermission())) {
      showAlert('Permission requise', "Vous devez autoriser l'accès à vos documents pour continuer");
      return;
    }
    const picked = await pickLibraryPicture({ quality: 1 });
    // Cancelling keeps a document picked earlier. The page may also have been left while the
    // library was open.
    if (picked && mounted.current) setIdDocument(picked.uri);
  };

  // The checks run in order and the first failure shows its alert and stops, before busy is set or
  // a request starts.
  const handleSend = (): Promise<void> | void => {
    if (amountText === '' || amount <= 0) return showAlert('Erreur', 'Veuillez saisir un montant valide');
    if (own && accountNumber === '') return showAlert('Erreur', 'Veuillez saisir le numéro de compte');
    if (!own && (firstName === '' || lastName === '')) return showAlert('Erreur', 'Veuillez remplir tous les champs obligatoires');

    const order = buildOrder({ service, full_name, firstName, lastName, birthDate, accountNumber, amountText });
    const sentAmount = amount;
    setBusy(true);
    // The document is optional; without one, null goes to the request.
    const document = idDocument ? idDocumentPart(idDocument) : null;
    return pressKey
      .send({ order, idDocument }, (key) => sendMoneyOrder(order, document, key))
      .then((result) => {
        if (mounted.current) setBusy(false);
        if (result.ok) {
          // Runs when OK is pressed, perhaps long after the answer, so it tests the page's state
          // at that moment.
          const back = () => {
            // a page already left has no back step of its own to take
            if (mounted.current && navigation.canGoBack()) navigation.goBack();
          };
          if (own) {
            showAlert('Transfert réussi', `Votre transfert de ${formatFixed(sentAmount, 2)} FCFA a été effectué avec succès.`, [
              { text: 'OK', onPress: back },
            ]);
          } else {
            showAlert('Transfert en cours', 'Votre transfert est en cours de traitement. Vous serez notifié dans peu de temps.', [
              { text: 'OK', onPress: back },
            ]);
          }
        } else if (result.reason === 'refused') {
          showAlert('Erreur', result.message || 'Une erreur est survenue');
        } else {
          console.log('Erreur:', result.error);
          showAlert('Erreur', 'Une erreur réseau est survenue');
        }
      });
  };

  return (
    <FormPage testID="page-Envoyer" header={<GreetingHeader name={full_name} bellParams={{ full_name }} />}>
      <AccountNumberCard shown={shownNumber} />
      <TransferTypeCard type={transferType} service={service} onType={selectType} onService={(id: TransferServiceId) => setService(id)} />
      <RecipientCard
        type={transferType}
        accountNumber={accountNumber}
        onAccountNumber={setAccountNumber}
        lastName={lastName}
        onLastName={setLastName}
        firstName={firstName}
        onFirstName={setFirstName}
        birthDate={birthDate}
        pickerShown={showDatePicker}
        onOpenPicker={() => setShowDatePicker(true)}
        onDateResult={onDateChange}
        documentPicked={idDocument !== null}
        onPickDocument={pickDocument}
      />
      <AmountCard amountText={amountText} onAmount={setAmountText} rate={rate} fee={fee} total={total} />
      <FormSubmitButton testID="envoyer-submit" label="Effectuer le transfert" onPress={handleSend} busy={busy} spacing="below" />
      <InfoCard own={own} />
    </FormPage>
  );
}
