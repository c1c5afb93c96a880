/*
 * Widens two existing tables, payment_reminders and candidatures, then creates the payroll tables
 * for employees and their payments. The added columns are not null with a default, so rows already
 * stored take that default and inserts that don't name the new columns still work. The payroll
 * tables come in key order, employees before the payments that point to them.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './forms.ts';

// The planner's whole reminder, the contest page's whole application, and the payroll book.
export async function up(db: Kysely<any>): Promise<void> {
  const reminderTexts = [
    'sub_service_type',
    'company_address',
    'contract_start_date',
    'payment_operator',
    'license_plate',
    'registration_number',
    'invoice_number',
  ];
  // One statement per column, because SQLite's alter table adds a single column at a time.
  for (const column of reminderTexts) {
    await db.schema
      .alterTable('payment_reminders')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  // Stored as text, with '[]' as the empty JSON list, so existing reminders parse as having no
  // dates.
  await db.schema
    .alterTable('payment_reminders')
    .addColumn('notification_dates', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('payment_reminders')
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo('manuel'))
    .execute();
  // Reminders stored before this migration become 'active' through the default.
  await db.schema
    .alterTable('payment_reminders')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .execute();

  // age is text like the others, so comparing it in SQL goes by characters: '9' sorts after '10'.
  for (const column of ['name', 'email', 'phone', 'age', 'description', 'parrainage']) {
    await db.schema
      .alterTable('candidatures')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  // Integers starting at 0, a type that both SQLite and PostgreSQL accept.
  for (const column of ['via_velmora', 'terms', 'payment_confirmation']) {
    await db.schema
      .alterTable('candidatures')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .alterTable('candidatures')
    .addColumn('frais', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // salary is text: a sum or numeric sort needs a conversion first, since '900' sorts after '1000'
  // as text. deleted_at may be null, so an employee can be marked as deleted while the row stays
  // for the payments that refer to it.
  await db.schema
    .createTable('payroll_employees')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('salary', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payroll_employees_user_idx').on('payroll_employees').columns(['user_id', 'id']).execute();

  // The payment has its own name and amount columns beside employee_id, so changing the employee's
  // row leaves a recorded payment as it was.
  await db.schema
    .createTable('payroll_payments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('payroll_employees.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Leading with user_id and then id lets one account's payments be read in id order straight from
  // the index.
  await db.schema.createIndex('payroll_payments_user_idx').on('payroll_payments').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Payments go first: their foreign key points to payroll_employees.
  await db.schema.dropTable('payroll_payments').execute();
  await db.schema.dropTable('payroll_employees').execute();
}
