/*
 * Puts the backup file named by the single argument in place of the configured SQLite database,
 * then prints its row counts.
 */
import { restoreBackup } from '../db/backup.js';
import { backupMomentOf, fail, rowsText, sqliteFileOrExit } from './backup_texts.js';

const USAGE = 'Usage: npm run restore -w server -- <backup file>   (with the service stopped)\n';

const file = process.argv[2];
// argv starts with the node binary and the script, so exactly one argument means a length of 3.
if (!file || process.argv.length > 3) fail(USAGE.trimEnd());

const target = sqliteFileOrExit();

try {
  const restored = restoreBackup(file, target.file, backupMomentOf(Date.now(), target.timeZone));
  let text = `Restored ${file} to ${target.file}\n${rowsText(restored.check.rows)}`;
  if (restored.previous !== null) text += `The database that was there is kept as ${restored.previous}\n`;
  process.stdout.write(text);
} catch (error) {
  fail(`Nothing was restored: ${(error as Error).message}`);
}
