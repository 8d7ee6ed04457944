/** What a farmer records about a cow. Stored by these names, so a name is never reused for something else. */
export const eventKinds = [
  'heat',
  'served_ai',
  'served_bull',
  'pd_positive',
  'pd_negative',
  'calved',
  'dried_off',
  'sick',
  // A pregnancy lost after a positive check, or more than six weeks after a service.
  'aborted',
  // A treatment; its withdrawal days say how long her milk must not be sold or drunk.
  'treated',
  // Her weight, from a scale, or from her heart girth by a weighband.
  'weighed',
] as const;
export type EventKind = (typeof eventKinds)[number];

/**
 * heifer: never calved, not served; open: calved, not served; served: awaiting the check; pregnant: checked in
 * calf; bull_calf: a male calf, kept in the register until he is sold.
 */
export const cowStatuses = ['heifer', 'open', 'served', 'pregnant', 'dry', 'gone', 'bull_calf'] as const;

/** A calf's sex, as a calving records it ("calf_sex"): a heifer calf joins the herd, a bull calf is kept until sold. */
export const calfSexes = ['female', 'male'] as const;
export type CalfSex = (typeof calfSexes)[number];
export type CowStatus = (typeof cowStatuses)[number];

/** Stable names of what the calendar asks for; stored and sent to clients, so a name keeps its meaning. */
export const actionKinds = [
  'heat_watch',
  'first_service_due',
  'pregnancy_check',
  'dry_off',
  'close_up_feeding',
  'calving_due',
  'call_vet_no_heat',
  'call_vet_repeat_breeder',
  'call_vet_overdue',
  'call_officer_unserved_heifer',
  'serve_now',
  'call_vet_abortion',
  'milk_withdrawal',
  // A calf's care: colostrum and the navel on her first day, deworming every 3 months to a year, weaning.
  'calf_colostrum',
  'calf_navel',
  'calf_deworming',
  'calf_weaning',
] as const;
export type ActionKind = (typeof actionKinds)[number];

/**
 * How urgent an action is on a day: an open call to the vet or officer; something to do today (its window has
 * opened, or passed); something coming. Every list shows them in this order.
 */
export const actionPriorities = ['urgent', 'today', 'later'] as const;
export type ActionPriority = (typeof actionPriorities)[number];

/** The weights and heart girths a weighing may give: a newborn calf to a big bull, and the weighband's range. */
export const WEIGHT_KG_RANGE = { min: 20, max: 1200 } as const;
export const GIRTH_CM_RANGE = { min: 60, max: 250 } as const;

/** The longest milk withdrawal a treatment may carry, in days. */
export const MAX_WITHDRAWAL_DAYS = 60;

/** A cow's name or ear tag, as farmers tell their cows apart; short enough for a USSD line. */
export const MAX_COW_NAME_LENGTH = 30;
/** A short note on an event ("mastitis, treated"): a line on a phone screen. */
export const MAX_EVENT_NOTE_LENGTH = 100;

/** What a write to cows.php does, named by its "action". */
export const cowActions = ['add', 'rename', 'gone'] as const;
export type CowAction = (typeof cowActions)[number];

/** Why a cow left the herd ("why" of a "gone"); stored by these names. */
export const goneReasons = ['sold', 'died'] as const;
export type GoneReason = (typeof goneReasons)[number];

/** Cows live about 20 years; an older birth day, or a greater age in years, is a typing slip. */
export const MAX_AGE_YEARS = 30;

/** How far ahead a farm's calendar looks when "days" is left out, and as the farmer's herd screen asks for it. */
export const CALENDAR_DAYS = 30;
/** A year ahead is as far as a calendar of heats and calvings is useful. */
export const MAX_CALENDAR_DAYS = 366;
