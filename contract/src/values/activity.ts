// Payment reminders: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).

/** Kinds of service a payment reminder is for, as the planner stores them. */
export const ReminderServiceTypes = ['assurances', 'vidanges', 'factures'] as const;
export type ReminderServiceType = (typeof ReminderServiceTypes)[number];
