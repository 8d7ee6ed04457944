/*
 * Asks the service for one farmer's report and turns the JSON reply into a status and a
 * recommendation. fetchFarmerReport hands readFarmerReport to jsonExchange as the reader of the
 * reply, so a reply of the wrong shape becomes a failed outcome rather than a report.
 */
import { endpoints } from '@tavensi/contract/values';
import type { FarmerReportReply, FetchDataQuery } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asObject, requiredString } from '../../service/reply_shape';

function readFarmerReport(json: unknown): { status: string; recommendation: string } {
  const reply = asObject<FarmerReportReply>(json, 'the reply');
  // Read first, so a reply lacking both texts is reported for "status".
  const status = requiredString(reply, 'status');
  return { status, recommendation: requiredString(reply, 'recommendation') };
}

/** The extension officer's screens hold no user id and send empty text, leaving the query as "userID=". */
export function fetchFarmerReport(userId: string): Promise<Outcome<{ status: string; recommendation: string }>> {
  const queries: FieldsOf<FetchDataQuery> = [['userID', userId]];
  return jsonExchange(endpoints.fetchData, { queries }, readFarmerReport);
}
