// Display names and e-mails are unique without regard to case: endpoints key records by them.
export const nameKey = (s: string): string => s.trim().toLowerCase();
