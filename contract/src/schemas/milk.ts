import { type Static, Type } from '@sinclair/typebox';
import { APP_DATE_TEXT_MAX_LENGTH } from '../values/date_text.js';
import { LITRES_MAX_LENGTH } from '../values/litres.js';
import { type ExportFormat, exportFormats, milkRecordActions, milkRecordChannels } from '../values/milk.js';
import { codeOf, Nullable, text, UserIdText } from './fields.js';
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

/** The query of milk_records.php: the farmer, and the page (1 when left out). */
export const MilkRecordsQuery = Type.Object({ user_id: UserIdText, page: Type.Optional(text(12)) });
export type MilkRecordsQuery = Static<typeof MilkRecordsQuery>;

/** One record as milk_records.php lists it. */
export const ListedMilkRecord = Type.Object(
  {
    record_id: Type.String(),
    litres: Type.String(),
    date: Type.String(),
    channel: codeOf(milkRecordChannels),
    corrected: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ListedMilkRecord = Static<typeof ListedMilkRecord>;

export const MilkRecordsReply = Type.Array(ListedMilkRecord);
export type MilkRecordsReply = Static<typeof MilkRecordsReply>;

/**
 * The form of milk_record.php: "action" is "correct" (with the new "litres") or "remove"; "reason" is required
 * of officers and administrators. Loosely bounded, so that the service refuses a long one by its limit.
 */
export const MilkRecordChangeForm = Type.Object({
  action: text(20),
  record_id: text(12),
  litres: Type.Optional(text(LITRES_MAX_LENGTH)),
  reason: Type.Optional(text(400)),
});
export type MilkRecordChangeForm = Static<typeof MilkRecordChangeForm>;

/** One correction or removal, as the farm file shows it. */
export const MilkRecordChange = Type.Object(
  {
    record_id: Type.String(),
    action: codeOf(milkRecordActions),
    old_litres: Type.String(),
    new_litres: Nullable(Type.String()),
    date: Type.String(),
    changed_by: Type.String(),
    changed_by_role: Type.String(),
    changed_at: Type.String(),
    reason: Type.String(),
  },
  { additionalProperties: false },
);
export type MilkRecordChange = Static<typeof MilkRecordChange>;

export const MilkRecordChangesReply = Type.Array(MilkRecordChange);
export type MilkRecordChangesReply = Static<typeof MilkRecordChangesReply>;
