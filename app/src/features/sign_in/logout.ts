import { endpoints } from '@tavensi/contract/values';
import { statusExchange } from '../../service/exchange';

/** Asks the service to end its session. The app forgets the user whatever the answer, so none is reported. */
export async function logoutSession(): Promise<void> {
  await statusExchange(endpoints.logout, []);
}
