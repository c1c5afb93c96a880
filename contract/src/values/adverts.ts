// Adverts: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The pages an advert link may open, each with `full_name` and `email`. */
export const AdLinkTargets = [
  'Epargne',
  'Transfert',
  'Facture',
  'Depots',
  'Retrait',
  'Envoyer',
  'Airtime',
  'Service',
  'Lien',
  'Bank',
  'Transactions',
  'Comptes',
  'Codeqr',
  'Scan',
  'Notification',
] as const;

export type AdLinkTarget = (typeof AdLinkTargets)[number];

// ── routes ──
export const PublicitesRoute = route({ method: 'GET', url: `/API/${Endpoints.publicites}`, input: 'none', shape: 'flag' });
