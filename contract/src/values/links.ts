// Payment links: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** Who bears the 3 % fee of a payment link: the label is both what the page shows and what it sends. */
export const LinkFeeOptions = {
  /** the link's owner: the payer pays the price, the owner receives it less the fee */
  ownerPays: 'Je paie les frais',
  /** the payer: the payer pays the price plus the fee, the owner receives the price */
  payerPays: 'Je paie pas les frais',
} as const;

export type LinkFeeOption = (typeof LinkFeeOptions)[keyof typeof LinkFeeOptions];

/** The fee of a payment link, as a fraction of the price. */
export const LINK_FEE_RATE = 0.03;

// ── routes ──
export const ProductLinkRoute = route({ method: 'POST', url: `/API/${Endpoints.lien}`, input: 'json', shape: 'flag' });
