import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

/** The farmers with ids in (after, through]: one batch of a job over every farm. */
export interface FarmerRange {
  readonly after: number;
  readonly through: number;
}

/** Beyond every user id (the largest an integer column holds on PostgreSQL): the last range runs to the end. */
export const LAST_USER_ID = 2_147_483_647;

/**
 * Every farmer, as ranges of `farmersPerBatch` farmers in id order, each found when the one before is done (one
 * look-up on the users' (user_type, id) index), so that nothing about the whole list is held. The last range
 * runs to the end: a farmer registered while the job runs is in it.
 */
export async function* farmerRanges(
  db: Kysely<Database>,
  farmersPerBatch: number,
): AsyncGenerator<FarmerRange, void, undefined> {
  let after = 0;
  for (;;) {
    const { rows } = await sql<{ id: number }>`select id from users where user_type = 'farmer' and id > ${after}
      order by id limit 1 offset ${farmersPerBatch - 1}`.execute(db);
    const through = rows[0] === undefined ? LAST_USER_ID : Number(rows[0].id);
    yield { after, through };
    if (through === LAST_USER_ID) return;
    after = through;
  }
}
