import { restoreBackup } from '../db/backup.js';
import { readDatabaseTarget, readTimeZone } from '../settings.js';
import { backupMomentOf, POSTGRES_BACKUP_POINTER, rowsText } from './backup_texts.js';

const USAGE = 'Usage: npm run restore -w server -- <backup file>   (with the service stopped)\n';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const file = process.argv[2];
if (!file || process.argv.length > 3) fail(USAGE.trimEnd());

const problems: string[] = [];
const target = readDatabaseTarget(process.env, problems);
const timeZone = readTimeZone(process.env, problems);
if (problems.length > 0) fail(problems.join('\n'));
if (target.kind === 'postgres') fail(POSTGRES_BACKUP_POINTER);

try {
  const restored = restoreBackup(file, target.path, backupMomentOf(Date.now(), timeZone));
  let text = `Restored ${file} to ${target.path}\n${rowsText(restored.check.rows)}`;
  if (restored.previous !== null) text += `The database that was there is kept as ${restored.previous}\n`;
  process.stdout.write(text);
} catch (error) {
  fail(`Nothing was restored: ${(error as Error).message}`);
}
