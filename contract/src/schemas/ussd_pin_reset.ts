import { type Static, Type } from '@sinclair/typebox';
import { UserIdText } from './fields.js';

/**
 * An officer's (or administrator's) reset of a farmer's USSD PIN: the farmer's id. The reply is a
 * `StatusReply` whose message says whether there was a PIN to clear.
 */
export const UssdPinResetForm = Type.Object({ user_id: UserIdText });
export type UssdPinResetForm = Static<typeof UssdPinResetForm>;
