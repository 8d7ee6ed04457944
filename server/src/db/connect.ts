import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';
import { preparedStatement } from './statement_cache.js';

export type DatabaseTarget =
  | { kind: 'postgres'; url: string /** connections this process may hold */; poolSize?: number }
  | { kind: 'sqlite'; path: string };

/** Says that PostgreSQL closed an idle pooled connection; only the message and code, never the client. */
export type ConnectionLossReport = (error: { message: string; code?: string }) => void;

const reportToStderr: ConnectionLossReport = ({ message, code }) => {
  process.stderr.write(`Database connection lost${code ? ` (${code})` : ''}: ${message}\n`);
};

// Each driver is loaded only by a process that uses its database: the other one would cost every worker
// several megabytes for nothing.
const load = createRequire(import.meta.url);
const sqliteDriver = () => load('better-sqlite3') as typeof SqliteDatabase;
const postgresDriver = () => load('pg') as typeof pg;

/** Connections each process's pool holds at most on PostgreSQL, unless told otherwise. */
export const POSTGRES_POOL_SIZE = 5;

/** How long a SQLite write waits for another process's write to finish before giving up. */
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;
const SQLITE_CACHE_KIB = 2000;

/** The driver handle under a Kysely instance, for the hot statements that skip query building. */
export type RawHandle = { kind: 'sqlite'; sqlite: SqliteDatabase.Database } | { kind: 'postgres'; pool: pg.Pool };

const rawHandles = new WeakMap<Kysely<Database>, RawHandle>();
const targets = new WeakMap<Kysely<Database>, DatabaseTarget>();

/** Where a database that `openDatabase` opened lives, for a thread that opens a connection of its own. */
export function targetOf(db: Kysely<Database>): DatabaseTarget {
  const target = targets.get(db);
  if (target === undefined) throw new Error('the database was not opened by openDatabase');
  return target;
}

/** The driver handle of a database that `openDatabase` opened; a transaction has none of its own. */
export function rawHandleOf(db: Kysely<Database>): RawHandle {
  const raw = rawHandles.get(db);
  if (raw === undefined) throw new Error('the database was not opened by openDatabase');
  return raw;
}

/** A SQLite connection set up the way every process of the service needs it. */
export function openSqliteFile(file: string): SqliteDatabase.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const Sqlite = sqliteDriver();
  const sqlite = new Sqlite(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  // WAL lets readers run beside the writer; synchronous=FULL makes a commit reach the disk before the
  // reply goes out, so an answered write survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own default of 2 MB of pages per connection, not the driver's 16 MB: each of the service's
  // processes would otherwise keep a private copy of pages the kernel's file cache already holds once for all.
  sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  return sqlite;
}

/**
 * Kysely's SQLite transactions begin DEFERRED: one that reads and then writes fails at once with SQLITE_BUSY,
 * without waiting, when another process wrote in between. IMMEDIATE takes the write lock first, so the
 * busy timeout applies and the transaction waits its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite can undo a schema change, but Kysely's adapter says it cannot, so its migrator would run each migration
 * bare: a start stopped half-way through one (a service manager's start timeout during a long fill) leaves tables
 * that the next start trips over. Saying so makes the migrator run the pending migrations in one transaction.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }

  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** Kysely prepares every query anew; handing it the statement cache makes repeated queries cheap. */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (sql: string) => preparedStatement(sqlite, sql),
  };
}

export function openDatabase(
  target: DatabaseTarget,
  onConnectionLost: ConnectionLossReport = reportToStderr,
): Kysely<Database> {
  if (target.kind === 'postgres') {
    const pool = new (postgresDriver().Pool)({
      connectionString: target.url,
      max: target.poolSize ?? POSTGRES_POOL_SIZE,
    });
    // A server restart or an administrator ending connections makes the pool emit this for idle
    // clients. Unheard, it would end the process; the pool has already dropped the client and opens a
    // fresh one for the next request.
    pool.on('error', (error: Error & { code?: string }) =>
      onConnectionLost({ message: error.message, code: error.code }),
    );
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    rawHandles.set(db, { kind: 'postgres', pool });
    targets.set(db, target);
    return db;
  }
  const sqlite = openSqliteFile(target.path);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  rawHandles.set(db, { kind: 'sqlite', sqlite });
  targets.set(db, target);
  return db;
}

/** True on PostgreSQL; for the few statements the two databases spell differently. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A unique or primary-key constraint refused the write (another request got there first). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
