import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { rawHandleOf } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';

export type Row = Record<string, unknown>;

/** Writes many rows a table at a time, each batch in one transaction: the fast path of each database's driver. */
export interface BulkWriter {
  /** Writes every table's rows in one transaction. */
  write(tables: ReadonlyArray<readonly [table: keyof Database, rows: readonly Row[]]>): Promise<void>;
  close(): Promise<void>;
}

export function bulkWriter(db: Kysely<Database>): BulkWriter {
  const raw = rawHandleOf(db);
  return raw.kind === 'sqlite' ? sqliteWriter(raw.sqlite) : postgresWriter(raw.pool);
}

// A fresh database being filled has nothing to lose to a power cut: the commits need not wait for the disk.
function sqliteWriter(sqlite: SqliteDatabase.Database): BulkWriter {
  sqlite.pragma('synchronous = OFF');
  const statements = new Map<string, SqliteDatabase.Statement>();
  const statementFor = (table: string, columns: string[]) => {
    const text = `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`;
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = sqlite.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const writeAll = sqlite.transaction((tables: Parameters<BulkWriter['write']>[0]) => {
    for (const [table, rows] of tables) {
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]!);
      const statement = statementFor(table, columns);
      for (const row of rows) statement.run(columns.map((c) => row[c]));
    }
  });
  return {
    write: async (tables) => writeAll(tables),
    close: async () => {
      sqlite.pragma('synchronous = FULL');
    },
  };
}

/**
 * One statement per table and batch: each column goes as one array, unnested on the server and cast to the
 * column's own type, so a hundred thousand rows cost one round trip and no parameter limit applies.
 */
function postgresWriter(pool: pg.Pool): BulkWriter {
  const typesByTable = new Map<string, Map<string, string>>();
  const columnTypes = async (client: pg.PoolClient, table: string) => {
    let types = typesByTable.get(table);
    if (types === undefined) {
      const reply = await client.query<{ column_name: string; udt_name: string }>(
        'select column_name, udt_name from information_schema.columns where table_schema = current_schema() and table_name = $1',
        [table],
      );
      types = new Map(reply.rows.map((r) => [r.column_name, r.udt_name]));
      typesByTable.set(table, types);
    }
    return types;
  };
  return {
    write: async (tables) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        for (const [table, rows] of tables) {
          if (rows.length === 0) continue;
          const types = await columnTypes(client, table);
          const columns = Object.keys(rows[0]!);
          const arrays = columns.map((c) => rows.map((r) => r[c] ?? null));
          const unnested = columns.map((c, i) => `$${i + 1}::${types.get(c) ?? 'text'}[]`).join(', ');
          await client.query(`insert into ${table} (${columns.join(', ')}) select * from unnest(${unnested})`, arrays);
        }
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => undefined,
  };
}
