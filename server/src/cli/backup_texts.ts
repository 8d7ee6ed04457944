import type { BackupMoment } from '../db/backup.js';
import { farmTime } from '../farm_time.js';
import { readDatabaseTarget, readTimeZone } from '../settings.js';

export const POSTGRES_BACKUP_POINTER =
  'This command copies the SQLite database. On PostgreSQL use pg_dump and pg_restore: see "Backups" in server/README.md.';

/** The farm's wall clock at `ms` (FARM_TIME_ZONE's), by which a copy is named and the night's is due. */
export function backupMomentOf(ms: number, timeZone: string): BackupMoment {
  const { day, hour, minute } = farmTime(ms, timeZone);
  return { day, hour, minute };
}

export function rowsText(rows: Readonly<Record<string, number>>): string {
  return Object.entries(rows)
    .map(([table, n]) => `  ${table}: ${n} rows\n`)
    .join('');
}

export function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** The SQLite file the settings name and the farms' zone; on PostgreSQL the commands stop with the pointer. */
export function sqliteFileOrExit(): { file: string; timeZone: string } {
  const problems: string[] = [];
  const target = readDatabaseTarget(process.env, problems);
  const timeZone = readTimeZone(process.env, problems);
  if (problems.length > 0) fail(problems.join('\n'));
  if (target.kind === 'postgres') fail(POSTGRES_BACKUP_POINTER);
  return { file: target.path, timeZone };
}
