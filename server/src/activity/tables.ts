import type { Generated } from 'kysely';

export type ActivityTables = {
  /** Payment reminders of an account (written by the planner, listed by the notification centre). */
  payment_reminders: {
    id: Generated<number>;
    user_id: number;
    service_type: string;
    company_name: string;
    company_contact: string;
    /** year-month-day */
    due_date: string;
    payment_number: string;
    created_at: number;
  };
  /** Contest applications of an account; status and comments are set by staff. */
  candidatures: {
    id: Generated<number>;
    user_id: number;
    reference: string;
    status: string;
    project: string;
    sector: string;
    comments: string;
    submitted_at: number;
    updated_at: number;
  };
};
