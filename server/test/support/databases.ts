/*
 * Gives each suite a migrated database of its own, on SQLite or PostgreSQL, and the means to
 * remove it again. The chosen kind first yields a target and a matching remove function; from
 * there both kinds open, migrate and dispose alike. The target is handed out beside the open
 * handle, so that another process can be pointed at the same database through databaseEnv.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { type DatabaseTarget, openDatabase } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { createPostgresDatabase, POSTGRES_URL } from './postgres.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * PostgreSQL counts as available only when its address is set; suites read this to skip rather
 * than fail.
 */
export const DATABASE_KINDS: readonly { kind: DatabaseKind; name: string; available: boolean }[] = [
  { kind: 'sqlite', name: 'SQLite', available: true },
  { kind: 'postgres', name: 'PostgreSQL', available: POSTGRES_URL !== undefined },
];

export interface TestDatabase {
  readonly kind: DatabaseKind;
  readonly target: DatabaseTarget;
  /** A migrated handle on a database of its own. */
  readonly db: Kysely<Database>;
  /** Closes every handle and removes the database. */
  dispose(): Promise<void>;
}

export async function createTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  let target: DatabaseTarget;
  let remove: () => Promise<void>;
  if (kind === 'postgres') {
    if (POSTGRES_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
    const created = await createPostgresDatabase(POSTGRES_URL);
    target = { kind: 'postgres', url: created.url };
    remove = created.drop;
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-test-'));
    target = { kind: 'sqlite', path: path.join(dir, `${randomBytes(4).toString('hex')}.sqlite`) };
    remove = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  let disposing = false;
  // Dropping the database ends connections the pool is still closing; only other losses are news.
  const db = openDatabase(target, ({ message }) => {
    if (!disposing) process.stderr.write(`Test database connection lost: ${message}\n`);
  });
  await migrateToLatest(db);
  return {
    kind,
    target,
    db,
    async dispose() {
      // Set before the handle closes, since the connection-lost callback reads it while the
      // closing and the removal are under way.
      disposing = true;
      // The handle closes first, so that nothing here still uses the files or database being
      // removed.
      await db.destroy();
      await remove();
    },
  };
}

/** The settings that point a service process at this database. */
export function databaseEnv(target: DatabaseTarget): Record<string, string> {
  return target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path };
}
