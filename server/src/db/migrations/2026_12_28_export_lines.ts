import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep creating the same index whatever the code around it becomes.

// A record's date to the minute, or NULL when its stored text is no date. The export's query names this very
// expression, so that SQLite reads the value kept in the index instead of working it out for every record.
const RECORD_MINUTE = `case when recorded_date glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][ T][0-9][0-9]:[0-9][0-9]*'
    and substr(recorded_date, 1, 4) >= '0100' and substr(recorded_date, 12, 2) < '24' and substr(recorded_date, 15, 2) < '60'
    and date(substr(recorded_date, 1, 10), '+0 days') = substr(recorded_date, 1, 10)
  then substr(recorded_date, 1, 10) || ' ' || substr(recorded_date, 12, 5) end`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL's export reads rows, not lines joined in SQL: it keeps its indexes.
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  // Each record's minute and litres beside its farmer and id, worked out once when the record is stored: the
  // export reads a farmer's lines from this index alone, in the order received. It answers every look-up
  // that the (user_id, id) index answered, so that one goes, and an insert still updates one index for both.
  await sql`create index milk_records_export_lines on milk_records (user_id, id, ${sql.raw(RECORD_MINUTE)}, litres)`.execute(
    db,
  );
  await sql`drop index milk_records_by_user`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await sql`create index milk_records_by_user on milk_records (user_id, id)`.execute(db);
  await sql`drop index milk_records_export_lines`.execute(db);
}
