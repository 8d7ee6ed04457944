/*
 * Copies the configured SQLite database into the folder given by --to, then prints the copy's
 * path, size and row counts. The arguments are checked before the settings are read, and a failure
 * at any step ends with exit code 1.
 */
import { parseArgs } from 'node:util';
import { takeBackup } from '../db/backup.js';
import { backupMomentOf, fail, rowsText, sqliteFileOrExit } from './backup_texts.js';

const USAGE = 'Usage: npm run backup -w server -- --to <folder>\n';

let to: string | undefined;
try {
  ({
    values: { to },
  } = parseArgs({ options: { to: { type: 'string' } } }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (!to) fail(`--to is required.\n${USAGE}`);

const target = sqliteFileOrExit();

try {
  const taken = takeBackup(target.file, to, backupMomentOf(Date.now(), target.timeZone));
  process.stdout.write(
    `Backup written and checked: ${taken.file} (${taken.bytes} bytes)\n${rowsText(taken.check.rows)}`,
  );
} catch (error) {
  fail(`The backup failed: ${(error as Error).message}`);
}
