// The payroll book.
import { Endpoints } from '@velmora/contract/values';
import type { PayrollAction, PayrollAnswer } from '@velmora/contract';
import { judged, sendForm, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** POST api2.php, form-encoded: `action` first, then the pairs in their order; judged by `success`. */
export function payroll(action: PayrollAction, pairs: Record<string, string | number | undefined>): Promise<Result<PayrollAnswer>> {
  return judged(sendForm(Endpoints.payroll, { action, ...pairs }), SuccessTest.flag);
}
