// The home page's service tiles and bottom-bar items, in the order they are drawn (glyphs of
// the Font Awesome 5 set). Each row's `params` is added when the page is drawn.
import type { ServiceTile } from '../../ui/ServiceTile';

export const SERVICE_TILES: readonly ServiceTile[] = [
  { id: '1', title: 'Recharger', icon: 'mobile-alt', route: 'Depots' },
  { id: '2', title: 'Transfert', icon: 'exchange-alt', route: 'Retrait' },
  { id: '3', title: 'Transfert International', icon: 'globe', route: 'Envoyer' },
  { id: '4', title: 'Factures', icon: 'file-invoice', route: 'Facture' },
  { id: '5', title: 'Credit Airtime', icon: 'sim-card', route: 'Airtime' },
  { id: '6', title: 'Autre Services', icon: 'briefcase', route: 'Service' },
];

export const BAR_ITEMS: readonly ServiceTile[] = [
  { id: '1', title: 'Lien', icon: 'link', route: 'Lien' },
  { id: '2', title: 'Banque', icon: 'globe', route: 'Bank' },
  { id: '3', title: 'Transactions', icon: 'exchange-alt', route: 'Transactions' },
  { id: '4', title: 'Comptes', icon: 'user-circle', route: 'Comptes' },
];
