// Projects for the money tests: approved at once, their escrow opened, as the operator leaves them.
import type { AppContext } from '../src/context.ts';
import { approveProject } from '../src/community/investments.ts';

/** An approved project of `ownerId` seeking `francs`; answers its id. */
export async function approvedProject(ctx: Pick<AppContext, 'db' | 'clock'>, ownerId: number, name: string, francs = 1_000_000): Promise<number> {
  const row = await ctx.db
    .insertInto('projects')
    .values({
      owner_id: ownerId,
      name,
      category: 'Agriculture',
      finance_type: 'Financement participatif',
      short_description: '',
      long_description: '',
      amount: francs * 100,
      end_date: '2027-12-31',
      status: 'pending',
      review_note: '',
      picture_key: null,
      funds: 'open',
      created_at: ctx.clock.now(),
      reviewed_at: null,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await approveProject(ctx as AppContext, row.id, null);
  return row.id;
}
