import { endpoints } from '@tavensi/contract/values';
import type { FollowUpRow, HerdDueQuery, HerdDueReply, HerdDueRow } from '@tavensi/contract';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { requiredDay } from '../../service/reply_figures';
import { asArray, asObject, requiredBoolean, requiredString } from '../../service/reply_shape';

/** A cow with a job in the window asked for, and whom to call about her. */
export interface DueCow {
  readonly userId: string;
  readonly farmerName: string;
  readonly phone: string;
  readonly cowId: string;
  readonly cowName: string;
  readonly kind: string;
  readonly from: string;
  readonly to: string;
  /** Its window has passed, or it is a call for something already late (a calving). */
  readonly overdue: boolean;
}

/** A farm an officer said he would come back to, on a day of the window. */
export interface FollowUp {
  readonly userId: string;
  readonly farmerName: string;
  readonly phone: string;
  readonly date: string;
  readonly purpose: string;
}

export interface DuePage {
  readonly rows: readonly DueCow[];
  readonly more: boolean;
  /** With the first page of the plain list; empty from a service that sends none. */
  readonly followUps: readonly FollowUp[];
}

function readDuePage(json: unknown): DuePage {
  const reply = asObject<HerdDueReply>(json, 'the reply');
  const rows = asArray(reply.rows, '"rows"').map((element, index) => {
    const row = asObject<HerdDueRow>(element, `row ${index}`);
    return Object.freeze({
      userId: requiredString(row, 'user_id'),
      farmerName: requiredString(row, 'farmer_name'),
      phone: requiredString(row, 'phone'),
      cowId: requiredString(row, 'cow_id'),
      cowName: requiredString(row, 'cow_name'),
      kind: requiredString(row, 'kind'),
      from: requiredDay(row, 'from'),
      to: requiredDay(row, 'to'),
      // A service from before the flag was sent counts nothing as overdue.
      overdue: row.overdue === true,
    });
  });
  const followUps = reply.follow_ups === undefined ? [] : asArray(reply.follow_ups, '"follow_ups"');
  return {
    rows,
    more: requiredBoolean(reply, 'more'),
    followUps: followUps.map((element, index) => {
      const f = asObject<FollowUpRow>(element, `follow-up ${index}`);
      return Object.freeze({
        userId: requiredString(f, 'user_id'),
        farmerName: requiredString(f, 'farmer_name'),
        phone: requiredString(f, 'phone'),
        date: requiredDay(f, 'date'),
        purpose: requiredString(f, 'purpose'),
      });
    }),
  };
}

export interface DueQuery {
  readonly from: string;
  readonly to: string;
  /** Farmer's name or phone, or a cow's name; empty for all. */
  readonly search: string;
  /** 1-based; the service gives 50 a page. */
  readonly page: number;
}

/** Every farmer's cows with a job in the window, by day: for planning visits and AI rounds. */
export function fetchHerdDue(query: DueQuery): Promise<Outcome<DuePage>> {
  const queries: FieldsOf<HerdDueQuery> = [
    ['from', query.from],
    ['to', query.to],
    ['q', query.search.trim()],
    ['page', String(query.page)],
  ];
  return explainedExchange(endpoints.herdDue, { queries }, readDuePage);
}
