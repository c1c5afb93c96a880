// QR payments.
import { Endpoints } from '@velmora/contract/values';
import type { QrPaymentRecord, SaveTransactionAnswer } from '@velmora/contract';
import { judged, sendJson, type Result } from '../http';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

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
