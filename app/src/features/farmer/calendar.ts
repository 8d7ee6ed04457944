import { CALENDAR_DAYS, endpoints } from '@tavensi/contract/values';
import type { CalendarLine, CalendarQuery } from '@tavensi/contract';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { requiredDay } from '../../service/reply_figures';
import { asArray, asObject, requiredBoolean, requiredString } from '../../service/reply_shape';

/** One job of the farm's breeding calendar. */
export interface CalendarEntry {
  readonly cowId: string;
  readonly cowName: string;
  readonly kind: string;
  readonly from: string;
  readonly to: string;
  readonly overdue: boolean;
  /** In the request's language, e.g. "Served 12 Mar: pregnancy check due 10–30 May". */
  readonly reason: string;
}

function readCalendar(json: unknown): CalendarEntry[] {
  return asArray(json, 'the reply').map((element, index) => {
    const row = asObject<CalendarLine>(element, `entry ${index}`);
    return Object.freeze({
      cowId: requiredString(row, 'cow_id'),
      cowName: requiredString(row, 'cow_name'),
      kind: requiredString(row, 'kind'),
      from: requiredDay(row, 'from'),
      to: requiredDay(row, 'to'),
      overdue: requiredBoolean(row, 'overdue'),
      reason: requiredString(row, 'reason'),
    });
  });
}

/** The farm's jobs of the coming days and the overdue ones, overdue first, then by day. */
export function fetchCalendar(userId: string): Promise<Outcome<CalendarEntry[]>> {
  const queries: FieldsOf<CalendarQuery> = [
    ['user_id', userId],
    ['days', String(CALENDAR_DAYS)],
  ];
  return explainedExchange(endpoints.calendar, { queries }, readCalendar);
}
