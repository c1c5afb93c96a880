// The payroll book: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

export const PayrollActions = ['get_employees', 'get_payments', 'add_employee', 'add_payment', 'delete_employee'] as const;
export type PayrollAction = (typeof PayrollActions)[number];

/** A salary as typed: an optional sign, digits with at most one decimal point, an optional exponent; blanks at the ends ignored. */
export const isSalaryNumber = (text: string) => /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);

// ── routes ──
export const PayrollRoute = route({ method: 'POST', url: `/API/${Endpoints.payroll}`, input: 'form', shape: 'flag' });
