import type { Generated } from 'kysely';

export type SavingsTables = {
  /** One savings goal per account and goal route: figures the user declares, in whole FCFA. */
  savings_goals: {
    id: Generated<number>;
    user_id: number;
    member: string;
    /** 0 while no goal is active */
    goal_amount: number;
    reached_amount: number;
    /** the event date text as the user typed it */
    event_date: string;
    updated_at: number;
  };
};
