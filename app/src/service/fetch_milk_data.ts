import { jsonExchange } from './exchange';
import { MilkData } from './milk_data';
import { failed, type Outcome } from './outcome';
import { asArray, asObject } from './reply_shape';
import { type UserId, userIdText } from './user_id';

function readMilkData(json: unknown): MilkData[] {
  return asArray(json, 'the reply').map((element, index) => MilkData.fromJson(asObject(element, `milk record ${index}`)));
}

/** Unlike the other exchanges, a status other than 200 is a failure here: the graph shows it as an error text. */
export async function fetchMilkData(userId: UserId): Promise<Outcome<MilkData[]>> {
  const outcome = await jsonExchange('fetch_milk_data.php', { queries: [['user_id', userIdText(userId)]] }, readMilkData);
  return outcome.kind === 'refused' ? failed(new Error('Failed to fetch milk data')) : outcome;
}
