import type { SuccessReply } from '@tavensi/contract';

/** The reply of a write that has nothing more to say than that it was stored. */
export const SUCCESS: SuccessReply = { success: true };
