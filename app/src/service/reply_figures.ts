import { isDayText } from '@tavensi/rules';
import { type KeyHolding, type Reply, ReplyShapeError, wrongKey } from './reply_shape';

// Readers for figures, days and codes, which only the screens behind the login read: kept apart from the
// readers the login screen loads first.

/** A key that must hold a JSON number. */
export function requiredNumber<T>(object: Reply<T>, key: KeyHolding<T, number>): number {
  const value = object[key];
  if (typeof value !== 'number') throw wrongKey(key, 'a number', value);
  return value;
}

/** A key that must hold a whole number of zero or more (a count). */
export function requiredCount<T>(object: Reply<T>, key: KeyHolding<T, number>): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw wrongKey(key, 'a count', value);
  return value;
}

/** A key that must be present and hold a number or null (a figure that cannot be worked out yet). */
export function nullableNumber<T>(object: Reply<T>, key: KeyHolding<T, number | null>): number | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'number') throw wrongKey(key, 'a number or null', value);
  return value;
}

/** A key that must hold a calendar day as "YYYY-MM-DD", checked as the service's calendar checks its days. */
export function requiredDay<T>(object: Reply<T>, key: KeyHolding<T, string>): string {
  const value = object[key];
  if (typeof value !== 'string' || !isDayText(value)) throw wrongKey(key, 'a day as YYYY-MM-DD', value);
  return value;
}

/** A key that must hold one of `allowed`. */
export function requiredOneOf<T, V extends string>(object: Reply<T>, key: KeyHolding<T, V>, allowed: readonly V[]): V {
  const value = object[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ReplyShapeError(
      `"${key}" must be one of ${allowed.join(', ')}, not ${JSON.stringify(value) ?? 'absent'}`,
    );
  }
  return value as V;
}

/** A key that must be present and hold a share from 0 to 1, or null when there is nothing to share out yet. */
export function nullableShare<T>(object: Reply<T>, key: KeyHolding<T, number | null>): number | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'number' || value < 0 || value > 1) throw wrongKey(key, 'a share from 0 to 1 or null', value);
  return value;
}
