// Sending money.
import { Endpoints } from '@velmora/contract/values';
import type { MoneyTransferOrder, NumeroCarteAnswer, SendMoneyAnswer } from '@velmora/contract';
import { judged, sendJson, sendMultipart, type MultipartPart, type Result } from '../http';
import type { FilePart } from '../formFile';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** POST getNumeroCarte.php {full_name}: the user's account number; judged by the HTTP status. */
export function fetchNumeroCarte(full_name: string | undefined): Promise<Result<Partial<NumeroCarteAnswer>>> {
  return judged(sendJson(Endpoints.getNumeroCarte, { full_name }), SuccessTest.httpStatus);
}

/**
 * POST send_money.php (multipart): the text parts in the order's member order, then the ID
 * picture when one was picked; judged by the HTTP status. `key`: the press's idempotency key.
 */
export function sendMoneyOrder(order: MoneyTransferOrder, idDocument: FilePart | null, key: string): Promise<Result<Partial<SendMoneyAnswer>>> {
  const parts: MultipartPart[] = [
    ['service', order.service],
    ['full_name', order.full_name],
    ['first_name', order.first_name],
    ['last_name', order.last_name],
    ['birth_date', order.birth_date],
    ['account_number', order.account_number],
    ['amount', order.amount],
    ['fee', order.fee],
    ['total_amount', order.total_amount],
  ];
  if (idDocument) parts.push(['id_document', idDocument]);
  return judged(sendMultipart(Endpoints.sendMoney, parts, idempotent(key)), SuccessTest.httpStatus);
}
