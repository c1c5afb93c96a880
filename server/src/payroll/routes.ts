// The payroll book's one script, api2.php: form-encoded, `action` first.
import type { FastifyPluginAsync } from 'fastify';
import { PayrollEndpoint, recordId } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { badRequest } from '../http/errors.ts';
import { addEmployee, addPayment, deleteEmployee, employeesOf, paymentsOf, PayrollTexts } from './service.ts';

/**
 * Turns the null that recordId gives for an unusable id into a refusal, so the two actions that
 * name an employee pass the service a real id and a bad one is refused before any query.
 */
const idOf = (text: string | undefined) => {
  const id = recordId(text);
  if (id === null) throw badRequest('Identifiant employé invalide.');
  return id;
};

export const payrollRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;
  serve(
    api,
    PayrollEndpoint,
  )(async (request) => {
    const form = request.body;
    // The owner passed to every service call is this account's userId; no action reads an owner
    // from the form itself.
    const account = assertOwnAccount(request, form);
    // Read once per request, so the write count and the row's created_at or deleted_at get the
    // same instant.
    const now = ctx.clock.now();
    switch (form.action) {
      case 'get_employees':
        return { success: true as const, employees: await employeesOf(ctx.db, account.userId) };
      case 'get_payments':
        return { success: true as const, payments: await paymentsOf(ctx.db, account.userId) };
      case 'add_employee':
        await addEmployee(ctx.db, account.userId, form, now);
        return { success: true as const, message: PayrollTexts.employeeAdded };
      case 'add_payment':
        // Only these three members go on, so a name or salary sent along is dropped here. A bad id
        // is refused before the date is looked at.
        await addPayment(ctx.db, account.userId, { employee_id: idOf(form.employee_id), date: form.date, status: form.status }, now);
        return { success: true as const, message: PayrollTexts.paymentAdded };
      case 'delete_employee':
        await deleteEmployee(ctx.db, account.userId, idOf(form.employee_id), now);
        return { success: true as const, message: PayrollTexts.employeeDeleted };
      default:
        throw badRequest('Action inconnue.');
    }
  });
};
