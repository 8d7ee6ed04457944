/**
 * The officer's and the administrator's pages: the farmer list's pages and searches, the cows due, a farm
 * file's parts and the dashboard's lines, one request at a time. Each must be as fast at L as at S (mean
 * within 1.5×) and answer within 50 ms at the p99 at L. The administrator's user list (manage.php) is every
 * account by its screen's definition, and wards.php every ward with its farmers, so those two are held to
 * growing no faster than the data.
 */
import { sql } from 'kysely';
import { timed } from '../kit.js';
import { signIn } from '../kit.js';
import type { Bound, Figure, ScaleGroup, ScaleRun } from './group.js';

const ROUNDS = Math.min(Number(process.env.BENCH_SCALE_ROUNDS ?? 200), 5000);
const FLAT: Bound = { ratio: 1.5, p99AtL: 50 };
const LINEAR: Bound = { ratio: 12 };

interface Page {
  readonly operation: string;
  readonly as: 'officer' | 'busiest officer' | 'admin';
  readonly path: (i: number) => string;
  readonly bound?: Bound;
  readonly rounds?: number;
}

/** A name as a farmer's register has it, to search for: one that only that farmer has. */
async function fullNameOf(run: ScaleRun, userId: number): Promise<string> {
  const row = await run.db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.full_name;
}

async function pagesOf(run: ScaleRun): Promise<Page[]> {
  const { officer, farmers, firstFarmerId } = run.accounts;
  const own = (i: number) => officer.farmerIds[(i * 31) % officer.farmerIds.length]!;
  const anyFarmer = (i: number) => firstFarmerId + ((i * 7919) % farmers);
  const ownName = await fullNameOf(run, own(7));
  const someName = await fullNameOf(run, anyFarmer(farmers >> 1));
  const { rows } = await sql<{
    phone_number: string;
  }>`select phone_number from users where id = ${anyFarmer(977)}`.execute(run.db);
  const phoneDigits = rows[0]!.phone_number.slice(-7);
  const q = (text: string) => encodeURIComponent(text);
  return [
    { operation: 'officer farmers.php first page', as: 'officer', path: () => '/farmers.php' },
    { operation: 'officer farmers.php page 2', as: 'officer', path: () => '/farmers.php?page=2' },
    {
      operation: "officer farmers.php search a farmer's name",
      as: 'officer',
      path: () => `/farmers.php?q=${q(ownName)}`,
    },
    { operation: 'officer farmers.php search "john"', as: 'officer', path: () => '/farmers.php?q=john' },
    { operation: 'officer herd_due.php first page', as: 'officer', path: () => '/herd_due.php' },
    {
      operation: "officer herd_due.php search a farmer's name",
      as: 'officer',
      path: () => `/herd_due.php?q=${q(ownName)}`,
    },
    { operation: 'officer farm file: fetch_data.php', as: 'officer', path: (i) => `/fetch_data.php?userID=${own(i)}` },
    {
      operation: 'officer farm file: fetch_milk_data.php',
      as: 'officer',
      path: (i) => `/fetch_milk_data.php?user_id=${own(i)}`,
    },
    { operation: 'officer farm file: herd_file.php', as: 'officer', path: (i) => `/herd_file.php?user_id=${own(i)}` },
    {
      operation: 'officer farm file: farm_visits.php',
      as: 'officer',
      path: (i) => `/farm_visits.php?user_id=${own(i)}`,
    },
    {
      operation: 'officer farm file: fetch_advice.php',
      as: 'officer',
      path: (i) => `/fetch_advice.php?user_id=${own(i)}`,
    },
    { operation: 'busiest officer farmers.php first page', as: 'busiest officer', path: () => '/farmers.php' },
    { operation: 'busiest officer herd_due.php first page', as: 'busiest officer', path: () => '/herd_due.php' },
    {
      operation: 'busiest officer herd_due.php search "neema"',
      as: 'busiest officer',
      path: () => '/herd_due.php?q=neema',
    },
    { operation: 'admin farmers.php first page', as: 'admin', path: () => '/farmers.php' },
    { operation: 'admin farmers.php page 100', as: 'admin', path: () => '/farmers.php?page=100' },
    { operation: "admin farmers.php search a farmer's name", as: 'admin', path: () => `/farmers.php?q=${q(someName)}` },
    {
      operation: 'admin farmers.php search 7 digits of a phone',
      as: 'admin',
      path: () => `/farmers.php?q=${phoneDigits}`,
    },
    { operation: 'admin farmers.php search a rare surname "nzowa"', as: 'admin', path: () => '/farmers.php?q=nzowa' },
    { operation: 'admin farmers.php search "john"', as: 'admin', path: () => '/farmers.php?q=john' },
    { operation: 'admin farmers.php search two letters "zu"', as: 'admin', path: () => '/farmers.php?q=zu' },
    { operation: 'admin herd_due.php first page', as: 'admin', path: () => '/herd_due.php' },
    {
      operation: "admin herd_due.php search a farmer's name",
      as: 'admin',
      path: () => `/herd_due.php?q=${q(someName)}`,
    },
    { operation: 'admin farm file: herd_file.php', as: 'admin', path: (i) => `/herd_file.php?user_id=${anyFarmer(i)}` },
    { operation: 'admin wards.php (every ward)', as: 'admin', path: () => '/wards.php', bound: LINEAR, rounds: 50 },
    { operation: 'admin line: sms_month.php', as: 'admin', path: () => '/sms_month.php' },
    { operation: 'admin line: voice_month.php', as: 'admin', path: () => '/voice_month.php' },
    {
      operation: 'admin access_log.php of the officer',
      as: 'admin',
      path: () => `/access_log.php?officer_id=${officer.id}`,
    },
    {
      operation: 'admin manage.php (every account)',
      as: 'admin',
      path: () => '/manage.php',
      bound: LINEAR,
      rounds: 10,
    },
  ];
}

export const pages: ScaleGroup = {
  name: 'pages',
  async measure(run) {
    const service = await run.service();
    const cookies = {
      officer: await signIn(service.base, run.accounts.officer.phone, run.accounts.password),
      'busiest officer': await signIn(service.base, run.accounts.busiestOfficer.phone, run.accounts.password),
      admin: await signIn(service.base, run.accounts.adminPhone, run.accounts.password),
    };
    const figures: Figure[] = [];
    for (const page of await pagesOf(run)) {
      const send = (i: number) => fetch(`${service.base}${page.path(i)}`, { headers: { cookie: cookies[page.as] } });
      // The first farmer list of the day fills the list's table; every page is then read warm a few times.
      await timed(20, (i) => send(ROUNDS + i));
      const t = await timed(page.rounds ?? ROUNDS, send);
      figures.push({ operation: page.operation, unit: 'ms', mean: t.mean, p99: t.p99, bound: page.bound ?? FLAT });
    }
    return figures;
  },
};
