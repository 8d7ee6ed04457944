import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type SqliteDatabase from 'better-sqlite3';

const load = createRequire(import.meta.url);
const sqliteDriver = () => load('better-sqlite3') as typeof SqliteDatabase;

/**
 * Backups are named by the farm's date and time of the copy ("tavensi-2027-01-03-0200.sqlite"), so that a
 * listing sorts oldest first.
 */
const BACKUP_NAME = /^tavensi-(\d{4}-\d{2}-\d{2})-(\d{4})\.sqlite$/;
export const DEFAULT_BACKUPS_KEPT = 14;

export interface BackupCheck {
  readonly ok: boolean;
  /** What is wrong with the file, in SQLite's own words where it gave them. */
  readonly problems: readonly string[];
  /** Rows of every table, by table name. */
  readonly rows: Readonly<Record<string, number>>;
}

/** The farm's wall clock at the moment of a copy: its date (YYYY-MM-DD), hour and minute. */
export interface BackupMoment {
  readonly day: string;
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function backupFileName(at: BackupMoment): string {
  return `tavensi-${at.day}-${two(at.hour)}${two(at.minute)}.sqlite`;
}

/** The farm date a backup file was taken on, or null for a file that is no backup of ours. */
export function backupDay(fileName: string): string | null {
  return BACKUP_NAME.exec(fileName)?.[1] ?? null;
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function rowCounts(sqlite: SqliteDatabase.Database): Record<string, number> {
  const tables = sqlite
    .prepare(`select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name`)
    .pluck()
    .all() as string[];
  const rows: Record<string, number> = {};
  for (const table of tables) {
    rows[table] = sqlite
      .prepare(`select count(*) from ${quoted(table)}`)
      .pluck()
      .get() as number;
  }
  return rows;
}

/** Opens a copy read-only and asks SQLite whether every page, index and reference in it holds together. */
export function checkBackup(file: string): BackupCheck {
  let sqlite: SqliteDatabase.Database;
  try {
    sqlite = new (sqliteDriver())(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return { ok: false, problems: [`cannot open ${file}: ${(error as Error).message}`], rows: {} };
  }
  try {
    const problems: string[] = [];
    const integrity = sqlite.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const lines = integrity.map((r) => r.integrity_check).filter((line) => line !== 'ok');
    problems.push(...lines.map((line) => `integrity: ${line}`));
    const dangling = sqlite.pragma('foreign_key_check') as { table: string }[];
    if (dangling.length > 0) problems.push(`${dangling.length} rows refer to rows that are missing`);
    const rows = lines.length === 0 ? rowCounts(sqlite) : {};
    if (lines.length === 0 && !('kysely_migration' in rows)) problems.push('not a database of this service');
    return { ok: problems.length === 0, problems, rows };
  } catch (error) {
    return { ok: false, problems: [(error as Error).message], rows: {} };
  } finally {
    sqlite.close();
  }
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export interface TakenBackup {
  readonly file: string;
  readonly bytes: number;
  readonly check: BackupCheck;
}

/**
 * Copies a live database into `dir` and checks the copy. VACUUM INTO reads the database in one read
 * transaction, so the copy is the state at one moment and writers go on meanwhile (WAL); every write
 * answered before the copy began is in it. The copy is written under a temporary name and renamed only once
 * it has passed the check and reached the disk, so a file with a backup's name is always a whole one.
 */
export function takeBackup(databaseFile: string, dir: string, at: BackupMoment): TakenBackup {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, backupFileName(at));
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new (sqliteDriver())(databaseFile, { readonly: true, fileMustExist: true, timeout: 10_000 });
  try {
    source.prepare('vacuum into ?').run(partial);
  } finally {
    source.close();
  }
  const check = checkBackup(partial);
  if (!check.ok) {
    fs.rmSync(partial, { force: true });
    throw new Error(`the copy failed its check: ${check.problems.join('; ')}`);
  }
  syncFile(partial);
  fs.renameSync(partial, file);
  return { file, bytes: fs.statSync(file).size, check };
}

/** Removes all but the newest `keep` backups in `dir`; other files there are left alone. */
export function pruneBackups(dir: string, keep: number): string[] {
  const backups = fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort();
  const removed = backups.slice(0, Math.max(0, backups.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
  return removed;
}

/** True when some process (a running service) has the database open. */
export function databaseInUse(databaseFile: string): boolean {
  if (!fs.existsSync(databaseFile)) return false;
  const sqlite = new (sqliteDriver())(databaseFile, { timeout: 0 });
  try {
    // An exclusive lock is refused while any other connection holds the file, a WAL reader included.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('begin exclusive');
    sqlite.exec('commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    sqlite.close();
  }
}

export interface Restored {
  /** Where the database that was there before now lies (with its -wal and -shm files), or null if none was. */
  readonly previous: string | null;
  readonly check: BackupCheck;
}

/**
 * Puts a checked backup in place of a stopped service's database. The database that was there is moved
 * aside, not deleted, so a restore of the wrong file can itself be undone.
 */
export function restoreBackup(backupFile: string, databaseFile: string, at: BackupMoment): Restored {
  const check = checkBackup(backupFile);
  if (!check.ok) throw new Error(`${backupFile} failed its check: ${check.problems.join('; ')}`);
  if (databaseInUse(databaseFile)) {
    throw new Error(`${databaseFile} is in use: stop the service first`);
  }
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  const incoming = `${databaseFile}.restoring`;
  fs.copyFileSync(backupFile, incoming);
  syncFile(incoming);
  let previous: string | null = null;
  if (fs.existsSync(databaseFile)) {
    previous = `${databaseFile}.before-restore-${at.day}-${two(at.hour)}${two(at.minute)}`;
    fs.renameSync(databaseFile, previous);
  }
  // The old write-ahead log belongs to the old file: left beside the new one, SQLite would replay it there.
  for (const suffix of ['-wal', '-shm']) {
    if (!fs.existsSync(databaseFile + suffix)) continue;
    if (previous !== null) fs.renameSync(databaseFile + suffix, previous + suffix);
    else fs.rmSync(databaseFile + suffix);
  }
  fs.renameSync(incoming, databaseFile);
  return { previous, check };
}
