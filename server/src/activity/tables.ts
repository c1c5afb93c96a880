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
    sub_service_type: string;
    company_address: string;
    /** year-month-day */
    contract_start_date: string;
    /** JSON list of the notification option texts, in the order ticked */
    notification_dates: string;
    payment_operator: string;
    /** "manuel" or "automatique": a choice kept with the reminder, nothing pays it */
    payment_type: string;
    license_plate: string;
    registration_number: string;
    invoice_number: string;
    status: string;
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
    name: string;
    email: string;
    phone: string;
    age: string;
    description: string;
    parrainage: string;
    /** 0 or 1: the applicant's declarations (the contest collects no money) */
    via_velmora: number;
    terms: number;
    payment_confirmation: number;
    /** the fee in FCFA as the server worked it out */
    frais: number;
    submitted_at: number;
    updated_at: number;
  };
};
