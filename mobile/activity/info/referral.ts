// The referral page's sample data: constants held by the page, not read from the server.
import { REFERRAL_URL } from '../../app/companySettings';

export const REFERRAL_CODE = 'ALPHA123';
export const REFERRAL_LINK = `${REFERRAL_URL}/register?ref=${REFERRAL_CODE}`;
/** Its own figure, not the sum of the list. */
export const REFERRAL_EARNINGS = 1500;
export const BONUS_PER_FRIEND = '500 FCFA';
export const SHARE_MESSAGE = `Rejoins Velmora avec mon lien et reçois 500 FCFA de bonus! ${REFERRAL_LINK}`;
/** How long the copy button shows "Copié!". */
export const COPIED_MS = 2000;

type ReferralEntry = { id: string; name: string; date: string; status: 'Actif' | 'En attente' | string; earned: number };

export const REFERRALS: readonly ReferralEntry[] = [
  { id: '1', name: 'Wendé Koranta', date: '10/06/2023', status: 'Actif', earned: 500 },
  { id: '2', name: 'Nafi Belounda', date: '08/06/2023', status: 'Actif', earned: 500 },
  { id: '3', name: 'Siaka Mendoro', date: '05/06/2023', status: 'En attente', earned: 0 },
];

export const STEPS = [
  'Partagez votre lien avec vos amis',
  "Vos amis s'inscrivent avec votre lien",
  'Ils effectuent leur première transaction',
  'Vous recevez 500 FCFA pour chaque filleul actif',
] as const;
