// The four scripts of a savings goal route, named by the route's record.
import { savingsScripts } from '@velmora/contract/values';
import type { EpargneGoal, EpargneGoalMember, SavingsGoalAnswer, SavingsUserDataAnswer, SavingsWriteAnswer } from '@velmora/contract';
import { getQuery, judged, sendJson, sendMultipart, type Result } from '../http';
import { loose, SuccessTest } from '../successTests';

type Member = Pick<EpargneGoalMember, 'K' | 'N'>;

const withMember = (name: string) => (_status: number, body: unknown) =>
  SuccessTest.flag(_status, body) && loose((body as Record<string, unknown>)[name]);

/** GET get_user_data{N}.php?action=get_user_data{N}&full_name=… : the event date; `success` and `data` true-like. */
export function fetchUserData(member: Member, full_name: string | undefined): Promise<Result<SavingsUserDataAnswer>> {
  const scripts = savingsScripts(member);
  return judged(
    getQuery(scripts.userData, [
      ['action', scripts.userDataAction],
      ['full_name', full_name ?? ''],
    ]),
    withMember('data'),
  );
}

/** GET get_epargne{N}.php?full_name=… : the goal and the reached amount; `success` and `epargne` true-like. */
export function fetchEpargne(member: Member, full_name: string | undefined): Promise<Result<SavingsGoalAnswer>> {
  return judged(getQuery(savingsScripts(member).goal, [['full_name', full_name ?? '']]), withMember('epargne'));
}

/** POST api{K}.php: four text parts, no header of the page's own (the client adds the multipart type). */
export function activateGoal(
  member: Member,
  full_name: string | undefined,
  birth_date: string,
  target_amount: number,
): Promise<Result<SavingsWriteAnswer>> {
  const parts = [
    ['action', 'activate'],
    ['full_name', full_name ?? ''],
    ['birth_date', birth_date],
    ['target_amount', String(target_amount)],
  ] as const;
  return judged(sendMultipart(savingsScripts(member).activation, parts, { declareContentType: false }), SuccessTest.flag);
}

/** POST saveEpargne{N}.php (JSON), members in the record's order. */
export function saveGoal(member: Member, record: EpargneGoal): Promise<Result<SavingsWriteAnswer>> {
  const body: EpargneGoal = {
    full_name: record.full_name,
    objectif: record.objectif,
    atteint: record.atteint,
    restant: record.restant,
    montant_a_epargner: record.montant_a_epargner,
  };
  return judged(sendJson(savingsScripts(member).save, body), SuccessTest.flag);
}
