import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { PLAN_VERSION } from './cow_plan.js';
import { cowWithEvents } from './cows.js';
import { replan } from './herd_writes.js';

const BATCH = 200;

/**
 * Plans again every cow whose stored plan and figures an older calendar made (PLAN_VERSION), a batch at a
 * time, each cow held while she is planned so that a write to her waits. Run at start, before requests: a
 * stored plan that the current rules would not make would show every channel old advice. Returns how many.
 */
export async function replanStaleCows(db: Kysely<Database>): Promise<number> {
  let replanned = 0;
  for (;;) {
    const stale = await db
      .selectFrom('cows')
      .select('id')
      .where('plan_version', '<', PLAN_VERSION)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (stale.length === 0) return replanned;
    await db.transaction().execute(async (trx) => {
      for (const { id } of stale) {
        const found = await cowWithEvents(trx, Number(id), true);
        if (found !== null) await replan(trx, found);
      }
    });
    replanned += stale.length;
  }
}
