import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { readDatabaseTarget } from '../settings.js';
import { startupErrorText } from '../startup_error.js';

// Brings the database's schema up to date without starting the service, as the upgrade steps do between
// the backup and the start (every start also migrates; this shows a failure before the service is down long).
const problems: string[] = [];
const target = readDatabaseTarget(process.env, problems);
if (problems.length > 0) {
  process.stderr.write(`${problems.join('\n')}\n`);
  process.exit(1);
}
const db = openDatabase(target);
try {
  await migrateToLatest(db);
  process.stdout.write(`The database (${target.kind}) is up to date.\n`);
} catch (error) {
  process.stderr.write(`${startupErrorText(error, target)}\n`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
