import type { Kysely } from 'kysely';
import { NOT_ALLOWED } from '../auth/access.js';
import { outsideCaseload } from '../auth/caseload.js';
import type { Database, UserType } from '../db/schema.js';
import type { Bilingual } from '@tavensi/contract';
import type { HerdCow } from './cows.js';
import { NO_SUCH_COW } from './texts.js';

/** Who reads or writes a herd: a farmer their own farm's, an officer or administrator any farm's. */
export interface Actor {
  readonly userId: number;
  readonly userType: UserType;
}

/** What a herd operation came to: its result, or the status and words of its refusal. */
export type HerdWrite<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: 400 | 403 | 404 | 409; readonly text: Bilingual };

export const done = <T>(value: T): HerdWrite<T> => ({ kind: 'done', value });
export const refused = <T>(status: 400 | 403 | 404 | 409, text: Bilingual): HerdWrite<T> => ({
  kind: 'refused',
  status,
  text,
});

/** A farmer acts for his own farm; an officer for the farms of his wards; an administrator for any. */
export const mayActFor = async (db: Kysely<Database>, actor: Actor, farmId: number): Promise<boolean> =>
  actor.userType === 'farmer' ? actor.userId === farmId : !(await outsideCaseload(db, actor, farmId));

/**
 * The refusal for a cow the actor may not reach, or null when they may. A cow that does not exist and one of
 * another farm look the same to a farmer (403): ids of other farms' cows are not theirs to find out.
 */
export async function cowOutOfReach<T>(
  db: Kysely<Database>,
  actor: Actor,
  found: HerdCow | null,
): Promise<HerdWrite<T> | null> {
  if (found === null) return actor.userType === 'farmer' ? refused(403, NOT_ALLOWED) : refused(404, NO_SUCH_COW);
  return (await mayActFor(db, actor, found.cow.userId)) ? null : refused(403, NOT_ALLOWED);
}
