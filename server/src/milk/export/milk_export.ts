import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { type Caseload, inCaseload } from '../../auth/caseload.js';
import { rawHandleOf } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { preparedStatement } from '../../db/statement_cache.js';
import { SQLITE_RECORD_MINUTE } from '../record_date.js';

export interface ExportFilter {
  /** One farmer's records, or every farmer's when null. */
  readonly farmerId: number | null;
  /** Inclusive bounds on the recorded date, as "YYYY-MM-DD". */
  readonly from: string | null;
  readonly to: string | null;
  /** Whose farmers an export of every farmer covers: an officer's, his wards'. */
  readonly caseload?: Caseload;
}

export interface ExportFarmer {
  readonly id: number;
  readonly fullName: string;
  readonly phoneNumber: string;
}

/** Some of one farmer's records, in the order they were received. */
export interface ExportPage {
  readonly farmer: ExportFarmer;
  /** The records, unless `joined` holds them. */
  readonly records: readonly { readonly recorded_date: string; readonly litres: string }[];
  /** On SQLite, when a prefix was given: the page as lines that SQLite joined, and where the page began. */
  readonly joined?: MilkLinesPage & { readonly afterId: number };
}

/** The day after a "YYYY-MM-DD" text, in the same form: the exclusive upper bound of an inclusive range. */
export function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

// Farmers are listed a few hundred at a time; their names and numbers are small.
const FARMERS_PER_QUERY = 500;

/** The farmers of the export in id order, a few hundred per query. */
async function* exportFarmers(
  db: Kysely<Database>,
  farmerId: number | null,
  caseload: Caseload,
): AsyncGenerator<ExportFarmer> {
  let afterId = 0;
  for (;;) {
    let query = db
      .selectFrom('users')
      .select(['id', 'full_name', 'phone_number'])
      .where('user_type', '=', 'farmer')
      .where(inCaseload(caseload, 'users.ward_key'))
      .where('id', '>', afterId);
    if (farmerId !== null) query = query.where('id', '=', farmerId);
    const rows = await query.orderBy('id').limit(FARMERS_PER_QUERY).execute();
    for (const r of rows) yield { id: r.id, fullName: r.full_name, phoneNumber: r.phone_number };
    if (rows.length < FARMERS_PER_QUERY) return;
    afterId = rows[rows.length - 1]!.id;
  }
}

/**
 * The export's records, farmer by farmer and each farmer's in the order received, one page at a time. Each page
 * is a query of its own that starts after the last record of the one before (keyset paging on the (user_id, id)
 * index), so nothing is held between pages: no transaction, no cursor, no pooled connection and no lock. A slow
 * phone may take minutes over a download; meanwhile every other request gets the database between pages, on
 * SQLite's single connection as on PostgreSQL's pool. A record stored during the export shows when its farmer's
 * turn has not yet passed.
 */
export async function* milkExportPages(
  db: Kysely<Database>,
  filter: ExportFilter,
  pageSize: number,
  /** The text that starts each of the farmer's lines; given, SQLite joins the lines itself. */
  prefixOf?: (farmer: ExportFarmer) => string,
): AsyncGenerator<ExportPage, void, undefined> {
  const raw = rawHandleOf(db);
  const sqlite = raw.kind === 'sqlite' && prefixOf !== undefined ? raw.sqlite : null;
  for await (const farmer of exportFarmers(db, filter.farmerId, filter.caseload ?? { kind: 'all' })) {
    let afterId = 0;
    if (sqlite !== null && prefixOf !== undefined) {
      const prefix = prefixOf(farmer);
      for (;;) {
        const page = sqliteMilkLines(sqlite, { farmerId: farmer.id, afterId, prefix, limit: pageSize }, filter);
        if (page.count > 0) yield { farmer, records: [], joined: { ...page, afterId } };
        if (page.count < pageSize) break;
        afterId = page.lastId;
      }
      continue;
    }
    for (;;) {
      const records = await milkExportPage(db, farmer.id, afterId, filter, pageSize);
      if (records.length > 0) yield { farmer, records };
      if (records.length < pageSize) break;
      afterId = records[records.length - 1]!.id;
    }
  }
}

/** A page of one farmer's records as CSV lines that SQLite wrote, and where the next page starts. */
export interface MilkLinesPage {
  readonly count: number;
  /** The records that have a line in `text`: fewer than `count` when some date is no date. */
  readonly lines: number;
  readonly lastId: number;
  /**
   * Each record as `prefix` + its minute + "," + litres + CR LF, in the order received. A record whose date
   * SQLite does not shorten has no line here (group_concat skips it).
   */
  readonly text: string;
}

/**
 * The lines of one page, read from the index that keeps each record's minute (milk_records_export_lines): SQLite
 * finds the minute there rather than working it out, because the query names the index's own expression. The
 * day bounds compare the minute where there is one: for a date SQLite shortened, its first ten characters are
 * the stored date's, so against a "YYYY-MM-DD" bound the two compare alike and the table is not read; a record
 * with no minute is compared by its stored date, as the page read cell by cell compares it.
 */
export const sqliteLinesSql = (from: boolean, to: boolean) => {
  const dateOrMinute = `coalesce(${SQLITE_RECORD_MINUTE}, recorded_date)`;
  return `select count(*), count(minute), max(id), group_concat(? || minute || ',' || litres || char(13, 10), '')
  from (select id, ${SQLITE_RECORD_MINUTE} as minute, litres from milk_records indexed by milk_records_export_lines
    where user_id = ? and id > ?${from ? ` and ${dateOrMinute} >= ?` : ''}${to ? ` and ${dateOrMinute} < ?` : ''}
    order by user_id, id limit ?)`;
};

/**
 * One page of a farmer's records joined into CSV lines by SQLite itself: no row objects in JavaScript. The date
 * is to the minute and the litres are joined as they are stored; the caller checks that every record made a line
 * and that no cell needed quoting or neutralising (see isVerbatimCsv), and otherwise writes that page cell by cell.
 * The lines are counted here, not in the text: a cell holding a line break could stand in for a missing line.
 */
function sqliteMilkLines(
  sqlite: SqliteDatabase.Database,
  page: { farmerId: number; afterId: number; prefix: string; limit: number },
  filter: ExportFilter,
): MilkLinesPage {
  const bounds = [...(filter.from === null ? [] : [filter.from]), ...(filter.to === null ? [] : [dayAfter(filter.to)])];
  const row = preparedStatement(sqlite, sqliteLinesSql(filter.from !== null, filter.to !== null))
    .raw(true)
    .get(page.prefix, page.farmerId, page.afterId, ...bounds, page.limit) as [
    number,
    number,
    number | null,
    string | null,
  ];
  return { count: row[0], lines: row[1], lastId: row[2] ?? page.afterId, text: row[3] ?? '' };
}

/** The records of one farmer's page as milkExportPages reads them, for a page whose cells need care. */
export async function milkExportPage(
  db: Kysely<Database>,
  farmerId: number,
  afterId: number,
  filter: ExportFilter,
  limit: number,
) {
  let query = db
    .selectFrom('milk_records')
    .select(['id', 'recorded_date', 'litres'])
    .where('user_id', '=', farmerId)
    .where('id', '>', afterId);
  if (filter.from !== null) query = query.where('recorded_date', '>=', filter.from);
  if (filter.to !== null) query = query.where('recorded_date', '<', dayAfter(filter.to));
  return query.orderBy('user_id').orderBy('id').limit(limit).execute();
}
