import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface ExportFilter {
  /** One farmer's records, or every farmer's when null. */
  readonly farmerId: number | null;
  /** Inclusive bounds on the recorded date, as "YYYY-MM-DD". */
  readonly from: string | null;
  readonly to: string | null;
}

export interface ExportFarmer {
  readonly id: number;
  readonly fullName: string;
  readonly phoneNumber: string;
}

/** Some of one farmer's records, in the order they were received. */
export interface ExportPage {
  readonly farmer: ExportFarmer;
  readonly records: readonly { readonly recorded_date: string; readonly litres: string }[];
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
async function* exportFarmers(db: Kysely<Database>, farmerId: number | null): AsyncGenerator<ExportFarmer> {
  let afterId = 0;
  for (;;) {
    let query = db
      .selectFrom('users')
      .select(['id', 'full_name', 'phone_number'])
      .where('user_type', '=', 'farmer')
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
): AsyncGenerator<ExportPage, void, undefined> {
  for await (const farmer of exportFarmers(db, filter.farmerId)) {
    let afterId = 0;
    for (;;) {
      let query = db
        .selectFrom('milk_records')
        .select(['id', 'recorded_date', 'litres'])
        .where('user_id', '=', farmer.id)
        .where('id', '>', afterId);
      if (filter.from !== null) query = query.where('recorded_date', '>=', filter.from);
      if (filter.to !== null) query = query.where('recorded_date', '<', dayAfter(filter.to));
      const records = await query.orderBy('user_id').orderBy('id').limit(pageSize).execute();
      if (records.length > 0) yield { farmer, records };
      if (records.length < pageSize) break;
      afterId = records[records.length - 1]!.id;
    }
  }
}
