import { endpoints } from '@tavensi/contract/values';
import type { FarmerQuery, MilkRecord } from '@tavensi/contract';
import { jsonExchange } from './exchange';
import type { FieldsOf } from './form_encoding';
import { MilkData } from './milk_data';
import { failed, type Outcome } from './outcome';
import { asArray, asObject } from './reply_shape';
import { type UserId, userIdText } from './user_id';

const farmerQuery = (userId: UserId): FieldsOf<FarmerQuery> => [['user_id', userIdText(userId)]];

function readMilkData(json: unknown): MilkData[] {
  return asArray(json, 'the reply').map((element, index) =>
    MilkData.fromJson(asObject<MilkRecord>(element, `milk record ${index}`)),
  );
}

/** Unlike the other exchanges, a status other than 200 is a failure here: the graph shows it as an error text. */
export async function fetchMilkData(userId: UserId): Promise<Outcome<MilkData[]>> {
  const outcome = await jsonExchange(endpoints.fetchMilkData, { queries: farmerQuery(userId) }, readMilkData);
  return outcome.kind === 'refused' ? failed(new Error('Failed to fetch milk data')) : outcome;
}
