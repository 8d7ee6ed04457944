import type { BackupMoment } from '../db/backup.js';

export const POSTGRES_BACKUP_POINTER =
  'This command copies the SQLite database. On PostgreSQL use pg_dump and pg_restore: see "Backups" in server/README.md.';

/** The farm's wall clock at `ms`, by which a copy is named. */
export function backupMomentOf(ms: number): BackupMoment {
  const d = new Date(ms);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { day, hour: d.getHours(), minute: d.getMinutes() };
}

export function rowsText(rows: Readonly<Record<string, number>>): string {
  return Object.entries(rows)
    .map(([table, n]) => `  ${table}: ${n} rows\n`)
    .join('');
}
