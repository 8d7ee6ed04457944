import type SqliteDatabase from 'better-sqlite3';

type Handle = SqliteDatabase.Database;
type Statement = SqliteDatabase.Statement<unknown[], unknown>;

// Far more than the service's distinct statements; only queries with "in (...)" lists of varying length add
// more, and starting afresh past the limit keeps those from growing without end.
const MAX_STATEMENTS = 500;

const caches = new WeakMap<Handle, Map<string, Statement>>();

/**
 * The handle's prepared statement for this SQL, prepared once and reused: preparing costs about as much as
 * running a small query.
 */
export function preparedStatement(handle: Handle, sql: string): Statement {
  let cache = caches.get(handle);
  if (cache === undefined) {
    cache = new Map();
    caches.set(handle, cache);
  }
  let statement = cache.get(sql);
  if (statement === undefined) {
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    statement = handle.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
