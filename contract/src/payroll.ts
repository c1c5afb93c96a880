// The payroll book: its endpoint and records.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type AnswerAt } from './endpoint.ts';
import { Fields } from './fields.ts';
import { PayrollRoute } from './values/payroll.ts';
export * from './values/payroll.ts';

const text = Fields.text;
const employeeSchema = Type.Object({ id: Type.Number(), name: Type.String(), role: Type.String(), salary: Type.String() });
const salaryPaymentSchema = Type.Object({
  id: Type.Number(),
  employee_id: Type.Number(),
  name: Type.String(),
  date: Type.String(),
  amount: Type.String(),
  status: Type.String(),
});

/** POST api2.php, form-encoded, `action` first: the payroll book's five actions. */
export const PayrollEndpoint = endpoint({
  ...PayrollRoute,
  reads: 'body',
  request: {
    body: Type.Object({
      action: Fields.choiceText(40),
      full_name: Type.Optional(Fields.ownName()),
      name: Type.Optional(text(200)),
      role: Type.Optional(text(200)),
      salary: Type.Optional(text(30)),
      employee_id: Type.Optional(Fields.idText()),
      amount: Type.Optional(text(40)),
      date: Type.Optional(Fields.date()),
      status: Type.Optional(text(30)),
    }),
  },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      employees: Type.Optional(Type.Array(employeeSchema)),
      payments: Type.Optional(Type.Array(salaryPaymentSchema)),
      message: Type.Optional(Type.String()),
    }),
    ...refusals('flag', 403, 404, 409, 429),
  },
});

export type Employee = Static<typeof employeeSchema>;
export type SalaryPayment = Static<typeof salaryPaymentSchema>;
export type PayrollAnswer = AnswerAt<typeof PayrollEndpoint, 200>;
