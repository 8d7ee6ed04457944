import { jsonExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import { asObject, requiredString } from '../../service/reply_shape';

function readFarmerReport(json: unknown): { status: string; recommendation: string } {
  const reply = asObject(json, 'the reply');
  const status = requiredString(reply, 'status');
  return { status, recommendation: requiredString(reply, 'recommendation') };
}

/** The extension officer's screens hold no user id and send empty text, leaving the query as "userID=". */
export function fetchFarmerReport(userId: string): Promise<Outcome<{ status: string; recommendation: string }>> {
  return jsonExchange('fetch_data.php', { queries: [['userID', userId]] }, readFarmerReport);
}
