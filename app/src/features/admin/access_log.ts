/*
 * Fetches the log of who read farmers' data, one page at a time, and builds the address of the
 * same list as a CSV file. Both ways turn the subject into its query field through one helper, so
 * the page and the file concern the same person. Replies are checked field by field and renamed
 * before a screen sees them.
 */
import type { AccessLogEntry, AccessLogQuery, AccessLogReply } from '@tavensi/contract';
import { endpoints } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import { encodeQuery, type FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, optionalString, requiredBoolean, requiredString } from '../../service/reply_shape';
import { endpointUrl } from '../../service/service_address';

/** Whose reads a list shows: those about a farmer, or those by an officer or administrator. */
export type AccessSubject = { readonly kind: 'farmer' | 'officer'; readonly userId: string };

/**
 * One read as the screen shows it. A null `userId` marks a read that concerned every farmer, not a
 * single one.
 */
export interface AccessRow {
  readonly at: string;
  readonly officerName: string;
  readonly farmerName: string;
  readonly userId: string | null;
  readonly what: string;
}

/**
 * `more` tells whether a further page can be asked for.
 */
export interface AccessPage {
  readonly rows: readonly AccessRow[];
  readonly more: boolean;
}

/**
 * Just one of the two ids is sent: farmer 12 gives `user_id` 12, while officer 12 gives
 * `officer_id` 12.
 */
const subjectField = (subject: AccessSubject): [keyof AccessLogQuery, string] =>
  subject.kind === 'farmer' ? ['user_id', subject.userId] : ['officer_id', subject.userId];

/**
 * Keeps the entries in the order the service sent them. The index, counted from 0, goes into the
 * label so that a complaint about a malformed entry points to it.
 */
function readPage(json: unknown): AccessPage {
  const reply = asObject<AccessLogReply>(json, 'the reply');
  const rows = asArray(reply.entries, '"entries"').map((element, index) => {
    const e = asObject<AccessLogEntry>(element, `entry ${index}`);
    return Object.freeze({
      at: requiredString(e, 'at'),
      officerName: requiredString(e, 'officer_name'),
      farmerName: requiredString(e, 'farmer_name'),
      userId: optionalString(e, 'user_id'),
      what: requiredString(e, 'what'),
    });
  });
  return { rows, more: requiredBoolean(reply, 'has_more') };
}

export function fetchAccessPage(subject: AccessSubject, page: number): Promise<Outcome<AccessPage>> {
  const queries: FieldsOf<AccessLogQuery> = [subjectField(subject), ['page', String(page)]];
  return explainedExchange(endpoints.accessLog, { queries }, readPage);
}

/** The whole of the list as a CSV file, which the browser downloads itself. */
export function accessLogCsvUrl(subject: AccessSubject): string {
  // No page is named here, as the file holds the whole list. For farmer 12 the fields are
  // `user_id` 12 and `format` csv.
  const fields: FieldsOf<AccessLogQuery> = [subjectField(subject), ['format', 'csv']];
  return `${endpointUrl(endpoints.accessLog)}?${encodeQuery(fields)}`;
}
