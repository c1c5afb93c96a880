import type { Generated } from 'kysely';

export type PayrollTables = {
  /** An employer's employees; a deleted one stays for the payments that name it. */
  payroll_employees: {
    id: Generated<number>;
    user_id: number;
    name: string;
    role: string;
    /** the salary in FCFA as the employer typed it */
    salary: string;
    deleted_at: number | null;
    created_at: number;
  };
  /** Salary payments the employer recorded: entries of the book, no money moves. */
  payroll_payments: {
    id: Generated<number>;
    user_id: number;
    employee_id: number;
    name: string;
    amount: string;
    /** day/month/year */
    date: string;
    status: string;
    created_at: number;
  };
};
