import { type Static, Type } from '@sinclair/typebox';
import { APP_DATE_TEXT_MAX_LENGTH } from '../values/date_text.js';
import { LITRES_MAX_LENGTH } from '../values/litres.js';
import { type ExportFormat, exportFormats } from '../values/milk.js';
import { codeOf, text, UserIdText } from './fields.js';
import { LanguageField } from './language.js';

/** A milk record as the farmer makes it: litres as typed, the local date text, the farmer's own user id. */
export const InsertMilkForm = Type.Object({
  litres: text(LITRES_MAX_LENGTH),
  date: text(APP_DATE_TEXT_MAX_LENGTH),
  user_id: UserIdText,
});
export type InsertMilkForm = Static<typeof InsertMilkForm>;

/** The query of the reads about one farmer: the milk list, the advice and the ratings. */
export const FarmerQuery = Type.Object({ user_id: UserIdText });
export type FarmerQuery = Static<typeof FarmerQuery>;

/** One milk record, both values as stored. */
export const MilkRecord = Type.Object({ litres: Type.String(), date: Type.String() }, { additionalProperties: false });
export type MilkRecord = Static<typeof MilkRecord>;

/** The farmer's milk records, oldest first. */
export const MilkListReply = Type.Array(MilkRecord);
export type MilkListReply = Static<typeof MilkListReply>;

/** A calendar day, "2024-03-07". */
const DAY_LENGTH = 10;

/**
 * The spreadsheet export: one farmer's records, or with an empty "user_id" every farmer's; "from" and "to"
 * bound the recorded day, both included. "lang" names the language of the file, "format" its kind.
 */
export const ExportMilkQuery = Type.Object({
  user_id: UserIdText,
  from: Type.Optional(text(DAY_LENGTH)),
  to: Type.Optional(text(DAY_LENGTH)),
  lang: Type.Optional(LanguageField),
  // An enum like "lang", for the same plain refusal.
  format: Type.Optional(codeOf<ExportFormat>(exportFormats)),
});
export type ExportMilkQuery = Static<typeof ExportMilkQuery>;

/** The printable statement of one farmer's monthly totals over the last "months" calendar months. */
export const StatementQuery = Type.Object({
  user_id: UserIdText,
  months: Type.Optional(text(2)),
  lang: Type.Optional(LanguageField),
});
export type StatementQuery = Static<typeof StatementQuery>;
