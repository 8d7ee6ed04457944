/**
 * Fills a fresh database for the scale benchmarks (not for production):
 *
 *   SQLITE_PATH=/tmp/s.sqlite npm run seed -w server -- --farmers 10000 --records-per-farmer 100 --cows-per-farmer 3
 *   DATABASE_URL=postgresql://… npm run seed -w server -- --farmers 100000 --records-per-farmer 100 --cows-per-farmer 3
 *
 * --events-per-cow (default 10) sets the length of each cow's history. The schema comes from the migrations;
 * every account signs in with SEED_PASSWORD (see seed/accounts.ts).
 */
import { parseArgs } from 'node:util';
import { passwordHasher } from '../../src/auth/passwords.js';
import { openDatabase } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { farmDay, farmMidnight } from '../../src/farm_time.js';
import { readDatabaseTarget, readTimeZone } from '../../src/settings.js';
import { SEED_PASSWORD } from './accounts.js';
import { ADMIN_PHONE } from './people.js';
import { type ScaleSize, seedScaleData } from './scale_data.js';

/**
 * A value out of range is reported into `problems` but still returned, NaN included, so the caller
 * must look at `problems` before it uses the size. An unknown flag makes parseArgs itself throw.
 */
function readSize(problems: string[]): ScaleSize {
  const { values } = parseArgs({
    options: {
      farmers: { type: 'string' },
      'records-per-farmer': { type: 'string', default: '100' },
      'cows-per-farmer': { type: 'string', default: '3' },
      'events-per-cow': { type: 'string', default: '10' },
    },
  });
  // A missing --farmers arrives as undefined, which Number turns into NaN, so it fails the integer
  // test like any malformed text.
  const whole = (name: string, text: string | undefined, min: number, max: number) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < min || n > max)
      problems.push(`--${name} must be a whole number from ${min} to ${max}.`);
    return n;
  };
  return {
    farmers: whole('farmers', values.farmers, 1, 5_000_000),
    recordsPerFarmer: whole('records-per-farmer', values['records-per-farmer'], 0, 2000),
    cowsPerFarmer: whole('cows-per-farmer', values['cows-per-farmer'], 0, 50),
    eventsPerCow: whole('events-per-cow', values['events-per-cow'], 1, 60),
  };
}

/**
 * All three readers share this list, so one run can report several bad settings together, and it
 * exits before a database is opened.
 */
const problems: string[] = [];
const size = readSize(problems);
const target = readDatabaseTarget(process.env, problems);
const zone = readTimeZone(process.env, problems);
if (problems.length > 0) {
  process.stderr.write(`${problems.join('\n')}\n`);
  process.exit(1);
}
const today = farmDay(Date.now(), zone);
const [year, month, day] = today.split('-').map(Number) as [number, number, number];
/**
 * The same calendar midnight read as UTC, less the instant the farm's midnight falls on. In a zone
 * three hours ahead the farm's midnight comes at 21:00 UTC the day before, so the offset is
 * +10,800,000 ms.
 */
const zoneOffsetMs = Date.UTC(year, month - 1, day) - farmMidnight(year, month, day, zone);

const db = openDatabase(target);
const started = performance.now();
const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
try {
  await migrateToLatest(db);
  // Hashed once and stored in every account's row, since a password hash is slow by design and one
  // per farmer would dominate the run.
  const passwordHash = await passwordHasher('owasp').hash(SEED_PASSWORD);
  const summary = await seedScaleData(db, size, { today, zoneOffsetMs }, passwordHash, (done) => {
    // Progress arrives once per written batch of a thousand farmers, so this prints every tenth
    // batch and the last one.
    if (done % 10_000 === 0 || done === size.farmers) process.stdout.write(`  ${done} farmers (${seconds()} s)\n`);
  });
  process.stdout.write(
    `Seeded ${target.kind} in ${seconds()} s: ${summary.farmers} farmers in ${summary.wards} wards, ` +
      `${summary.officers.length} officers, ${summary.records} milk records, ${summary.cows} cows, ${summary.events} events.\n` +
      `Every account's password: "${SEED_PASSWORD}"; the administrator signs in as ${ADMIN_PHONE}, the officers as 069…\n`,
  );
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Setting the exit code instead of calling process.exit lets the finally block close the
  // database first.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
