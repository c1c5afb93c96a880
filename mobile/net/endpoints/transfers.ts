// Sending money.
import { NumeroCarteRoute, SendMoneyRoute } from '@velmora/contract/values';
import type { MoneyTransferOrder, NumeroCarteAnswer, NumeroCarteEndpoint, SendMoneyAnswer, SendMoneyEndpoint } from '@velmora/contract';
import { judged, send, type Result } from '../http';
import type { FilePart } from '../formFile';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** POST getNumeroCarte.php {full_name}: the user's account number; judged by the HTTP status. */
export function fetchNumeroCarte(full_name: string | undefined): Promise<Result<Partial<NumeroCarteAnswer>>> {
  return judged(send<typeof NumeroCarteEndpoint>(NumeroCarteRoute, { full_name }), SuccessTest.httpStatus);
}

/**
 * POST send_money.php (multipart): the text parts in the order's member order, then the ID
 * picture when one was picked; judged by the HTTP status. `key`: the press's idempotency key.
 */
export function sendMoneyOrder(order: MoneyTransferOrder, idDocument: FilePart | null, key: string): Promise<Result<Partial<SendMoneyAnswer>>> {
  return judged(send<typeof SendMoneyEndpoint>(SendMoneyRoute, { ...order, id_document: idDocument }, idempotent(key)), SuccessTest.httpStatus);
}
