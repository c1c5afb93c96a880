// The history answer (user_transactions_api.php) is the whole history, asked for on every visit
// of the home page and every poll: kept per version of the account's history (read with the
// session, in the same query), as http/keptAnswers.ts keeps answers.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { KeptAnswers, type Encoding } from '../http/keptAnswers.ts';
import { historyOf, historyVersion } from './history.ts';

export class HistoryAnswers {
  private readonly kept: KeptAnswers<number>;

  constructor(
    private readonly db: Kysely<Database>,
    opts: { budget?: number } = {},
  ) {
    this.kept = new KeptAnswers(opts);
  }

  /**
   * The account's current answer: its ETag and its body in `encoding`. `version` is the history's
   * version when the caller has read it (with the session); it is read here otherwise.
   */
  async answer(userId: number, encoding: Encoding, version?: string): Promise<{ etag: string; body: Buffer }> {
    version ??= await historyVersion(this.db, userId);
    return this.kept.answer(userId, encoding, version, async () => {
      const transactions = await historyOf(this.db, userId);
      return Buffer.from(JSON.stringify({ success: true, transactions, message: 'Historique chargé' }));
    });
  }
}
