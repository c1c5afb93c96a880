// Projects for the tests: the board's form as the app sends it, and projects submitted and
// approved at once, their escrow opened, as the operator leaves them.
import type { AppContext } from '../src/context.ts';
import { approveProject } from '../src/community/investments.ts';
import { submitProject } from '../src/community/projects.ts';

/** An approved project of `ownerId` seeking `francs`; answers its id. */
export async function approvedProject(
  ctx: Pick<AppContext, 'db' | 'clock' | 'storage' | 'config'>,
  ownerId: number,
  name: string,
  francs = 1_000_000,
): Promise<number> {
  const id = await submitProject(ctx as AppContext, ownerId, {
    name,
    category: 'Agriculture',
    financeType: 'Financement participatif',
    amount: francs,
    endDate: '2027-12-31',
    video: null,
    documents: [],
  });
  await approveProject(ctx as AppContext, id, null);
  return id;
}

/** A project as the board's form sends it (no files unless `over` gives them), in `owner`'s name. */
export const projectForm = (owner: { full_name: string }, over: Record<string, unknown> = {}) => ({
  name: 'Ferme avicole',
  shortDescription: 'Poulets fermiers',
  longDescription: 'Trois bâtiments.',
  category: 'Agriculture',
  financeType: 'Financement participatif',
  amount: 500000,
  duration: '',
  endDate: '2027-03-31',
  video: null,
  documents: [],
  owner: owner.full_name,
  ...over,
});
