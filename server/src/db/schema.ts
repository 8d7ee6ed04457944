import type { Generated, Insertable, Selectable } from 'kysely';

export type UserType = 'farmer' | 'extension' | 'admin';

/**
 * Times are ISO-8601 UTC texts of one fixed width ("2025-03-07T14:05:09.120Z"), so that they compare
 * correctly as text on both SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: Generated<number>;
  user_type: UserType;
  full_name: string;
  phone_number: string;
  email: string;
  position: string;
  region: string;
  district: string;
  ward: string;
  password_hash: string;
  created_at: string;
}

/** Every name, phone number and email a user can log in with, normalised; unique across all users and kinds. */
export interface UserHandlesTable {
  handle: string;
  user_id: number;
}

export interface MilkRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** As the app sent it: digits only. */
  litres: string;
  /** The app's local date-time text, as sent. */
  recorded_date: string;
  received_at: string;
  /** The key the phone sent with the write (Idempotency-Key), so that a write sent again is stored once. */
  idempotency_key: string | null;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  idle_expires_at: string;
  absolute_expires_at: string;
}

/** A sign-in or password-change attempt, written before the password is checked and removed when it was right. */
export interface LoginAttemptsTable {
  id: Generated<number>;
  account_key: string;
  address: string;
  attempted_at: string;
}

export type FarmChannel = 'app' | 'ussd';

export interface FarmProfilesTable {
  id: Generated<number>;
  user_id: number;
  /** The selector codes, as the rule engine compares them. */
  feeding_system: string;
  breed: string;
  milking_cows: number;
  /** Null where the channel did not ask. */
  officer_visits: number | null;
  best_cow_litres: number;
  channel: FarmChannel;
  recorded_at: string;
  /** As on milk records: a description the phone sent again after a lost reply is kept once. */
  idempotency_key: string | null;
}

export type Rating = 'helpful' | 'unhelpful';

export interface RecommendationRatingsTable {
  id: Generated<number>;
  user_id: number;
  rating: Rating;
  /** The ids of the rules that gave the rated recommendations, comma-separated in rule order. */
  rule_ids: string;
  feeding_system: string;
  breed: string;
  milking_cows: number;
  best_cow_litres: number;
  rated_at: string;
  /** As on milk records: a rating the phone sent again after a lost reply is kept once. */
  idempotency_key: string | null;
}

export interface AdviceTable {
  id: Generated<number>;
  farmer_id: number;
  /** Null once the sender's account is deleted; the name stays with the advice. */
  sender_id: number | null;
  sender_name: string;
  text: string;
  sent_at: string;
}

export type UssdLanguage = 'en' | 'sw';

export interface UssdFarmersTable {
  user_id: number;
  pin_hash: string;
  language: UssdLanguage;
  updated_at: string;
}

export interface UssdSessionsTable {
  session_id: string;
  user_id: number;
  /** Whether the session began by creating a PIN or by entering one. */
  pin_mode: 'create' | 'verify';
  language: UssdLanguage;
  pin_proof: string | null;
  started_at: string;
}

export interface UssdSessionWritesTable {
  session_id: string;
  step: number;
}

export interface UssdPinFailuresTable {
  session_id: string;
  user_id: number;
  failed_at: string;
}

/** A farmer's milk records summed over the two 30-day windows ending on the state's day (see FarmerSummaryStateTable). */
export interface FarmerYieldSummariesTable {
  user_id: number;
  /** YYYY-MM-DD of the newest record; null when there is none. */
  last_record_day: string | null;
  recent_litres: number | string;
  recent_records: number;
  earlier_litres: number | string;
  earlier_records: number;
  /** UTC day the account was made. */
  created_day: string | null;
  /** The full name in lower case, the list's order among equals. */
  sort_name: string | null;
  /** Day of the first "unhelpful" rating since the last advice; null when there is none. */
  unhelpful_since: string | null;
  last_advice_at: string | null;
  /** The day since which a visit is due, '9999-12-31' when none is: the list's first sort key. */
  visit_key: string | null;
}

export interface FarmerSummaryStateTable {
  id: number;
  /** The day the summaries were built for; '' before the first build. */
  as_of_day: string;
  /** The last milk record the summaries hold. */
  through_id: number;
  /** The last rating and advice they hold. */
  through_rating_id: number;
  through_advice_id: number;
}

export interface Database {
  users: UsersTable;
  user_handles: UserHandlesTable;
  milk_records: MilkRecordsTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  farm_profiles: FarmProfilesTable;
  recommendation_ratings: RecommendationRatingsTable;
  advice: AdviceTable;
  ussd_farmers: UssdFarmersTable;
  ussd_sessions: UssdSessionsTable;
  ussd_session_writes: UssdSessionWritesTable;
  ussd_pin_failures: UssdPinFailuresTable;
  farmer_yield_summaries: FarmerYieldSummariesTable;
  farmer_summary_state: FarmerSummaryStateTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
