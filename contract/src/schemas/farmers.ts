import { type Static, Type } from '@sinclair/typebox';
import { Nullable, text, UserIdText } from './fields.js';

/**
 * The farm's description as the farmer inputs screen sends it: the two selector codes and the counts, as
 * texts. What the texts must say is checked by the service after these bounds.
 */
export const FarmDescriptionFields = Type.Object({
  feeding_system: text(8),
  breed: text(8),
  milking_cows: text(12),
  best_cow_litres: text(12),
});
export type FarmDescriptionFields = Static<typeof FarmDescriptionFields>;

/** Every Enter of the farmer inputs screen: the farmer's own id, the description and the officer's visits. */
export const FarmProfileForm = Type.Object({
  user_id: UserIdText,
  ...FarmDescriptionFields.properties,
  officer_visits: text(12),
});
export type FarmProfileForm = Static<typeof FarmProfileForm>;

/** A rating of the recommendations given for the description sent with it: "helpful" or "unhelpful". */
export const RatingForm = Type.Object({
  user_id: UserIdText,
  ...FarmDescriptionFields.properties,
  rating: text(12),
});
export type RatingForm = Static<typeof RatingForm>;

/** The officer's farmer list: a search over names and phone numbers, and a page counted from 1. */
export const FarmersQuery = Type.Object({ q: Type.Optional(text(100)), page: Type.Optional(text(12)) });
export type FarmersQuery = Static<typeof FarmersQuery>;

/** The farm's current description in the list; codes and numbers as texts. */
export const ListedFarm = Type.Object(
  {
    feeding_system: Type.String(),
    breed: Type.String(),
    milking_cows: Type.String(),
    /** Null when the description came by a channel that does not ask for it (USSD). */
    officer_visits: Nullable(Type.String()),
    best_cow_litres: Type.String(),
    recorded_at: Type.String(),
  },
  { additionalProperties: false },
);
export type ListedFarm = Static<typeof ListedFarm>;

/** The farmer's own current description, which the farmer inputs screen starts from (GET farm_profile.php). */
export const FarmProfileQuery = Type.Object({ user_id: UserIdText });
export type FarmProfileQuery = Static<typeof FarmProfileQuery>;

/** As in the farmer list; null for a farm never described. */
export const FarmProfileReply = Nullable(ListedFarm);
export type FarmProfileReply = Static<typeof FarmProfileReply>;

/** One row of the farmer list. "visit_reasons" holds codes of `visitReasons`, in that order. */
export const ListedFarmer = Type.Object(
  {
    user_id: Type.String(),
    fullname: Type.String(),
    phone_number: Type.String(),
    /** YYYY-MM-DD of the newest milk record. */
    last_record_date: Nullable(Type.String()),
    /** Litres per record over the last 30 days and the 30 before, one decimal. */
    average_litres_30d: Nullable(Type.String()),
    average_litres_prev_30d: Nullable(Type.String()),
    needs_visit: Type.Boolean(),
    visit_reasons: Type.Array(Type.String()),
    waiting_since: Nullable(Type.String()),
    last_advice_date: Nullable(Type.String()),
    farm: Nullable(ListedFarm),
  },
  { additionalProperties: false },
);
export type ListedFarmer = Static<typeof ListedFarmer>;

export const FarmerListReply = Type.Object(
  { farmers: Type.Array(ListedFarmer), page: Type.Integer(), has_more: Type.Boolean() },
  { additionalProperties: false },
);
export type FarmerListReply = Static<typeof FarmerListReply>;

/** The officer's report: on one farmer by "userID", on all farmers when it is empty or left out. */
export const FetchDataQuery = Type.Object({ userID: Type.Optional(UserIdText) });
export type FetchDataQuery = Static<typeof FetchDataQuery>;

export const FarmerReportReply = Type.Object(
  { status: Type.String(), recommendation: Type.String() },
  { additionalProperties: false },
);
export type FarmerReportReply = Static<typeof FarmerReportReply>;
