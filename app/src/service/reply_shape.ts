// Shape checks: each reader takes the parsed JSON and throws a ReplyShapeError on the first wrong key, so an
// exchange that reads a reply fails with a line that names the key.

export class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError';
}

export type JsonObject = Record<string, unknown>;

/** The JSON kind of a parsed value, for error messages; "absent" for undefined. */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReplyShapeError(`${what} must be a JSON object, not ${jsonKind(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} must be a JSON array, not ${jsonKind(value)}`);
  return value;
}

function wrongKey(key: string, wanted: string, value: unknown): ReplyShapeError {
  return new ReplyShapeError(`"${key}" must be ${wanted}, not ${jsonKind(value)}`);
}

export function requiredString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw wrongKey(key, 'a string', value);
  return value;
}

export function requiredBoolean(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw wrongKey(key, 'a boolean', value);
  return value;
}

/** A key that may be absent or null; when present it must be a string. */
export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKey(key, 'a string or null', value);
  return value;
}

/** A key that must hold an array of strings. */
export function requiredStringList(object: JsonObject, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw wrongKey(key, 'an array of strings', value);
  }
  return value;
}

/** A key that must hold a JSON number. */
export function requiredNumber(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number') throw wrongKey(key, 'a number', value);
  return value;
}

/** A key that must hold a whole number of zero or more (a count). */
export function requiredCount(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw wrongKey(key, 'a count', value);
  return value;
}

/** A key that must be present and hold a number or null (a figure that cannot be worked out yet). */
export function nullableNumber(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'number') throw wrongKey(key, 'a number or null', value);
  return value;
}

/** A key that may be absent; when present it must be a boolean. */
export function optionalBoolean(object: JsonObject, key: string, absent: boolean): boolean {
  const value = object[key];
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw wrongKey(key, 'a boolean', value);
  return value;
}

const dayText = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A key that must hold a calendar day as "YYYY-MM-DD". */
export function requiredDay(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string' || !dayText.test(value)) throw wrongKey(key, 'a day as YYYY-MM-DD', value);
  return value;
}

/** A key that must hold one of `allowed`. */
export function requiredOneOf<T extends string>(object: JsonObject, key: string, allowed: readonly T[]): T {
  const value = object[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ReplyShapeError(`"${key}" must be one of ${allowed.join(', ')}, not ${JSON.stringify(value) ?? 'absent'}`);
  }
  return value as T;
}

/** A key that must be present and hold a share from 0 to 1, or null when there is nothing to share out yet. */
export function nullableShare(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'number' || value < 0 || value > 1) throw wrongKey(key, 'a share from 0 to 1 or null', value);
  return value;
}
