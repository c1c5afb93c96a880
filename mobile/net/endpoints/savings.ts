// The four scripts of a savings goal route, named by the route's record.
import { savingsRoutes, savingsScripts } from '@velmora/contract/values';
import type {
  EpargneGoal,
  EpargneGoalMember,
  SavingsGoalAnswer,
  SavingsGoalEndpoints,
  SavingsUserDataAnswer,
  SavingsWriteAnswer,
} from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { loose, SuccessTest } from '../successTests';

type Member = Pick<EpargneGoalMember, 'K' | 'N'>;

const withMember = (name: string) => (_status: number, body: unknown) =>
  SuccessTest.flag(_status, body) && loose((body as Record<string, unknown>)[name]);

/** GET get_user_data{N}.php?action=get_user_data{N}&full_name=… : the event date; `success` and `data` true-like. */
export function fetchUserData(member: Member, full_name: string | undefined): Promise<Result<SavingsUserDataAnswer>> {
  const query = { action: savingsScripts(member).userDataAction, full_name: full_name ?? '' };
  return judged(send<SavingsGoalEndpoints['userData']>(savingsRoutes(member).userData, query), withMember('data'));
}

/** GET get_epargne{N}.php?full_name=… : the goal and the reached amount; `success` and `epargne` true-like. */
export function fetchEpargne(member: Member, full_name: string | undefined): Promise<Result<SavingsGoalAnswer>> {
  return judged(send<SavingsGoalEndpoints['goal']>(savingsRoutes(member).goal, { full_name: full_name ?? '' }), withMember('epargne'));
}

/** POST api{K}.php: four text parts, no header of the page's own (the client adds the multipart type). */
export function activateGoal(
  member: Member,
  full_name: string | undefined,
  birth_date: string,
  target_amount: number,
): Promise<Result<SavingsWriteAnswer>> {
  const parts = { action: 'activate', full_name: full_name ?? '', birth_date, target_amount: String(target_amount) } as const;
  return judged(send<SavingsGoalEndpoints['activation']>(savingsRoutes(member).activation, parts, { declareContentType: false }), SuccessTest.flag);
}

/** POST saveEpargne{N}.php (JSON), members in the record's order. */
export function saveGoal(member: Member, record: EpargneGoal): Promise<Result<SavingsWriteAnswer>> {
  return judged(send<SavingsGoalEndpoints['save']>(savingsRoutes(member).save, record), SuccessTest.flag);
}
