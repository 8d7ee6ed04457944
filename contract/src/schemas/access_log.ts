import { type Static, Type } from '@sinclair/typebox';
import { Nullable, text, UserIdText } from './fields.js';

/**
 * Who read what: about one farmer ("user_id") or by one officer or administrator ("officer_id"), newest first, a
 * page counted from 1; "format=csv" downloads the whole of it.
 */
export const AccessLogQuery = Type.Object({
  user_id: Type.Optional(UserIdText),
  officer_id: Type.Optional(UserIdText),
  page: Type.Optional(text(12)),
  format: Type.Optional(text(8)),
});
export type AccessLogQuery = Static<typeof AccessLogQuery>;

export const AccessLogEntry = Type.Object(
  {
    at: Type.String(),
    officer_id: Type.String(),
    officer_name: Type.String(),
    /** Null for a read of every farmer at once. */
    user_id: Nullable(Type.String()),
    farmer_name: Type.String(),
    what: Type.String(),
    channel: Type.String(),
  },
  { additionalProperties: false },
);
export type AccessLogEntry = Static<typeof AccessLogEntry>;

export const AccessLogReply = Type.Object(
  { entries: Type.Array(AccessLogEntry), page: Type.Integer(), has_more: Type.Boolean() },
  { additionalProperties: false },
);
export type AccessLogReply = Static<typeof AccessLogReply>;
