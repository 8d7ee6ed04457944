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

export function wrongKey(key: string, wanted: string, value: unknown): ReplyShapeError {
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
