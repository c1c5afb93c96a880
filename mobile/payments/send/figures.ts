// The send page's figures and its money order, worked out from the page's state.
import { OWN_TRANSFER_SERVICE, TransferServices } from '@velmora/contract/values';
import type { MoneyTransferOrder, TransferServiceId } from '@velmora/contract';
import { decimalText } from '../../net/encode';
import type { FilePart } from '../../net/formFile';
import { leadingNumber } from '../../ui/amountText';

export type TransferType = 'account' | 'international';

export type SendService = { id: TransferServiceId; name: string; feeText: string; network: boolean };

/** The own-account tile, then the four networks, in the order they are drawn. */
const SEND_SERVICES: readonly SendService[] = TransferServices.map((s) => ({
  id: s.id,
  name: s.name,
  feeText: s.network ? '5%' : '1%',
  network: s.network,
}));

export const OWN_SERVICES = SEND_SERVICES.filter((s) => !s.network);
export const NETWORK_SERVICES = SEND_SERVICES.filter((s) => s.network);

/** The service each transfer-type button selects. */
export const FIRST_SERVICE: Record<TransferType, TransferServiceId> = { account: OWN_TRANSFER_SERVICE, international: 'westernunion' };

export const isOwnService = (service: string) => service === OWN_TRANSFER_SERVICE;

/** The fee rate in per cent: 1 for the own account, 5 for any network. */
const feeRate = (service: string) => (isOwnService(service) ? 1 : 5);

/** Amount (0 when the text begins with no number), fee and total, all unrounded. */
export function sendFigures(amountText: string, service: string): { amount: number; fee: number; total: number; rate: number } {
  const amount = leadingNumber(amountText) ?? 0;
  const rate = feeRate(service);
  // × 0.01 or × 0.05, so that 3 with a network gives exactly 0.15000000000000002
  const fee = amount * (isOwnService(service) ? 0.01 : 0.05);
  return { amount, fee, total: amount + fee, rate };
}

/** The birth date's calendar day taken in UTC, year-month-day. */
const utcDay = (d: Date) => d.toISOString().slice(0, 10);

export { frenchDay } from '../../ui/format';

/**
 * The extension of a picked picture: the text after the last "." of its local address. A web
 * picker hands out blob addresses, which have none: those go as "jpg" (the server reads the
 * picture's real type from its content).
 */
function pictureExtension(uri: string): string {
  const data = /^data:image\/([A-Za-z0-9.+-]+)[;,]/.exec(uri);
  if (data) return data[1];
  const dot = uri.lastIndexOf('.');
  const ext = dot >= 0 ? uri.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/** The ID picture as the order's file part. */
export function idDocumentPart(uri: string): FilePart {
  const ext = pictureExtension(uri);
  return { uri, name: `id_document.${ext}`, type: `image/${ext}` };
}

type SendState = {
  service: string;
  full_name: string;
  firstName: string;
  lastName: string;
  birthDate: Date;
  accountNumber: string;
  amountText: string;
};

/** The order's text parts; every part goes out whatever the service. */
export function buildOrder(state: SendState): MoneyTransferOrder {
  const { amount, fee, total } = sendFigures(state.amountText, state.service);
  return {
    service: state.service,
    full_name: state.full_name,
    first_name: state.firstName,
    last_name: state.lastName,
    birth_date: utcDay(state.birthDate),
    account_number: state.accountNumber,
    amount: decimalText(amount),
    fee: decimalText(fee),
    total_amount: decimalText(total),
  };
}
