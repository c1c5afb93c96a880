// The employer's payroll book: employees and the salary payments recorded for them. Payments
// are entries of the book only; no money moves.
import { isSalaryNumber, type Employee, type SalaryPayment } from '@velmora/contract';
import type { Db } from '../db/connection.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { tooLongText } from '../http/memberLabels.ts';
import { countWrite, ListCaps, refuseAtCap } from '../http/writeLimits.ts';

/**
 * The two "full" messages take their number from ListCaps when the module loads, the same values
 * the inserts hand to refuseAtCap, so the text follows a changed cap.
 */
export const PayrollTexts = {
  missing: 'Veuillez remplir tous les champs',
  salary: 'Le salaire doit être un nombre',
  tooLong: tooLongText,
  date: 'La date du paiement doit être une date valide au format JJ/MM/AAAA.',
  unknownEmployee: 'Employé introuvable.',
  employeeAdded: 'Employé ajouté avec succès',
  paymentAdded: 'Paiement enregistré avec succès',
  employeeDeleted: 'Employé supprimé avec succès',
  employeesFull: `Le livre de paie a atteint le maximum de ${ListCaps.employees.toLocaleString('fr-FR')} employés enregistrés.`,
  paymentsFull: `Le livre de paie a atteint le maximum de ${ListCaps.payments.toLocaleString('fr-FR')} paiements enregistrés.`,
} as const;

/**
 * Absent and empty count alike as missing. The value is neither trimmed nor altered, and the limit
 * is inclusive: with max 200, 200 characters pass and 201 are refused.
 */
function text(value: string | undefined, field: string, max: number): string {
  const v = value ?? '';
  if (v === '') throw badRequest(PayrollTexts.missing);
  if (v.length > max) throw badRequest(PayrollTexts.tooLong(field, max));
  return v;
}

/** A real calendar day written day/month/year with slashes. */
function isSlashDay(text: string): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing, so the parts are read back and
  // compared: 31/02/2024 becomes 2 March 2024, the month differs, and the answer is false. Years
  // 0000 to 0099 fail too, since Date.UTC maps them to 1900 to 1999.
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

/**
 * Lists oldest first and leaves out rows whose deleted_at is set; an account without employees
 * gets an empty array.
 */
export async function employeesOf(db: Db, userId: number): Promise<Employee[]> {
  const rows = await db
    .selectFrom('payroll_employees')
    .select(['id', 'name', 'role', 'salary'])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** The account's payments, newest first; those of deleted employees stay. */
export async function paymentsOf(db: Db, userId: number): Promise<SalaryPayment[]> {
  // No join to the employees: name and amount are the payment row's own columns, which is why
  // deleting an employee takes nothing away here.
  const rows = await db
    .selectFrom('payroll_payments')
    .select(['id', 'employee_id', 'name', 'date', 'amount', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), employee_id: Number(r.employee_id) }));
}

export async function addEmployee(db: Db, userId: number, form: { name?: string; role?: string; salary?: string }, now: number): Promise<Employee> {
  const name = text(form.name, 'name', 200);
  const role = text(form.role, 'role', 200);
  const salary = text(form.salary, 'salary', 30);
  if (!isSalaryNumber(salary)) throw badRequest(PayrollTexts.salary);
  // Comes after the form checks, so a refused form never reaches it. It runs on db, not trx, so a
  // refusal at the cap below does not roll back what it did.
  await countWrite(db, 'employee', userId, now);
  // The cap check and the insert share one transaction; when refuseAtCap throws, the insert is
  // never run.
  const row = await db.transaction().execute(async (trx) => {
    await refuseAtCap(trx, userId, { table: 'payroll_employees', cap: ListCaps.employees, message: PayrollTexts.employeesFull });
    return trx
      .insertInto('payroll_employees')
      .values({ user_id: userId, name, role, salary, deleted_at: null, created_at: now })
      .returning(['id', 'name', 'role', 'salary'])
      .executeTakeFirstOrThrow();
  });
  return { ...row, id: Number(row.id) };
}

/**
 * Finds an employee only if it belongs to the account and is not deleted. An unknown id, another
 * account's id and a deleted one all get the same not-found answer, so the reply does not tell
 * which it was.
 */
async function ownEmployee(db: Db, userId: number, employeeId: number) {
  const row = await db
    .selectFrom('payroll_employees')
    .select(['id', 'name', 'salary'])
    .where('id', '=', employeeId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(PayrollTexts.unknownEmployee);
  return row;
}

/**
 * Records a payment of one of the account's employees. The name and the amount are the stored
 * employee's, whatever the form says; the date is the day the phone gave.
 */
export async function addPayment(
  db: Db,
  userId: number,
  form: { employee_id: number; date?: string; status?: string },
  now: number,
): Promise<SalaryPayment> {
  // An absent date becomes '', which fails the pattern and so gets the date message, not the
  // missing-field one.
  const date = form.date ?? '';
  if (!isSlashDay(date)) throw badRequest(PayrollTexts.date);
  const status = text(form.status, 'status', 30);
  const employee = await ownEmployee(db, userId, form.employee_id);
  await countWrite(db, 'payment', userId, now);
  const row = await db.transaction().execute(async (trx) => {
    await refuseAtCap(trx, userId, { table: 'payroll_payments', cap: ListCaps.payments, message: PayrollTexts.paymentsFull });
    // Name and salary are copied into the payment as they stand now, so the entry does not depend
    // on the employee's row later.
    return trx
      .insertInto('payroll_payments')
      .values({ user_id: userId, employee_id: Number(employee.id), name: employee.name, amount: employee.salary, date, status, created_at: now })
      .returning(['id', 'employee_id', 'name', 'date', 'amount', 'status'])
      .executeTakeFirstOrThrow();
  });
  return { ...row, id: Number(row.id), employee_id: Number(row.employee_id) };
}

/** Deletes one of the account's employees; the payments recorded for it stay in the history. */
export async function deleteEmployee(db: Db, userId: number, employeeId: number, now: number): Promise<void> {
  // The row is only marked. Requiring deleted_at to be null makes a repeated delete match nothing:
  // the first deletion time is kept and the second call answers not found.
  const r = await db
    .updateTable('payroll_employees')
    .set({ deleted_at: now })
    .where('id', '=', employeeId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Kysely gives numUpdatedRows as a bigint, and 1n !== 1 is true, so without Number() a
  // successful delete would be answered as not found.
  if (Number(r.numUpdatedRows) !== 1) throw notFound(PayrollTexts.unknownEmployee);
}
