// The projects board and the social feed.
import { Endpoints, type InvestAnswer, type InvestRequest, type ProjectSubmission, type ProjectSubmissionAnswer } from '@velmora/contract';
import { exchange, getQuery, judged, sendJson, type Answer, type Result } from '../http';
import { endpointUrl } from '../settings';
import { SuccessTest } from '../successTests';

/** The submission carries its files inside one JSON body: it may take minutes on a slow network. */
export const PROJECT_SUBMISSION_TIMEOUT_MS = 5 * 60 * 1000;

const isList = (_status: number, body: unknown) => Array.isArray(body);

/** POST getProjets.php {owner}: the user's projects; accepted when the answer is a list, whatever the status. */
export function fetchOwnProjects(owner: string | undefined): Promise<Result<unknown[]>> {
  return judged(sendJson(Endpoints.projects, { owner }), isList);
}

/** GET getAllProjets.php: the answer as it came (a list, or an object holding one in `data`); a transport failure or a body that is not JSON throws. */
export async function fetchAllProjects(): Promise<unknown> {
  const answer: Answer = await getQuery(Endpoints.allProjects)();
  return answer.body;
}

/** POST getInvestissements.php {projet_id}: accepted when the answer is a list. */
export function fetchInvestments(projet_id: unknown): Promise<Result<unknown[]>> {
  return judged(sendJson(Endpoints.investments, { projet_id }), isList);
}

/** POST investir.php, members in order; judged by the HTTP status. `key` makes a repeat move money once. */
export function investInProject(record: InvestRequest, key: string): Promise<Result<Partial<InvestAnswer>>> {
  const body: InvestRequest = { projet_id: record.projet_id, investisseur: record.investisseur, montant: record.montant };
  return judged(sendJson(Endpoints.invest, body, { headers: { 'Idempotency-Key': key } }), SuccessTest.httpStatus);
}

/** POST projet.php with the submission (members in order); judged by the HTTP status, with a long time-out. */
export function submitProject(record: ProjectSubmission): Promise<Result<Partial<ProjectSubmissionAnswer>>> {
  const body: ProjectSubmission = {
    name: record.name,
    shortDescription: record.shortDescription,
    longDescription: record.longDescription,
    category: record.category,
    financeType: record.financeType,
    amount: record.amount,
    duration: record.duration,
    endDate: record.endDate,
    video: record.video,
    documents: record.documents,
    owner: record.owner,
  };
  return judged(
    () =>
      exchange(
        endpointUrl(Endpoints.submitProject),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        { timeoutMs: PROJECT_SUBMISSION_TIMEOUT_MS },
      ),
    SuccessTest.httpStatus,
  );
}
