/*
 * Stores farmers' ratings of recommendations and reads the latest ones back. The rule ids travel
 * as an array but are kept in one comma-joined column, so writing and reading must agree on that
 * format.
 */
import type { Kysely } from 'kysely';
import type { Database, Rating } from '../db/schema.js';

export interface NewRating {
  readonly userId: number;
  readonly rating: Rating;
  /** In rule order. */
  readonly ruleIds: readonly string[];
  readonly feedingSystem: string;
  readonly breed: string;
  readonly milkingCows: number;
  readonly bestCowLitres: number;
  readonly ratedAt: string;
  /** The phone's key for this write; a second rating under the same farmer and key is not stored. */
  readonly idempotencyKey?: string | null;
}

export interface StoredRating {
  readonly rating: Rating;
  readonly ruleIds: string[];
  readonly ratedAt: string;
}

export async function insertRating(db: Kysely<Database>, rating: NewRating): Promise<void> {
  // A repeated key for the same user is skipped without an error, and the caller is not told. The
  // `where` limits the conflict rule to rows with a key, so ratings without one are each stored.
  await db
    .insertInto('recommendation_ratings')
    .values({
      user_id: rating.userId,
      rating: rating.rating,
      rule_ids: rating.ruleIds.join(','),
      feeding_system: rating.feedingSystem,
      breed: rating.breed,
      milking_cows: rating.milkingCows,
      best_cow_litres: rating.bestCowLitres,
      rated_at: rating.ratedAt,
      idempotency_key: rating.idempotencyKey ?? null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).where('idempotency_key', 'is not', null).doNothing())
    .execute();
}

/** The farmer's ratings, newest first. */
export async function latestRatings(db: Kysely<Database>, userId: number, limit: number): Promise<StoredRating[]> {
  const rows = await db
    .selectFrom('recommendation_ratings')
    .select(['rating', 'rule_ids', 'rated_at'])
    .where('user_id', '=', userId)
    .orderBy('rated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // The empty text needs its own case because ''.split(',') gives [''], not []. An id containing a
  // comma would come back as two.
  return rows.map((r) => ({
    rating: r.rating,
    ruleIds: r.rule_ids === '' ? [] : r.rule_ids.split(','),
    ratedAt: r.rated_at,
  }));
}
