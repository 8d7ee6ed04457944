/*
 * Decides before the tests whether PostgreSQL takes part: without an address the run goes on with
 * SQLite alone, unless CI is exactly "true", and an address that does not answer stops the run.
 */
import { checkPostgresReachable, POSTGRES_URL } from './postgres.js';

export default async function setup(): Promise<void> {
  if (POSTGRES_URL === undefined) {
    if (process.env.CI === 'true') {
      throw new Error('CI=true but TEST_DATABASE_URL is not set: the PostgreSQL suite must run in CI.');
    }
    console.log(
      'PostgreSQL suite skipped: TEST_DATABASE_URL is not set ' +
        '(for example postgresql://root@/tavensi_test?host=/var/run/postgresql). Only SQLite is tested.',
    );
    return;
  }
  try {
    await checkPostgresReachable(POSTGRES_URL);
  } catch (error) {
    throw new Error(`TEST_DATABASE_URL is set but PostgreSQL does not answer: ${(error as Error).message}`);
  }
}
