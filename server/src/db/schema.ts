import type { CowStatus, GoneReason, Language, UserType } from '@tavensi/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type { UserType };

/**
 * Times are ISO-8601 UTC texts of one fixed width ("2025-03-07T14:05:09.120Z"), so that they compare
 * correctly as text on both SQLite and PostgreSQL.
 */
/** An erased farmer's row stays, without his personal fields, so that his records count in the district's figures. */
export type StoredUserType = UserType | 'erased';

export interface UsersTable {
  id: Generated<number>;
  user_type: StoredUserType;
  full_name: string;
  phone_number: string;
  email: string;
  position: string;
  region: string;
  district: string;
  ward: string;
  password_hash: string;
  created_at: string;
  /**
   * The phone number in one form, country code and national number in digits ("255712345678"), whichever way
   * it was typed; '' when the text is no phone number; null only until the service's start has filled it in.
   */
  phone_key: string | null;
  /** Region, district and ward as one key without case, spaces or accents (wardKey); null only before it was kept. */
  ward_key: string | null;
  /** When the farmer was erased; null for every live account. */
  erased_at: string | null;
}

/** An officer's visit to a farm, on record. */
export interface FarmVisitsTable {
  id: Generated<number>;
  farmer_id: number;
  officer_id: number | null;
  officer_name: string;
  visit_day: string;
  purpose: string;
  notes: string;
  follow_up_day: string | null;
  recorded_at: string;
}

export type AccessChannel = 'app' | 'ussd' | 'sms';

/** One read or change of a farmer's data by an officer or administrator. */
export interface AccessLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number;
  /** Null when every farmer's data was read at once. */
  farmer_id: number | null;
  /** The exchange, as "GET /herd_file.php". */
  what: string;
  channel: AccessChannel;
}

/** A ward one extension officer serves: he sees the farmers whose ward key is his. */
export interface OfficerWardsTable {
  officer_id: number;
  ward_key: string;
  region: string;
  district: string;
  ward: string;
  assigned_at: string;
}

/** Every name, phone number and email a user can log in with, normalised; unique across all users and kinds. */
export interface UserHandlesTable {
  handle: string;
  user_id: number;
}

export type MilkRecordChange = 'correct' | 'remove';

/** A correction or removal of a milk record: what it was, who changed it, when and why. */
export interface MilkRecordChangesTable {
  id: Generated<number>;
  record_id: number;
  farmer_id: number;
  action: MilkRecordChange;
  old_litres: string;
  /** Null for a removal. */
  new_litres: string | null;
  recorded_date: string;
  /** Null once that account is gone; the name stays. */
  changed_by: number | null;
  changed_by_name: string;
  changed_by_role: UserType;
  changed_at: string;
  reason: string;
}

export interface MilkRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** As typed on any channel: a positive amount, one decimal place at most, leading zeros kept ("12", "7.5", "007";
   * see litresAmount); records older than that rule may be any 1 to 6 digits ("0"). */
  litres: string;
  /** The app's local date-time text, as sent. */
  recorded_date: string;
  received_at: string;
  /** The key the phone sent with the write (Idempotency-Key), so that a write sent again is stored once. */
  idempotency_key: string | null;
}

/**
 * One farm's milk of one week (Monday to Sunday of the records' own days), kept by triggers as records are
 * written, corrected and removed; with the farm's ward and latest milking cows, kept the same way.
 */
export interface MilkWeeksTable {
  /** The Monday, YYYY-MM-DD. */
  week: string;
  user_id: number;
  /** The farm's ward key ('' where it has none) and ward as typed. */
  ward_key: string;
  ward: string;
  /** The latest farm description's milking cows; null before the farm described any. */
  milking_cows: number | null;
  /** The week's litres, in tenths. */
  tenths: number | string;
  /** Each day's litres in tenths, Monday (d0) to Sunday; null on a day without a record (the days recorded). */
  d0: number | string | null;
  d1: number | string | null;
  d2: number | string | null;
  d3: number | string | null;
  d4: number | string | null;
  d5: number | string | null;
  d6: number | string | null;
}

/** The key and stored record of a removed milk record: its write sent again is answered and stores nothing. */
export interface RemovedMilkKeysTable {
  user_id: number;
  idempotency_key: string;
  litres: string;
  recorded_date: string;
}

/** Per ward (its key, '' for farms without one), kept by triggers on the cows' rows and the farms' wards. */
export interface HerdWardsTable {
  ward_key: string;
  /** Present cows (neither sold nor dead), those that have calved or been served, and those in calf. */
  cows: number;
  breeding: number;
  pregnant: number;
}

/** How many cows (sold and dead ones included) have each calving interval, per ward. */
export interface HerdIntervalsTable {
  ward_key: string;
  days: number;
  cows: number;
}

/** The same over every farm. */
export interface HerdAllIntervalsTable {
  days: number;
  cows: number;
}

/** Present cows in calf expected to calve in each month (YYYY-MM), per ward. */
export interface HerdCalvingsTable {
  ward_key: string;
  month: string;
  cows: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  idle_expires_at: string;
  absolute_expires_at: string;
}

/**
 * A guess at a secret (a sign-in, a password change, a USSD PIN), written before the secret is checked and
 * removed when it was right.
 */
export interface LoginAttemptsTable {
  id: Generated<number>;
  account_key: string;
  /** The client's address (an IPv6 client's /64), or the channel's name where there is none. */
  address: string;
  attempted_at: string;
  /** Milliseconds since the epoch; a paced attempt's is its turn, which may lie a little ahead. */
  attempted_ms: number | string;
  /** The device token's id when the browser had signed in to this account before; null otherwise. */
  device: string | null;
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

export type UssdLanguage = Language;

export interface UssdFarmersTable {
  user_id: number;
  /** Null after an officer's reset, until the farmer makes a new PIN. */
  pin_hash: string | null;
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

/** A wrong PIN a session gave, by a digest of its place and digits, with the tries it left. */
export interface UssdPinAnswersTable {
  session_id: string;
  answer_proof: string;
  tries_left: number;
}

/** Who cleared which farmer's USSD PIN, and when. */
export interface UssdPinResetsTable {
  id: Generated<number>;
  farmer_id: number;
  /** Null once the officer's account is deleted. */
  officer_id: number | null;
  reset_at: string;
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
  /** The farm's day the account was made. */
  created_day: string | null;
  /** The full name in lower case, the list's order among equals. */
  sort_name: string | null;
  /** Day of the first "unhelpful" rating since the last advice; null when there is none. */
  unhelpful_since: string | null;
  last_advice_at: string | null;
  /** The first day a cow's calving, heat after calving or conception has been overdue; null when none is. */
  calving_overdue_since: string | null;
  no_heat_since: string | null;
  repeat_breeder_since: string | null;
  /** The first follow-up day reached and not met by a later visit on record; null when there is none. */
  follow_up_since: string | null;
  /** The day since which a visit is due, '9999-12-31' when none is: the list's first sort key. */
  visit_key: string | null;
}

export interface FarmerSummaryStateTable {
  id: number;
  /**
   * The day the serving summaries were built for; '' before the first build and after a migration that asks
   * for a full one, 'first fill' while that build is under way.
   */
  as_of_day: string;
  /** The last milk record the summaries hold. */
  through_id: number;
  /** The last rating and advice they hold. */
  through_rating_id: number;
  through_advice_id: number;
  /** 0 when farmer_yield_summaries is the list that serves, 1 when farmer_yield_summaries_spare is. */
  live_copy: number;
  /** The day the other copy is being filled for ('' when none), the last farmer id filled, and 1 once complete. */
  next_day: string;
  next_after_user: number;
  next_done: number;
  /** The last milk record, rating and advice the other copy holds. */
  next_through_id: number;
  next_through_rating_id: number;
  next_through_advice_id: number;
}

export type SmsKind = 'advice' | 'reminder' | 'weekly_summary' | 'reply' | 'pin_reset';

export type SmsStatus = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed' | 'rejected' | 'expired';

/** A text to a phone, from queued to its last delivery report. */
export interface SmsOutboxTable {
  id: Generated<number>;
  /** Null for a reply to a number that belongs to no farmer. */
  farmer_id: number | null;
  /** E.164, "+255712345678". */
  phone: string;
  kind: SmsKind;
  language: UssdLanguage;
  text: string;
  segments: number;
  created_at: string;
  /** Not handed to the gateway before this time. */
  send_after: string;
  /** Past this the text is no use any more and is marked expired instead of sent. */
  expires_at: string;
  attempts: Generated<number>;
  status: SmsStatus;
  gateway_id: string | null;
  /** The gateway's own cost text, "TZS 20.0000". */
  cost: string | null;
  last_error: string | null;
  /** 1 once a hand-over ended without an answer: the gateway may have sent it. */
  outcome_unknown: Generated<number>;
  claimed_until: string | null;
  /** The local day on which it counted against the farmer's daily number of texts. */
  counted_day: string | null;
  sent_at: string | null;
  updated_at: string;
  dedupe_key: string | null;
  advice_id: number | null;
}

export interface SmsFarmersTable {
  user_id: number;
  stopped_at: string | null;
  reminders: number;
  weekly_summary: number;
  language: UssdLanguage | null;
  updated_at: string;
}

export interface SmsDailyCountsTable {
  farmer_id: number;
  /** YYYY-MM-DD, the farm's day (FARM_TIME_ZONE). */
  day: string;
  sent: number;
}

export interface SmsIncomingTable {
  /** The gateway's id of the text. */
  id: string;
  phone: string;
  text: string;
  farmer_id: number | null;
  received_at: string;
}

/** A final delivery report for a gateway id that no text carried yet when it came. */
export interface SmsEarlyReportsTable {
  gateway_id: string;
  status: SmsStatus;
  last_error: string | null;
  received_at: string;
}

/** The one row of the shared pace of PostgreSQL's sending processes. */
export interface SmsPaceTable {
  id: number;
  /** Milliseconds of the wall clock; PostgreSQL's bigint comes back as text. */
  next_slot_at: ColumnType<string | number, number, number>;
}

export interface BackupNightsTable {
  /** The farm's date, YYYY-MM-DD. */
  night: string;
  claimed_at: string;
  /** The copy's file once it is taken. */
  file: string | null;
}

export type CowStatusText = CowStatus;

/** A farm's cow; sold and dead ones stay with their history. Days are YYYY-MM-DD texts. */
export interface CowsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The name as compared for duplicates among the farm's present cows. */
  name_key: string;
  /** A breed code of the farm vocabulary. */
  breed: string;
  birth_date: string | null;
  /** 1 when the birth day was worked out from an age in years. */
  birth_estimated: number;
  /** 1 when she had calved before she was registered. */
  calved_before: number;
  status: CowStatusText;
  gone_on: string | null;
  gone_why: GoneReason | null;
  /** The mother's calving event that added her. */
  calf_of_event: number | null;
  created_by: number | null;
  created_at: string;
  /** Days between her last two calvings, as her events last left them. */
  calving_interval_days: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 when she has calved or been served. */
  bred: ColumnType<number, number | undefined, number>;
  /** The expected calving of a pregnancy a check confirmed. */
  expected_calving: ColumnType<string | null, string | null | undefined, string | null>;
  /** The calendar version that made her stored plan; older ones are planned again at start. */
  plan_version: ColumnType<number, number | undefined, number>;
  sex: ColumnType<'female' | 'male', 'female' | 'male' | undefined, 'female' | 'male'>;
}

/** How an event reached the service; an officer recording for a farmer shows in recorded_by. */
export type EventChannel = 'app' | 'ussd' | 'sms';

export interface CowEventsTable {
  id: Generated<number>;
  cow_id: number;
  /** One of the calendar's event kinds. */
  kind: string;
  day: string;
  note: string;
  /** Null once the recorder's account is deleted. */
  recorded_by: number | null;
  channel: EventChannel;
  recorded_at: string;
  /** A treatment's days of milk withdrawal; null for other events. */
  withdrawal_days: ColumnType<number | null, number | null | undefined, number | null>;
  /** A weighing's weight in kg; null for other events. */
  weight_kg: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A present cow's planned actions, rewritten whenever her events change. */
export interface CowActionsTable {
  id: Generated<number>;
  cow_id: number;
  user_id: number;
  /** One of the calendar's action kinds. */
  kind: string;
  from_day: string;
  to_day: string;
  /** The last day the action is shown: to_day, or the end of its overdue time. */
  shown_until: string;
  since_basis: string;
  since_day: string;
  services: number | null;
}

/** A call of the voice gateway and, once the call is over, the gateway's report of its length and cost. */
export interface VoiceCallsTable {
  session_id: string;
  /** Null for a caller the service refused, or once the farmer's account is deleted. */
  user_id: number | null;
  language: UssdLanguage;
  started_at: string;
  ended_at: string | null;
  duration_seconds: number | null;
  amount: string | null;
  currency: string | null;
}

/** One answer of a call: the keys pressed, or at a PIN prompt the verdict alone ("pin:accepted"). */
export interface VoiceCallAnswersTable {
  session_id: string;
  step: number;
  answer: string;
}

export interface Database {
  users: UsersTable;
  user_handles: UserHandlesTable;
  milk_records: MilkRecordsTable;
  milk_weeks: MilkWeeksTable;
  removed_milk_keys: RemovedMilkKeysTable;
  herd_wards: HerdWardsTable;
  herd_intervals: HerdIntervalsTable;
  herd_all_intervals: HerdAllIntervalsTable;
  herd_calvings: HerdCalvingsTable;
  milk_record_changes: MilkRecordChangesTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  farm_profiles: FarmProfilesTable;
  recommendation_ratings: RecommendationRatingsTable;
  advice: AdviceTable;
  ussd_farmers: UssdFarmersTable;
  ussd_sessions: UssdSessionsTable;
  ussd_session_writes: UssdSessionWritesTable;
  ussd_pin_answers: UssdPinAnswersTable;
  ussd_pin_resets: UssdPinResetsTable;
  voice_calls: VoiceCallsTable;
  voice_call_answers: VoiceCallAnswersTable;
  farmer_yield_summaries: FarmerYieldSummariesTable;
  farmer_yield_summaries_spare: FarmerYieldSummariesTable;
  farmer_summary_state: FarmerSummaryStateTable;
  sms_outbox: SmsOutboxTable;
  sms_farmers: SmsFarmersTable;
  sms_daily_counts: SmsDailyCountsTable;
  sms_incoming: SmsIncomingTable;
  sms_early_reports: SmsEarlyReportsTable;
  sms_pace: SmsPaceTable;
  cows: CowsTable;
  cow_events: CowEventsTable;
  cow_actions: CowActionsTable;
  officer_wards: OfficerWardsTable;
  backup_nights: BackupNightsTable;
  access_log: AccessLogTable;
  farm_visits: FarmVisitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
