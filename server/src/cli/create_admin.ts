/*
 * Creates one administrator account from the command line. Arguments, settings and password are
 * gathered before the database is opened, so a mistake in them ends the process with the database
 * untouched. The schema is then migrated and the account created; a refusal and a thrown error
 * both exit with code 1, under different messages.
 */
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { createAccount } from '../accounts/create_account.js';
import { passwordHasher } from '../auth/passwords.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { readDatabaseTarget } from '../settings.js';

const USAGE =
  'Usage: npm run create-admin -w server -- --name "<full name>" --phone <phone> --email <email>\n' +
  'The password comes from ADMIN_PASSWORD, or is asked for on standard input.\n';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Reads one line without echoing it when a person types it, or the first line of piped input. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) process.stderr.write('Password for the new administrator: ');
  const rl = readline.createInterface({ input, terminal: input.isTTY === true });
  if (input.isTTY) {
    // Typed characters are not echoed back.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  }
  // Input that ends without a line, such as an empty pipe, resolves to '' through the close event.
  // After a line has arrived, the later close finds the promise settled and changes nothing.
  const line = await new Promise<string>((resolve) => {
    rl.once('line', resolve);
    rl.once('close', () => resolve(''));
  });
  rl.close();
  // The Enter that ended the password was not echoed, so the cursor is still on the prompt's line.
  if (input.isTTY) process.stderr.write('\n');
  return line;
}

async function main(): Promise<void> {
  let values: { name?: string; phone?: string; email?: string };
  try {
    ({ values } = parseArgs({
      options: { name: { type: 'string' }, phone: { type: 'string' }, email: { type: 'string' } },
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.name || !values.phone) fail(`--name and --phone are required.\n${USAGE}`);

  const problems: string[] = [];
  const target = readDatabaseTarget(process.env, problems);
  if (problems.length > 0) fail(problems.join('\n'));
  // 'fast' needs both conditions: with NODE_ENV=production, or with any other profile value, the
  // result is 'owasp'.
  const profile =
    process.env.PASSWORD_HASH_PROFILE === 'fast' && process.env.NODE_ENV !== 'production' ? 'fast' : 'owasp';

  // An empty ADMIN_PASSWORD counts as unset, so it too leads to reading standard input.
  const password = process.env.ADMIN_PASSWORD || (await readPassword());
  const db = openDatabase(target);
  try {
    // Must come before the account is written, so that the tables exist even on a database no
    // service has started on.
    await migrateToLatest(db);
    const created = await createAccount(
      { db, clock: Date.now, passwords: passwordHasher(profile) },
      {
        userType: 'admin',
        fullName: values.name,
        phoneNumber: values.phone,
        email: values.email ?? '',
        position: 'admin',
        region: '',
        district: '',
        ward: '',
        password,
      },
    );
    if (created.kind === 'refused') fail(`No administrator was created: ${created.message}`);
    process.stdout.write(
      `Administrator "${values.name.trim()}" created (user id ${created.userId}) on the ${target.kind} database.\n`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) =>
  fail(`create-admin failed: ${error instanceof Error ? error.message : String(error)}`),
);
