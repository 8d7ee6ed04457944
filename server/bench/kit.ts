/**
 * What the service benchmarks share: timing a request many times (mean, p50, p99), signing in, starting the
 * built service on a database as production runs it, counting a table's rows and printing a table of figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { builtService, type Process, startProcess } from './service_process.js';

export interface Timing {
  readonly mean: number;
  readonly p50: number;
  readonly p99: number;
}

/** The value below which p percent of the sorted times lie (nearest rank). */
export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;

export function timingOf(times: readonly number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: sorted.reduce((s, t) => s + t, 0) / sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

/** Sends `rounds` requests one after the other, each read to its end; any reply but 200 ends the benchmark. */
export async function timed(rounds: number, send: (i: number) => Promise<Response>): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const reply = await send(i);
    await reply.arrayBuffer();
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`${reply.url} answered ${reply.status}`);
  }
  return timingOf(times);
}

/** How many rows a table holds. */
export async function rowCount(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Signs in through login.php and gives the Cookie header value to send. */
export async function signIn(base: string, username: string, password: string): Promise<string> {
  const login = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const cookie = login.headers.get('set-cookie');
  if (login.status !== 200 || cookie === null) throw new Error(`login as ${username} failed: ${login.status}`);
  return cookie.split(';', 1)[0]!;
}

export interface ServiceProcess extends Process {
  /** http://127.0.0.1:<port> */
  readonly base: string;
  readonly logFile: string;
}

let built: string | null = null;

/**
 * The built service (dist/server.js, as `npm start` runs it) on `target`, its workers and primary as in
 * production; `env` adds or overrides settings. Built once per benchmark run.
 */
export async function startService(target: DatabaseTarget, env: Record<string, string> = {}): Promise<ServiceProcess> {
  built ??= builtService();
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-service-')), 'service.log');
  const service = await startProcess(
    built,
    [],
    {
      PORT: '0',
      STATIC_DIR: '/nonexistent',
      WORKERS: '4',
      ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path }),
      ...env,
    },
    logFile,
    /listening on http:\/\/localhost:(\d+)/,
  );
  return { ...service, base: `http://127.0.0.1:${service.match[1]}`, logFile };
}

/** Prints rows as a table whose columns are the first row's keys, numbers right-aligned. */
export function printTable(rows: readonly Record<string, string | number>[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const text = (v: string | number | undefined) => (v === undefined ? '' : String(v));
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => text(r[c]).length)));
  const line = (cells: string[], numeric: boolean[]) =>
    cells.map((cell, i) => (numeric[i] ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  ');
  const numeric = columns.map((c) => rows.every((r) => typeof r[c] === 'number' || /^[\d.,×≤ -]*$/.test(text(r[c]))));
  console.log(line(columns, numeric));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows)
    console.log(
      line(
        columns.map((c) => text(row[c])),
        numeric,
      ),
    );
}

/** One timed case of a bench, beside the case of the same run it is measured against. */
export interface CaseRow {
  database: string;
  case: string;
  baseline: string;
  mean: number;
  p50: number;
  p99: number;
}

/** Prints each case's timing and its ratio to its baseline case on the same database. */
export function printAgainstBaselines(rows: readonly CaseRow[]): void {
  const baselineOf = (r: CaseRow) => rows.find((b) => b.database === r.database && b.case === r.baseline);
  console.table(
    rows.map((r) => ({
      database: r.database,
      case: r.case,
      'mean ms': r.mean.toFixed(2),
      'p50 ms': r.p50.toFixed(2),
      'p99 ms': r.p99.toFixed(2),
      'baseline mean ms': baselineOf(r)?.mean.toFixed(2) ?? '',
      'this / baseline': baselineOf(r) === undefined ? '' : (r.mean / baselineOf(r)!.mean).toFixed(1),
    })),
  );
}
