// Shape checks: each reader takes the parsed JSON and throws a ReplyShapeError on the first wrong key, so an
// exchange that reads a reply fails with a line that names the key.

export class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError';
}

export type JsonObject = Record<string, unknown>;

declare const replyType: unique symbol;

/**
 * A JSON object read as the service's reply `T` (a contract type). Only a mark for the compiler: the readers
 * below then take only keys that `T` names, each with a reader that accepts every value the service may send
 * there, so a reader that would throw on a correct reply does not compile. A plain JsonObject takes any key.
 */
export type Reply<T> = JsonObject & { readonly [replyType]?: T };

/**
 * The keys of reply `T` whose every value (undefined too, for an optional key) a reader of `V` accepts; any key
 * when the reply's type is not known.
 */
export type KeyHolding<T, V> = unknown extends T
  ? string
  : { [K in keyof T]: [T[K]] extends [V] ? K : never }[keyof T] & string;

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

export function asObject<T = unknown>(value: unknown, what: string): Reply<T> {
  if (!isJsonObject(value)) throw new ReplyShapeError(`${what} must be a JSON object, not ${jsonKind(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} must be a JSON array, not ${jsonKind(value)}`);
  return value;
}

export function wrongKey(key: string, wanted: string, value: unknown): ReplyShapeError {
  return new ReplyShapeError(`"${key}" must be ${wanted}, not ${jsonKind(value)}`);
}

export function requiredString<T>(object: Reply<T>, key: KeyHolding<T, string>): string {
  const value = object[key];
  if (typeof value !== 'string') throw wrongKey(key, 'a string', value);
  return value;
}

export function requiredBoolean<T>(object: Reply<T>, key: KeyHolding<T, boolean>): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw wrongKey(key, 'a boolean', value);
  return value;
}

/** A key that may be absent or null; when present it must be a string. */
export function optionalString<T>(object: Reply<T>, key: KeyHolding<T, string | null | undefined>): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKey(key, 'a string or null', value);
  return value;
}

/** A key that must hold an array of strings. */
export function requiredStringList<T>(object: Reply<T>, key: KeyHolding<T, readonly string[]>): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw wrongKey(key, 'an array of strings', value);
  }
  return value;
}
