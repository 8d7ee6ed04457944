import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

/**
 * Indexes that find the farmers whose name or phone number holds a piece of text, and the cows whose name
 * does, without reading every row: the forms searched are the stored texts in lower case without spaces, as
 * the searches compare them. SQLite: FTS5 tables of trigrams kept by triggers. PostgreSQL: pg_trgm's GIN
 * indexes on those forms; where this role may not create the extension, no index is made and searches read
 * every row as before (the service's README says how to add them later).
 */
const NAME_FORM = (column: string) => `replace(lower(${column}), ' ', '')`;

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table user_search using fts5(name_key, phone_key, tokenize = 'trigram')`.execute(db);
  await sql
    .raw(`insert into user_search (rowid, name_key, phone_key)
    select id, ${NAME_FORM('full_name')}, ${NAME_FORM('phone_number')} from users`)
    .execute(db);
  await sql
    .raw(`create trigger user_search_added after insert on users begin
    insert into user_search (rowid, name_key, phone_key)
      values (new.id, ${NAME_FORM('new.full_name')}, ${NAME_FORM('new.phone_number')});
  end`)
    .execute(db);
  await sql
    .raw(`create trigger user_search_changed after update of full_name, phone_number on users begin
    delete from user_search where rowid = old.id;
    insert into user_search (rowid, name_key, phone_key)
      values (new.id, ${NAME_FORM('new.full_name')}, ${NAME_FORM('new.phone_number')});
  end`)
    .execute(db);
  await sql`create trigger user_search_removed after delete on users begin
    delete from user_search where rowid = old.id;
  end`.execute(db);

  await sql`create virtual table cow_search using fts5(name_key, tokenize = 'trigram')`.execute(db);
  await sql.raw(`insert into cow_search (rowid, name_key) select id, ${NAME_FORM('name')} from cows`).execute(db);
  await sql
    .raw(`create trigger cow_search_added after insert on cows begin
    insert into cow_search (rowid, name_key) values (new.id, ${NAME_FORM('new.name')});
  end`)
    .execute(db);
  await sql
    .raw(`create trigger cow_search_changed after update of name on cows begin
    delete from cow_search where rowid = old.id;
    insert into cow_search (rowid, name_key) values (new.id, ${NAME_FORM('new.name')});
  end`)
    .execute(db);
  await sql`create trigger cow_search_removed after delete on cows begin
    delete from cow_search where rowid = old.id;
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // The migrations run in one transaction: a refused CREATE EXTENSION must not end it.
  await sql`savepoint name_search`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint name_search`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint name_search`.execute(db);
    process.stderr.write(
      `Name searches stay without an index: this database role may not create the pg_trgm extension (${
        error instanceof Error ? error.message : String(error)
      }). See "Name search on PostgreSQL" in the service's README.\n`,
    );
    return;
  }
  await sql
    .raw(`create index users_name_trigrams on users using gin (${NAME_FORM('full_name')} gin_trgm_ops)`)
    .execute(db);
  await sql
    .raw(`create index users_phone_trigrams on users using gin (${NAME_FORM('phone_number')} gin_trgm_ops)`)
    .execute(db);
  await sql.raw(`create index cows_name_trigrams on cows using gin (${NAME_FORM('name')} gin_trgm_ops)`).execute(db);
}

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    for (const index of ['users_name_trigrams', 'users_phone_trigrams', 'cows_name_trigrams'])
      await sql.raw(`drop index if exists ${index}`).execute(db);
    return;
  }
  for (const trigger of [
    'user_search_added',
    'user_search_changed',
    'user_search_removed',
    'cow_search_added',
    'cow_search_changed',
    'cow_search_removed',
  ])
    await sql.raw(`drop trigger ${trigger}`).execute(db);
  await sql`drop table user_search`.execute(db);
  await sql`drop table cow_search`.execute(db);
}
