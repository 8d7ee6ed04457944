import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type DatabaseTarget = { kind: 'postgres'; url: string } | { kind: 'sqlite'; path: string };

/** Says that PostgreSQL closed an idle pooled connection; only the message and code, never the client. */
export type ConnectionLossReport = (error: { message: string; code?: string }) => void;

const reportToStderr: ConnectionLossReport = ({ message, code }) => {
  process.stderr.write(`Database connection lost${code ? ` (${code})` : ''}: ${message}\n`);
};

export function openDatabase(target: DatabaseTarget, onConnectionLost: ConnectionLossReport = reportToStderr): Kysely<Database> {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
    // A server restart or an administrator ending connections makes the pool emit this for idle
    // clients. Unheard, it would end the process; the pool has already dropped the client and opens a
    // fresh one for the next request.
    pool.on('error', (error: Error & { code?: string }) => onConnectionLost({ message: error.message, code: error.code }));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(path.dirname(target.path), { recursive: true });
  const sqlite = new SqliteDatabase(target.path);
  // WAL lets readers run beside the writer; synchronous=FULL makes a commit reach the disk before the
  // reply goes out, so an answered write survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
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
