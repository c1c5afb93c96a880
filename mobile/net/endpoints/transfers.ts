// Sending money, QR payments and payment links.
import { Endpoints } from '@velmora/contract/values';
import type {
  MoneyTransferOrder,
  NumeroCarteAnswer,
  ProductLinkAnswer,
  ProductLinkRequest,
  QrPaymentRecord,
  SaveTransactionAnswer,
  SendMoneyAnswer,
} from '@velmora/contract';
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

/** POST saveTransaction.php with the QR payment record under the press's key; judged by the HTTP status alone. */
export function saveQrPayment(record: QrPaymentRecord, key: string): Promise<Result<Partial<SaveTransactionAnswer>>> {
  const body: QrPaymentRecord = {
    senderName: record.senderName,
    merchant: record.merchant,
    amount: record.amount,
    fee: record.fee,
    netAmount: record.netAmount,
  };
  return judged(sendJson(Endpoints.saveTransaction, body, idempotent(key)), SuccessTest.httpStatus);
}

/** POST Lien.php with the product; the answer is read whatever its status and judged by `success`. */
export function createPaymentLink(record: ProductLinkRequest): Promise<Result<Partial<ProductLinkAnswer>>> {
  const body: ProductLinkRequest = {
    full_name: record.full_name,
    product_name: record.product_name,
    description: record.description,
    amount: record.amount,
    fee_option: record.fee_option,
    product_image: record.product_image,
  };
  return judged(sendJson(Endpoints.lien, body), SuccessTest.flag);
}
