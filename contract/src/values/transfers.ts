// Transfers: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The transfer services, in the order the send page draws them. */
export const TransferServices = [
  { id: 'velmora', name: 'Velmora', network: false },
  { id: 'westernunion', name: 'Western Union', network: true },
  { id: 'wari', name: 'Wari', network: true },
  { id: 'ria', name: 'RIA', network: true },
  { id: 'moneygram', name: 'Money Gram', network: true },
] as const;

export type TransferServiceId = (typeof TransferServices)[number]['id'];

/** The own-account service: recipient found by account number, fee 1 %. The others are networks, fee 5 %. */
export const OWN_TRANSFER_SERVICE: TransferServiceId = 'velmora';

// ── routes ──
export const NumeroCarteRoute = route({ method: 'POST', url: `/API/${Endpoints.getNumeroCarte}`, input: 'json', shape: 'flag' });
export const SendMoneyRoute = route({ method: 'POST', url: `/API/${Endpoints.sendMoney}`, input: 'multipart', shape: 'flag' });
