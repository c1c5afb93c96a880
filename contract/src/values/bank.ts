// The card: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The two kinds of card, as the order sends them. */
export const CardTypes = ['virtuelle', 'physique'] as const;
export type CardType = (typeof CardTypes)[number];

/** The price of each kind of card, in whole FCFA; no fee is added on top. */
export const CardPrices: Record<CardType, number> = { virtuelle: 3000, physique: 5500 };

/** The top-up fee, a fraction of the amount put on the card, paid on top of it. */
export const CARD_TOP_UP_FEE_RATE = 0.03;

// ── routes ──
export const CardInfoRoute = route({ method: 'POST', url: `/API/${Endpoints.getCardInfo}`, input: 'json', shape: 'flag' });
export const CardOrderRoute = route({ method: 'POST', url: `/API/${Endpoints.commanderCarte}`, input: 'json', shape: 'flag' });
export const CardTopUpRoute = route({ method: 'POST', url: `/API/${Endpoints.rechargerCarte}`, input: 'json', shape: 'flag' });
