import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';

/**
 * The searches of the farmer list and the cows due: a piece of a farmer's name or phone number, or of a cow's
 * name, as `handleOf` makes it (lower case, no white space), held anywhere in the stored text compared in lower
 * case without spaces. The name indexes (SQLite's FTS5 trigram tables, PostgreSQL's pg_trgm indexes) find the
 * few rows a rare name matches without reading every row.
 */
export type Search = string;

/** An index of trigrams holds nothing shorter than three characters. */
const SHORTEST_INDEXED = 3;

const searchedForm = (column: string) => sql`replace(lower(${sql.ref(column)}), ' ', '')`;

/** LIKE's own characters taken literally, with the backslash as the escape. */
const likePattern = (search: Search) => `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Whether the column's stored text holds `search`: the one test every search applies, index or not. */
export function holds(db: Kysely<Database>, column: string, search: Search): RawBuilder<boolean> {
  // LIKE, not strpos: PostgreSQL's trigram indexes serve LIKE alone.
  return isPostgres(db)
    ? sql<boolean>`${searchedForm(column)} like ${likePattern(search)} escape '\\'`
    : sql<boolean>`instr(${searchedForm(column)}, ${search}) > 0`;
}

/** An FTS5 query for the text as one phrase of its trigrams: every row holding it, and perhaps a few more. */
const ftsPhrase = (search: Search) => `"${search.replaceAll('"', '""')}"`;

async function fewIds(
  db: Kysely<Database>,
  search: Search,
  max: number,
  sqliteQuery: RawBuilder<{ id: number | string }>,
  postgresQuery: RawBuilder<{ id: number | string }>,
): Promise<number[] | null> {
  if ([...search].length < SHORTEST_INDEXED) return null;
  const { rows } = await (isPostgres(db) ? postgresQuery : sqliteQuery).execute(db);
  return rows.length > max ? null : rows.map((r) => Number(r.id));
}

/**
 * The users whose name or phone number may hold `search`, found through the name index: a superset of those
 * `holds` keeps (it still decides). Null when there are more than `max` (a common name, which a list read in
 * its own order meets soon enough) or when the text is too short for the index.
 */
export function fewUsersHolding(db: Kysely<Database>, search: Search, max: number): Promise<number[] | null> {
  return fewIds(
    db,
    search,
    max,
    sql`select rowid as id from user_search where user_search match ${ftsPhrase(search)} limit ${max + 1}`,
    sql`select u.id as id from users u
      where ${holds(db, 'u.full_name', search)} or ${holds(db, 'u.phone_number', search)} limit ${max + 1}`,
  );
}

/** The cows whose name may hold `search`, as fewUsersHolding finds users. */
export function fewCowsHolding(db: Kysely<Database>, search: Search, max: number): Promise<number[] | null> {
  return fewIds(
    db,
    search,
    max,
    sql`select rowid as id from cow_search where cow_search match ${ftsPhrase(search)} limit ${max + 1}`,
    sql`select c.id as id from cows c where ${holds(db, 'c.name', search)} limit ${max + 1}`,
  );
}
