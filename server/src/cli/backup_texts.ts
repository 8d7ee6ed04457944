import type { BackupMoment } from '../db/backup.js';
import { farmTime } from '../farm_time.js';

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
