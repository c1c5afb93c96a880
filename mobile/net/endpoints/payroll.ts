// The payroll book.
import { PayrollRoute } from '@velmora/contract/values';
import type { PayrollAction, PayrollAnswer, PayrollEndpoint } from '@velmora/contract';
import { judged, send, type FormInput, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** The pairs of a payroll action, under the declaration's names. */
export type PayrollPairs = Omit<FormInput<typeof PayrollEndpoint>, 'action'>;

/** POST api2.php, form-encoded: `action` first, then the pairs in their order; judged by `success`. */
export function payroll(action: PayrollAction, pairs: PayrollPairs): Promise<Result<PayrollAnswer>> {
  return judged(send<typeof PayrollEndpoint>(PayrollRoute, { action, ...pairs }), SuccessTest.flag);
}
