// The logout confirmation some pages ask before leaving the account.
import { logOut } from '../navigation/logOut';
import { showAlert } from './alert';

/** Shows the plain dialog "Déconnexion"; its "Déconnexion" button logs out, "Annuler" only closes it. */
export function LogoutConfirm(): void {
  showAlert('Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Déconnexion', onPress: logOut },
  ]);
}
