/**
 * Scale benchmark (not a test): the same operations at two sizes of one deployment, S and L (ten times the
 * farmers, records, cows and events), on SQLite and, when TEST_DATABASE_URL or DATABASE_URL names a server, on
 * PostgreSQL, all in one run. Each figure prints with its mean and p99 at S and at L, the L/S ratio of the means
 * and the bound it is held to. Each dataset is a copy (see scale/datasets.ts): of the seeded sources named by
 * BENCH_SCALE_SQLITE_S/_L and BENCH_SCALE_PG_S/_L, or seeded now by `npm run seed` (minutes for L).
 *
 *   npm run bench:scale -w server        BENCH_SCALE_GROUPS=pages,figures  BENCH_SCALE_FARMERS=10000
 *
 * Adding a group of operations: write bench/scale/<group>.ts exporting a ScaleGroup (scale/group.ts) whose
 * measure(run) gives its Figures for one dataset, each with the bound it must keep; add it to GROUPS below. A
 * group shares run.service() (the built service on the copy) with the others, may write to the copy (it is
 * thrown away), and stops the shared service (run.stopService) before starting one with other settings
 * (kit.startService). kit.ts has the timing, sign-in and table helpers.
 */
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DatabaseLabel } from './databases.js';
import { printTable, type ServiceProcess, startService } from './kit.js';
import { seededAccounts } from './scale/accounts.js';
import { datasetCopy } from './scale/datasets.js';
import type { Figure, ScaleGroup, SizeLabel } from './scale/group.js';
import { figures } from './scale/figures.js';
import { jobs } from './scale/jobs.js';
import { pages } from './scale/pages.js';

const GROUPS: readonly ScaleGroup[] = [pages, figures, jobs];

interface Measured extends Figure {
  readonly database: DatabaseLabel;
  readonly group: string;
  readonly size: SizeLabel;
}

async function measureDataset(database: DatabaseLabel, size: SizeLabel, pgUrl: string, groups: readonly ScaleGroup[]) {
  const t0 = performance.now();
  const copy = await datasetCopy(database, size, pgUrl);
  const db = openDatabase(copy.target);
  let service: ServiceProcess | null = null;
  const measured: Measured[] = [];
  try {
    await migrateToLatest(db);
    const accounts = await seededAccounts(db);
    console.log(
      `${database} ${size}: ${accounts.farmers} farmers (${copy.source}); officers' caseloads: median ` +
        `${accounts.officer.farmerIds.length}, largest ${accounts.busiestOfficer.farmers}; ready in ` +
        `${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
    const run = {
      database,
      size,
      target: copy.target,
      db,
      accounts,
      service: async () => {
        service ??= await startService(copy.target);
        return service;
      },
      stopService: async () => {
        await service?.stop();
        service = null;
      },
    };
    for (const group of groups) {
      for (const figure of await group.measure(run)) measured.push({ ...figure, database, group: group.name, size });
    }
  } finally {
    await (service as ServiceProcess | null)?.stop();
    await db.destroy();
    await copy.remove();
  }
  return measured;
}

const shown = (value: number | undefined) =>
  value === undefined ? '' : value < 10 ? value.toFixed(2) : value.toFixed(1);

function verdict(s: Figure, l: Figure): { ratio: number; bound: string; within: boolean } {
  const ratio = l.mean / s.mean;
  const parts: string[] = [];
  let within = true;
  if (l.bound.ratio !== undefined) {
    parts.push(`L/S ≤ ${l.bound.ratio}`);
    within &&= ratio <= l.bound.ratio;
  }
  if (l.bound.p99AtL !== undefined) {
    parts.push(`p99 ≤ ${l.bound.p99AtL} ${l.unit}`);
    within &&= l.p99 <= l.bound.p99AtL;
  }
  if (l.bound.atL !== undefined) {
    parts.push(`L ≤ ${l.bound.atL} ${l.unit}`);
    within &&= l.mean <= l.bound.atL;
  }
  return { ratio, bound: parts.join(', '), within };
}

async function main(): Promise<void> {
  const wanted = (process.env.BENCH_SCALE_GROUPS ?? '').split(',').filter((g) => g !== '');
  const groups = wanted.length === 0 ? GROUPS : GROUPS.filter((g) => wanted.includes(g.name));
  if (groups.length === 0)
    throw new Error(`no such group: ${wanted.join(', ')} (there are ${GROUPS.map((g) => g.name).join(', ')})`);
  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';
  const databases: DatabaseLabel[] = pgUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  if (!pgUrl) console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
  const measured: Measured[] = [];
  for (const database of databases) {
    for (const size of ['S', 'L'] as const) measured.push(...(await measureDataset(database, size, pgUrl, groups)));
  }
  const rows = measured
    .filter((m) => m.size === 'S')
    .map((s) => {
      const l = measured.find(
        (m) => m.size === 'L' && m.database === s.database && m.group === s.group && m.operation === s.operation,
      );
      const v = l === undefined ? null : verdict(s, l);
      return {
        database: s.database,
        group: s.group,
        operation: s.operation,
        unit: s.unit,
        'S mean': shown(s.mean),
        'S p99': shown(s.p99),
        'L mean': shown(l?.mean),
        'L p99': shown(l?.p99),
        'L/S': v === null ? '' : v.ratio.toFixed(2),
        bound: v?.bound ?? '',
        within: v === null ? 'no L figure' : v.within ? 'yes' : 'NO',
      };
    });
  console.log('');
  printTable(rows);
  const outside = rows.filter((r) => r.within !== 'yes').length;
  console.log(`\n${rows.length - outside} of ${rows.length} figures within their bounds.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
