import type { SmsKind } from '../db/schema.js';
import { nextFarmMidnight } from '../farm_time.js';

const HOUR = 60 * 60_000;

/**
 * How long a text is worth sending after it was queued; past that it is dropped as expired rather than
 * arriving late. A reminder is about its own day only.
 */
export function expiresAt(kind: SmsKind, queuedAt: number, zone: string): number {
  switch (kind) {
    case 'reminder':
      return nextFarmMidnight(queuedAt, zone);
    case 'reply':
      return queuedAt + 12 * HOUR;
    case 'pin_reset':
    case 'weekly_summary':
      return queuedAt + 24 * HOUR;
    case 'advice':
      return queuedAt + 72 * HOUR;
  }
}
