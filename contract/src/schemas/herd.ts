import { type Static, Type } from '@sinclair/typebox';
import { actionKinds, actionPriorities, cowStatuses, eventKinds } from '../values/herd.js';
import { codeOf, Nullable, text, UserIdText } from './fields.js';

/** A cow's or an event's id: up to ten digits, with room for a wrong one to be refused by name, not length. */
const RowIdText = text(12);
/**
 * Day fields ("2025-03-07") are bounded loosely: a day with a time or a stray character is refused by the
 * service with the field's name rather than by length.
 */
const DayField = text(40);

/** The form of cows.php: "action" says which of the other fields count ("add", "rename", "gone"). */
export const CowForm = Type.Object({
  action: text(20),
  user_id: Type.Optional(UserIdText),
  cow_id: Type.Optional(RowIdText),
  // Generous beside the 30 characters a name may have, so that the refusal names that limit.
  name: Type.Optional(text(200)),
  breed: Type.Optional(text(20)),
  birth_date: Type.Optional(DayField),
  age_years: Type.Optional(text(12)),
  has_calved: Type.Optional(text(12)),
  date: Type.Optional(DayField),
  why: Type.Optional(text(20)),
});
export type CowForm = Static<typeof CowForm>;

/** The one action a cow is due next: its window of days and why, in the request's language. */
export const NextAction = Type.Object(
  { kind: codeOf(actionKinds), from: Type.String(), to: Type.String(), reason: Type.String() },
  { additionalProperties: false },
);
export type NextAction = Static<typeof NextAction>;

/** A cow of the farm's register, present ones first, each group by name. */
export const ListedCow = Type.Object(
  {
    cow_id: Type.String(),
    name: Type.String(),
    breed: Type.String(),
    status: codeOf(cowStatuses),
    next_action: Nullable(NextAction),
  },
  { additionalProperties: false },
);
export type ListedCow = Static<typeof ListedCow>;

export const CowListReply = Type.Array(ListedCow);
export type CowListReply = Static<typeof CowListReply>;

/** A stored cow write; "cow_id" names the cow an "add" made. */
export const CowWriteReply = Type.Object(
  { success: Type.Boolean(), cow_id: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type CowWriteReply = Static<typeof CowWriteReply>;

export const CowEventsQuery = Type.Object({ cow_id: RowIdText });
export type CowEventsQuery = Static<typeof CowEventsQuery>;

/**
 * The form of cow_events.php: an "add" (the default) of "kind" on "date" for "cow_id", or a "remove" of
 * "event_id". Which fields an action lacks is refused by the service by name.
 */
export const CowEventForm = Type.Object({
  action: Type.Optional(text(20)),
  cow_id: Type.Optional(RowIdText),
  kind: Type.Optional(text(40)),
  date: Type.Optional(DayField),
  note: Type.Optional(text(400)),
  calf_name: Type.Optional(text(200)),
  event_id: Type.Optional(RowIdText),
  withdrawal_days: Type.Optional(text(12)),
  calf_sex: Type.Optional(text(12)),
  weight_kg: Type.Optional(text(12)),
  girth_cm: Type.Optional(text(12)),
});
export type CowEventForm = Static<typeof CowEventForm>;

/** One of a cow's events with who recorded it, when and how; "removable" when this account may take it back. */
export const ListedCowEvent = Type.Object(
  {
    event_id: Type.String(),
    kind: codeOf(eventKinds),
    date: Type.String(),
    note: Type.String(),
    channel: Type.String(),
    recorded_by: Type.String(),
    recorded_at: Type.String(),
    removable: Type.Boolean(),
    /** A treatment's days of milk withdrawal. */
    withdrawal_days: Type.Optional(Type.Integer()),
    /** A weighing's weight, from a scale or worked out from the heart girth. */
    weight_kg: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
);
export type ListedCowEvent = Static<typeof ListedCowEvent>;

export const CowEventListReply = Type.Array(ListedCowEvent);
export type CowEventListReply = Static<typeof CowEventListReply>;

/** A stored event write; "event_id" names the event an "add" made. */
export const CowEventWriteReply = Type.Object(
  { success: Type.Boolean(), event_id: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type CowEventWriteReply = Static<typeof CowEventWriteReply>;

/** A farm's calendar over "days" days from today (30 when left out). */
export const CalendarQuery = Type.Object({ user_id: UserIdText, days: Type.Optional(text(12)) });
export type CalendarQuery = Static<typeof CalendarQuery>;

export const CalendarLine = Type.Object(
  {
    cow_id: Type.String(),
    cow_name: Type.String(),
    kind: codeOf(actionKinds),
    from: Type.String(),
    to: Type.String(),
    overdue: Type.Boolean(),
    priority: codeOf(actionPriorities),
    reason: Type.String(),
  },
  { additionalProperties: false },
);
export type CalendarLine = Static<typeof CalendarLine>;

/** Open calls to the vet or officer first, then what is due today, then the rest by day; then by cow. */
export const CalendarReply = Type.Array(CalendarLine);
export type CalendarReply = Static<typeof CalendarReply>;

/** The officers' list of cows due something between "from" and "to", over farmers matching "q", by page. */
export const HerdDueQuery = Type.Object({
  from: Type.Optional(DayField),
  to: Type.Optional(DayField),
  q: Type.Optional(text(100)),
  page: Type.Optional(text(12)),
});
export type HerdDueQuery = Static<typeof HerdDueQuery>;

export const HerdDueRow = Type.Object(
  {
    user_id: Type.String(),
    farmer_name: Type.String(),
    phone: Type.String(),
    cow_id: Type.String(),
    cow_name: Type.String(),
    kind: codeOf(actionKinds),
    from: Type.String(),
    to: Type.String(),
    /** Its window has ended and it is still waiting to be done. */
    overdue: Type.Boolean(),
    priority: codeOf(actionPriorities),
  },
  { additionalProperties: false },
);
export type HerdDueRow = Static<typeof HerdDueRow>;

/** A farm an officer said he would come back to, on a day of the window. */
export const FollowUpRow = Type.Object(
  {
    user_id: Type.String(),
    farmer_name: Type.String(),
    phone: Type.String(),
    date: Type.String(),
    purpose: Type.String(),
  },
  { additionalProperties: false },
);
export type FollowUpRow = Static<typeof FollowUpRow>;

/** "follow_ups" come with the first page only: the visits officers planned in the window, by day. */
export const HerdDueReply = Type.Object(
  { rows: Type.Array(HerdDueRow), more: Type.Boolean(), follow_ups: Type.Optional(Type.Array(FollowUpRow)) },
  { additionalProperties: false },
);
export type HerdDueReply = Static<typeof HerdDueReply>;

/** One of a cow's latest events as the farm file shows it. */
export const FileEvent = Type.Object(
  { event_id: Type.String(), kind: codeOf(eventKinds), date: Type.String() },
  { additionalProperties: false },
);
export type FileEvent = Static<typeof FileEvent>;

/** A cow in the farm file: her listing and her latest events, newest first. */
export const FileCow = Type.Object(
  { ...ListedCow.properties, last_events: Type.Array(FileEvent) },
  { additionalProperties: false },
);
export type FileCow = Static<typeof FileCow>;

/**
 * A farm's fertility: the means of its cows' calving intervals and days open (whole days) and services per
 * conception (two decimal places), and the share in calf of its cows that could be (0 to 1, two decimal
 * places). Null where no cow has the figure yet.
 */
export const HerdFigures = Type.Object(
  {
    calving_interval_days: Nullable(Type.Number()),
    days_open: Nullable(Type.Number()),
    services_per_conception: Nullable(Type.Number()),
    pregnant_share: Nullable(Type.Number()),
  },
  { additionalProperties: false },
);
export type HerdFigures = Static<typeof HerdFigures>;

/** The figures a farm's are held against: a calf a year, pregnant by day 85, 1.5 services a conception. */
export const HerdTargets = Type.Object(
  { calving_interval_days: Type.Number(), days_open: Type.Number(), services_per_conception: Type.Number() },
  { additionalProperties: false },
);
export type HerdTargets = Static<typeof HerdTargets>;

/** The herd part of a farm file, in the register's order, with its figures beside their targets. */
export const HerdFileReply = Type.Object(
  { cows: Type.Array(FileCow), figures: HerdFigures, targets: HerdTargets },
  { additionalProperties: false },
);
export type HerdFileReply = Static<typeof HerdFileReply>;

/**
 * Every farm's herd at a glance: the cows neither sold nor dead, the share in calf of those that could be,
 * the median calving interval (whole days) and the calvings expected in the current month.
 */
export const HerdDistrictReply = Type.Object(
  {
    cows: Type.Integer(),
    pregnant_share: Nullable(Type.Number()),
    median_calving_interval_days: Nullable(Type.Number()),
    calvings_due_this_month: Type.Integer(),
  },
  { additionalProperties: false },
);
export type HerdDistrictReply = Static<typeof HerdDistrictReply>;
