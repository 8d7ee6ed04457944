import { type Static, Type } from '@sinclair/typebox';
import { Nullable, text, UserIdText } from './fields.js';

/** A visit on record: the farmer, the day, why, what was seen or done, and when to come back (optional). */
export const FarmVisitForm = Type.Object({
  user_id: UserIdText,
  date: text(10),
  purpose: text(20),
  // Bounded loosely here so that a longer text is refused by name, in the farmer's words, not by length.
  notes: Type.Optional(text(2_000)),
  follow_up: Type.Optional(text(10)),
});
export type FarmVisitForm = Static<typeof FarmVisitForm>;

export const FarmVisitsQuery = Type.Object({ user_id: UserIdText });
export type FarmVisitsQuery = Static<typeof FarmVisitsQuery>;

export const ListedVisit = Type.Object(
  {
    visit_id: Type.String(),
    date: Type.String(),
    purpose: Type.String(),
    notes: Type.String(),
    follow_up: Nullable(Type.String()),
    officer_name: Type.String(),
  },
  { additionalProperties: false },
);
export type ListedVisit = Static<typeof ListedVisit>;

/** A farm's visits, the newest first. */
export const FarmVisitsReply = Type.Object({ visits: Type.Array(ListedVisit) }, { additionalProperties: false });
export type FarmVisitsReply = Static<typeof FarmVisitsReply>;

export const FarmVisitWriteReply = Type.Object(
  { success: Type.Literal(true), visit_id: Type.String() },
  { additionalProperties: false },
);
export type FarmVisitWriteReply = Static<typeof FarmVisitWriteReply>;
