// QR payments.
import { QrPaymentRoute } from '@velmora/contract/values';
import type { QrPaymentEndpoint, QrPaymentRecord, SaveTransactionAnswer } from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** POST saveTransaction.php with the QR payment record (members in its order) under the press's key; judged by the HTTP status alone. */
export function saveQrPayment(record: QrPaymentRecord, key: string): Promise<Result<Partial<SaveTransactionAnswer>>> {
  return judged(send<typeof QrPaymentEndpoint>(QrPaymentRoute, record, idempotent(key)), SuccessTest.httpStatus);
}
