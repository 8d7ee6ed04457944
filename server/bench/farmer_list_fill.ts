/**
 * The farmer list's daily fill alone (not a test), at S and L on SQLite and, when TEST_DATABASE_URL or
 * DATABASE_URL names a server, on PostgreSQL: the seconds to fill the spare copy for a new day, the L/S ratio
 * (bound: 12), and a digest of the filled rows, so that two runs on the same datasets can be compared row for
 * row. The datasets are copies of the seeded sources named as for bench:scale (BENCH_SCALE_SQLITE_S/_L,
 * BENCH_SCALE_PG_S/_L), else seeded now.
 *
 *   npm run bench:farmer-list-fill -w server
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEFAULT_FARM_TIME_ZONE } from '../src/farm_time.js';
import { LIST_COPIES, prepareFarmerList } from '../src/farmers/farmer_summaries.js';
import type { DatabaseLabel } from './databases.js';
import { printTable } from './kit.js';
import { datasetCopy } from './scale/datasets.js';
import type { SizeLabel } from './scale/group.js';

const ZONE = DEFAULT_FARM_TIME_ZONE;
const BOUND = 12;

/** A digest of every row of the copy the fill made, in user order, with the rows' count. */
async function digestOf(db: ReturnType<typeof openDatabase>, copy: number) {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(LIST_COPIES[copy]!)}
    order by user_id`.execute(db);
  const hash = createHash('sha256');
  for (const row of rows)
    hash.update(`${JSON.stringify(Object.values(row).map((v) => (v === null ? null : String(v))))}\n`);
  return { rows: rows.length, digest: hash.digest('hex').slice(0, 16) };
}

async function fillSeconds(database: DatabaseLabel, size: SizeLabel, pgUrl: string) {
  const copy = await datasetCopy(database, size, pgUrl);
  const db = openDatabase(copy.target);
  try {
    await migrateToLatest(db);
    // The serving copy stands for another day: the next call fills the spare one for today from the records,
    // as the primary does each day, without first making a list nobody measures.
    await db.updateTable('farmer_summary_state').set({ as_of_day: '2000-01-01', next_day: '' }).execute();
    const started = performance.now();
    await prepareFarmerList(db, Date.now(), ZONE);
    const seconds = (performance.now() - started) / 1000;
    const state = await db.selectFrom('farmer_summary_state').select('live_copy').executeTakeFirstOrThrow();
    return { seconds, ...(await digestOf(db, state.live_copy)) };
  } finally {
    await db.destroy();
    await copy.remove();
  }
}

async function main(): Promise<void> {
  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';
  const databases: DatabaseLabel[] = pgUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  const rows: Record<string, string | number>[] = [];
  for (const database of databases) {
    const s = await fillSeconds(database, 'S', pgUrl);
    const l = await fillSeconds(database, 'L', pgUrl);
    const ratio = l.seconds / s.seconds;
    rows.push({
      database,
      'S s': s.seconds.toFixed(2),
      'L s': l.seconds.toFixed(2),
      'L/S': ratio.toFixed(2),
      bound: `L/S ≤ ${BOUND}`,
      within: ratio <= BOUND ? 'yes' : 'NO',
      'S rows, digest': `${s.rows} ${s.digest}`,
      'L rows, digest': `${l.rows} ${l.digest}`,
    });
  }
  printTable(rows);
}

await main();
