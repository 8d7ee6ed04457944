import { parseArgs } from 'node:util';
import { takeBackup } from '../db/backup.js';
import { readDatabaseTarget, readTimeZone } from '../settings.js';
import { backupMomentOf, POSTGRES_BACKUP_POINTER, rowsText } from './backup_texts.js';

const USAGE = 'Usage: npm run backup -w server -- --to <folder>\n';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let to: string | undefined;
try {
  ({
    values: { to },
  } = parseArgs({ options: { to: { type: 'string' } } }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (!to) fail(`--to is required.\n${USAGE}`);

const problems: string[] = [];
const target = readDatabaseTarget(process.env, problems);
const timeZone = readTimeZone(process.env, problems);
if (problems.length > 0) fail(problems.join('\n'));
if (target.kind === 'postgres') fail(POSTGRES_BACKUP_POINTER);

try {
  const taken = takeBackup(target.path, to, backupMomentOf(Date.now(), timeZone));
  process.stdout.write(
    `Backup written and checked: ${taken.file} (${taken.bytes} bytes)\n${rowsText(taken.check.rows)}`,
  );
} catch (error) {
  fail(`The backup failed: ${(error as Error).message}`);
}
