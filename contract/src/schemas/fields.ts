import { type SchemaOptions, type Static, type TSchema, Type } from '@sinclair/typebox';
import { FIELD_MAX_LENGTH } from '../values/fields.js';

/** A form or query value: always text (the service coerces nothing), of at most `max` characters. */
export const text = (max: number, options: SchemaOptions = {}) => Type.String({ ...options, maxLength: max });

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

/**
 * A value that is one of `codes`. An enum rather than a union of literals, so that a wrong one is refused with the
 * checker's plain "allowed values" words and the reply serializer writes it as plain text without trying branches.
 */
export const codeOf = <T extends string>(codes: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...codes] });
