import { type SchemaOptions, type Static, type TSchema, Type } from '@sinclair/typebox';

/** A form or query value: always text (the service coerces nothing), of at most `max` characters. */
export const text = (max: number, options: SchemaOptions = {}) => Type.String({ ...options, maxLength: max });

/**
 * Length bounds of the text fields (in characters), generous for real names yet bounded. The checks of what
 * the text says come after these.
 */
export const FIELD_MAX_LENGTH = {
  username: 254,
  password: 256,
  fullName: 100,
  position: 40,
  phone: 30,
  email: 254,
  /** Region, district, ward. */
  place: 100,
  /** A user id is up to ten digits; a little room so that a wrong one is refused by name, not by length. */
  userId: 12,
} as const;

export const MIN_PASSWORD_LENGTH = 8;

/** "user_id" and "userID": the text form of a user id ("17"), or empty where the caller holds none. */
export const UserIdText = text(FIELD_MAX_LENGTH.userId);

/**
 * `schema`, or JSON null. Kept as the one JSON-schema type list (`["string", "null"]`) rather than an anyOf,
 * so that the reply serializer writes it without trying each branch.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  // Only the plain JSON-schema keywords: the TypeBox kind of `schema` would no longer describe it.
  const keywords = Object.fromEntries(Object.entries(schema));
  return Type.Unsafe<Static<T> | null>({ ...keywords, type: [schema.type, 'null'] });
}
