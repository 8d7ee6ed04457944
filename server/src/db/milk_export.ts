import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface ExportFilter {
  /** One farmer's records, or every farmer's when null. */
  readonly farmerId: number | null;
  /** Inclusive bounds on the recorded date, as "YYYY-MM-DD". */
  readonly from: string | null;
  readonly to: string | null;
}

export interface ExportRow {
  readonly farmerId: number;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly recordedDate: string;
  readonly litres: string;
}

/** The day after a "YYYY-MM-DD" text, in the same form: the exclusive upper bound of an inclusive range. */
export function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * The export's records, farmer by farmer and each farmer's in the order received, one page at a time. Each page
 * is a query of its own that starts after the last row of the one before (keyset paging on the (user_id, id)
 * index), so nothing is held between pages: no transaction, no cursor, no pooled connection and no lock. A slow
 * phone may take minutes over a download; meanwhile every other request gets the database between pages, on
 * SQLite's single connection as on PostgreSQL's pool. A record stored during the export shows when its farmer's
 * turn has not yet passed.
 */
export async function* milkExportPages(
  db: Kysely<Database>,
  filter: ExportFilter,
  pageSize: number,
): AsyncGenerator<ExportRow[], void, undefined> {
  let after: { farmerId: number; id: number } | null = null;
  for (;;) {
    let query = db
      .selectFrom('milk_records as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.id', 'm.user_id', 'u.full_name', 'u.phone_number', 'm.recorded_date', 'm.litres'])
      .where('u.user_type', '=', 'farmer');
    if (filter.farmerId !== null) query = query.where('m.user_id', '=', filter.farmerId);
    if (filter.from !== null) query = query.where('m.recorded_date', '>=', filter.from);
    if (filter.to !== null) query = query.where('m.recorded_date', '<', dayAfter(filter.to));
    if (after !== null) {
      const last = after;
      query =
        filter.farmerId !== null
          ? query.where('m.id', '>', last.id)
          : query.where((eb) => eb(eb.refTuple('m.user_id', 'm.id'), '>', eb.tuple(last.farmerId, last.id)));
    }
    const rows = await query.orderBy('m.user_id').orderBy('m.id').limit(pageSize).execute();
    if (rows.length > 0) {
      yield rows.map((r) => ({
        farmerId: r.user_id,
        fullName: r.full_name,
        phoneNumber: r.phone_number,
        recordedDate: r.recorded_date,
        litres: r.litres,
      }));
    }
    if (rows.length < pageSize) return;
    const last = rows[rows.length - 1]!;
    after = { farmerId: last.user_id, id: last.id };
  }
}
