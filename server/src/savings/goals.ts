// Savings goals of an account: one row per goal route, holding the goal amount, the amount the
// user says was saved toward it and the event date text. These are figures the user declares:
// nothing here moves money or writes a history line.
import {
  ActivationTexts,
  inGoalRange,
  SAVINGS_AMOUNT_MAX,
  SAVINGS_AMOUNT_TOO_LARGE,
  type EpargneActivation,
  type EpargneGoalMember,
} from '@velmora/contract';
import type { Db } from '../db/connection.ts';
import { AppError, badRequest } from '../http/errors.ts';

/** The largest total the reached amount may grow to by saves. */
const SAVINGS_TOTAL_MAX = 999_999_999_999_999;

export const SavingsTexts = {
  unknownAction: ActivationTexts.unknownAction,
  amountTooLarge: SAVINGS_AMOUNT_TOO_LARGE,
  noActiveGoal: "Aucun objectif d'épargne actif : activez d'abord un objectif.",
  totalTooLarge: 'Le total épargné dépasserait la limite autorisée.',
  activated: 'Objectif activé avec succès',
  saved: 'Épargne enregistrée avec succès',
} as const;

type GoalFigures = { objectif: number; atteint: number; restant: number };

const figures = (goal: number, reached: number): GoalFigures => ({ objectif: goal, atteint: reached, restant: goal - reached });

/** The account's figures for one goal route; zeros and an empty date when it never activated one. */
export async function readGoal(db: Db, userId: number, member: EpargneGoalMember) {
  const row = await db
    .selectFrom('savings_goals')
    .select(['goal_amount', 'reached_amount', 'event_date'])
    .where('user_id', '=', userId)
    .where('member', '=', member.route)
    .executeTakeFirst();
  return { goal: Number(row?.goal_amount ?? 0), reached: Number(row?.reached_amount ?? 0), eventDate: row?.event_date ?? '' };
}

/**
 * Sets the goal amount and the event date and starts the reached amount again from 0, in one
 * statement, after checking the amount against the largest goal and the member's range (the
 * form of the parts is the declaration's, checked as they were read).
 */
export async function activateGoal(
  db: Db,
  userId: number,
  member: EpargneGoalMember,
  parts: Pick<EpargneActivation, 'birth_date' | 'target_amount'>,
  now: number,
): Promise<GoalFigures> {
  const eventDate = parts.birth_date;
  const goal = Number(parts.target_amount);
  if (goal > SAVINGS_AMOUNT_MAX) throw badRequest(SavingsTexts.amountTooLarge);
  if (!inGoalRange(member, goal)) throw badRequest(member.rangeAlertMessage);
  await db
    .insertInto('savings_goals')
    .values({ user_id: userId, member: member.route, goal_amount: goal, reached_amount: 0, event_date: eventDate, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'member']).doUpdateSet({ goal_amount: goal, reached_amount: 0, event_date: eventDate, updated_at: now }),
    )
    .execute();
  return figures(goal, 0);
}

/**
 * Adds a saved amount to the reached amount the server holds. The addition happens in the
 * database, so saves sent at once from two devices both count. A save of 0 (the one that follows
 * an activation) changes nothing. Refused when no goal is active.
 */
export async function addSaving(db: Db, userId: number, member: EpargneGoalMember, amount: number, now: number): Promise<GoalFigures> {
  if (amount > 0) {
    const row = await db
      .updateTable('savings_goals')
      .set((eb) => ({ reached_amount: eb('reached_amount', '+', amount), updated_at: now }))
      .where('user_id', '=', userId)
      .where('member', '=', member.route)
      .where('goal_amount', '>', 0)
      .where('reached_amount', '<=', SAVINGS_TOTAL_MAX - amount)
      .returning(['goal_amount', 'reached_amount'])
      .executeTakeFirst();
    if (row) return figures(Number(row.goal_amount), Number(row.reached_amount));
  }
  const { goal, reached } = await readGoal(db, userId, member);
  if (goal <= 0) throw new AppError(409, SavingsTexts.noActiveGoal);
  if (amount > 0) throw badRequest(SavingsTexts.totalTooLarge);
  return figures(goal, reached);
}
