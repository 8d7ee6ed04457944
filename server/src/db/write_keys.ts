import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Each channel names its writes in a namespace of its own, so that a key one channel makes can never stand for a
 * write of another: the app's keys are the phone's `Idempotency-Key` under "app:", USSD's a session's step
 * ("ussd:<session>:<step>"), SMS's the gateway's id of the text ("sms:<id>").
 */
export type WriteKeySpace = 'app' | 'ussd' | 'sms' | 'voice';

declare const writeKeyBrand: unique symbol;
/** A write's key, made only by `writeKey`, so that its namespace is always there. */
export type WriteKey = string & { readonly [writeKeyBrand]: true };

export const writeKey = (space: WriteKeySpace, ...parts: readonly (string | number)[]): WriteKey =>
  [space, ...parts].join(':') as WriteKey;

/**
 * Claims a write's key inside the write's own transaction: true the first time, false once the key was taken
 * (by an earlier attempt at the same write, or one racing it), in which case the write is not made again.
 */
export type WriteClaim = (trx: Transaction<Database>) => Promise<boolean>;
