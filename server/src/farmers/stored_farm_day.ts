import { type RawBuilder, sql } from 'kysely';
import { type OffsetSpan, offsetSpans } from '../farm_time.js';

// Stored times are UTC; a day the farmer list shows is the farm's. The zone's offsets over these years are written
// into the statement, so that both databases read the same day as farmDay does, without a time zone database.
const SPANS_FROM = Date.UTC(2010, 0, 1);
const SPANS_TO = Date.UTC(2040, 0, 1);

const spansOfZone = new Map<string, OffsetSpan[]>();

function spansOf(zone: string): OffsetSpan[] {
  let spans = spansOfZone.get(zone);
  if (spans === undefined) {
    spans = offsetSpans(zone, SPANS_FROM, SPANS_TO);
    spansOfZone.set(zone, spans);
  }
  return spans;
}

/**
 * The farm's day (YYYY-MM-DD in `zone`) of a stored time, an ISO-8601 UTC text; null stays null. A time
 * outside the years above takes the offset of the nearest one.
 */
export function storedFarmDay(time: RawBuilder<unknown>, zone: string, postgres: boolean): RawBuilder<unknown> {
  const spans = spansOf(zone);
  const shifted = (minutes: number) =>
    postgres
      ? sql`to_char(cast(${time} as timestamp) + interval ${sql.lit(`${minutes} minutes`)}, 'YYYY-MM-DD')`
      : sql`date(${time}, ${sql.lit(`${minutes >= 0 ? '+' : ''}${minutes} minutes`)})`;
  if (spans.length === 1) return shifted(spans[0]!.offsetMinutes);
  const changes = spans
    .slice(1)
    .map(
      (span, i) =>
        sql`when ${time} < ${sql.lit(new Date(span.fromMs).toISOString())} then ${shifted(spans[i]!.offsetMinutes)}`,
    );
  return sql`case ${sql.join(changes, sql` `)} else ${shifted(spans[spans.length - 1]!.offsetMinutes)} end`;
}
