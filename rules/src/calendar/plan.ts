import {
  type ActionKind,
  type ActionPriority,
  actionKinds,
  actionPriorities,
  type CowStatus,
  cowStatuses,
} from '@tavensi/contract/values';
import { addDays, addMonths, type DayText, daysBetween, laterDay } from './days.js';
import type { CowEvent, CowFacts } from './events.js';
import {
  CALL_WINDOW_DAYS,
  CALVING_OVERDUE_AFTER_DAYS,
  CALF_DEWORMING_EVERY_MONTHS,
  CALF_DEWORMING_UNTIL_MONTHS,
  CALF_DEWORMING_WINDOW_DAYS,
  CALVING_WINDOW_DAYS,
  CLOSE_UP_BEFORE_CALVING_DAYS,
  DRY_OFF_BEFORE_CALVING_DAYS,
  DRY_OFF_WINDOW_DAYS,
  FIRST_SERVICE_FROM_DAY,
  GESTATION_DAYS,
  HEAT_AFTER_CALVING_FROM_DAY,
  HEAT_CYCLE_DAYS,
  HEAT_WATCH_CYCLES,
  HEAT_WATCH_FROM_DAY,
  HEAT_WATCH_TO_DAY,
  HEIFER_FIRST_SERVICE_MONTHS,
  HEIFER_LATE_SERVICE_MONTHS,
  MATURE_WEIGHT_KG,
  NO_HEAT_AFTER_CALVING_DAY,
  PREGNANCY_CHECK_FROM_DAY,
  PREGNANCY_CHECK_TO_DAY,
  PREGNANT_BY_DAY,
  REPEAT_BREEDER_SERVICES,
  SERVE_NOW_DAYS,
  SERVICE_WEIGHT_SHARE,
  WEANING_FROM_MONTHS,
  WEANING_WINDOW_DAYS,
} from './figures.js';
import { type Breeding, dayAtAge, readHistory } from './history.js';

// The statuses, action kinds and priorities are sent to every client, so the contract holds them.
export { type ActionKind, type ActionPriority, actionKinds, actionPriorities, type CowStatus, cowStatuses };

export const isActionKind = (text: string): text is ActionKind => (actionKinds as readonly string[]).includes(text);

/**
 * The recorded fact an action's dates count from; its reason names it. "nothing": no fact gives a date yet
 * (the advice given to a cow whose records call for nothing else).
 */
export type ActionBasis = 'served' | 'heat' | 'pd_negative' | 'calved' | 'born' | 'aborted' | 'treated' | 'nothing';

/** The calls to the vet or the officer: once open, they come before anything else. */
const CALLS: ReadonlySet<ActionKind> = new Set<ActionKind>([
  'call_vet_overdue',
  'call_vet_no_heat',
  'call_vet_repeat_breeder',
  'call_vet_abortion',
  'call_officer_unserved_heifer',
]);
export const isCall = (kind: ActionKind): boolean => CALLS.has(kind);

/** The shown-until day of an action that stays until something is recorded for the cow. */
export const UNTIL_RECORDED: DayText = '9999-12-31';

/**
 * One thing to do for a cow in a window of days. Its dates follow from her events alone, not from today, so a
 * plan can be stored and stays right as the days pass; which actions are due is decided on the day (dueActions).
 */
export interface PlannedAction {
  readonly kind: ActionKind;
  readonly from: DayText;
  readonly to: DayText;
  /** Stays on the list as overdue after `to` until something is recorded; others just pass. */
  readonly staysOverdue: boolean;
  /** The last day it is shown even while overdue, when something else takes over then (dry-off at calving). */
  readonly endsOn?: DayText;
  readonly since: { readonly basis: ActionBasis; readonly day: DayText };
  /** The services that did not hold, for a repeat breeder. */
  readonly services?: number;
  /** For a heifer's first service: the weight to serve her at, for her breed, and her latest weight if weighed. */
  readonly serviceWeight?: { readonly targetKg: number; readonly kg: number | null };
}

export interface CowPlan {
  readonly status: CowStatus;
  /** Service + 283 while a service is awaiting its check or has been confirmed; null otherwise. */
  readonly expectedCalving: DayText | null;
  readonly actions: readonly PlannedAction[];
}

/** The worked example of the calendar: served 1 January 2019, expected to calve 11 October 2019. */
export const expectedCalving = (service: DayText): DayText => addDays(service, GESTATION_DAYS);

/** The last day an action can be on a list: the end of its window, its set end, or UNTIL_RECORDED. */
export const shownUntil = (action: PlannedAction): DayText =>
  action.endsOn ?? (action.staysOverdue ? UNTIL_RECORDED : action.to);

/**
 * No action that ends by itself is shown longer than this many days from its first day (the longest, the
 * heifer's first service, is about 92 days; a milk withdrawal at most 61). A query for the actions shown on a
 * day need look at most this far back, besides those shown until something is recorded.
 */
export const LONGEST_SHOWN_DAYS = 140;

function statusOf(cow: CowFacts, b: Breeding): CowStatus {
  if (cow.gone !== null) return 'gone';
  if (cow.male === true) return 'bull_calf';
  if (b.dried !== null) return 'dry';
  if (b.current?.confirmed != null) return 'pregnant';
  if (b.current !== null) return 'served';
  return b.hasCalved ? 'open' : 'heifer';
}

type Since = PlannedAction['since'];

const action = (kind: ActionKind, from: DayText, to: DayText, since: Since, staysOverdue = false): PlannedAction => ({
  kind,
  from,
  to,
  staysOverdue,
  since,
});

/** Heat watches `HEAT_CYCLE_DAYS` apart after `anchor`, from the first one that has not ended before `notBefore`. */
function heatWatches(anchor: DayText, since: Since, cycles: number, notBefore: DayText = anchor): PlannedAction[] {
  const watches: PlannedAction[] = [];
  for (let k = 1; watches.length < cycles && k < 100; k++) {
    const shift = (k - 1) * HEAT_CYCLE_DAYS;
    const to = addDays(anchor, shift + HEAT_WATCH_TO_DAY);
    if (to < notBefore) continue;
    watches.push(action('heat_watch', laterDay(addDays(anchor, shift + HEAT_WATCH_FROM_DAY), notBefore), to, since));
  }
  return watches;
}

/** A service awaiting its check: watch the two heats before the check, then have her checked. */
function servedPlan(service: DayText): PlannedAction[] {
  const since: Since = { basis: 'served', day: service };
  return [
    ...heatWatches(service, since, 2),
    action(
      'pregnancy_check',
      addDays(service, PREGNANCY_CHECK_FROM_DAY),
      addDays(service, PREGNANCY_CHECK_TO_DAY),
      since,
      true,
    ),
  ];
}

/**
 * A confirmed pregnancy: dry her off, feed her up, expect the calf, and call the vet if it does not come. Once
 * the calving window opens, the calving is what matters: dry-off and close-up feeding are no longer asked for.
 */
function pregnantPlan(service: DayText, dried: boolean): PlannedAction[] {
  const since: Since = { basis: 'served', day: service };
  const calving = expectedCalving(service);
  const dryFrom = addDays(calving, -DRY_OFF_BEFORE_CALVING_DAYS);
  const windowOpens = addDays(calving, -CALVING_WINDOW_DAYS);
  const overdueFrom = addDays(calving, CALVING_OVERDUE_AFTER_DAYS + 1);
  const dryOff = action('dry_off', dryFrom, addDays(dryFrom, DRY_OFF_WINDOW_DAYS - 1), since, true);
  return [
    ...(dried ? [] : [{ ...dryOff, endsOn: addDays(windowOpens, -1) }]),
    action('close_up_feeding', addDays(calving, -CLOSE_UP_BEFORE_CALVING_DAYS), addDays(windowOpens, -1), since),
    action('calving_due', addDays(calving, -CALVING_WINDOW_DAYS), addDays(calving, CALVING_WINDOW_DAYS), since),
    action('call_vet_overdue', overdueFrom, addDays(overdueFrom, CALL_WINDOW_DAYS - 1), since, true),
  ];
}

/** The weight to serve a heifer of this breed at (SERVICE_WEIGHT_SHARE of its mature weight), to 5 kg. */
export function serviceWeightKg(breed: string | undefined): number | null {
  const mature = breed === undefined ? undefined : MATURE_WEIGHT_KG[breed];
  return mature === undefined ? null : Math.round((mature * SERVICE_WEIGHT_SHARE) / 5) * 5;
}

/**
 * A calf's care from her birth day, known exactly: colostrum and the navel that day, dewormings every
 * CALF_DEWORMING_EVERY_MONTHS to a year, and weaning. They pass with their windows: a calf registered older
 * has no use for a first day's reminder.
 */
function calfCare(cow: CowFacts): PlannedAction[] {
  if (cow.birth === null || cow.birth.estimated || cow.calvedBefore) return [];
  const born = cow.birth.day;
  const since: Since = { basis: 'born', day: born };
  const care = [action('calf_colostrum', born, born, since), action('calf_navel', born, born, since)];
  for (
    let months = CALF_DEWORMING_EVERY_MONTHS;
    months <= CALF_DEWORMING_UNTIL_MONTHS;
    months += CALF_DEWORMING_EVERY_MONTHS
  ) {
    const from = addMonths(born, months);
    care.push(action('calf_deworming', from, addDays(from, CALF_DEWORMING_WINDOW_DAYS - 1), since));
  }
  const weanFrom = addMonths(born, WEANING_FROM_MONTHS);
  care.push(action('calf_weaning', weanFrom, addDays(weanFrom, WEANING_WINDOW_DAYS - 1), since));
  return care;
}

/** A heat seen may be served now, unless she is too young or too soon after calving. */
function mayServeAt(cow: CowFacts, b: Breeding, heat: DayText): boolean {
  const calving = b.calvings.at(-1) ?? null;
  if (calving !== null) return daysBetween(calving, heat) >= FIRST_SERVICE_FROM_DAY;
  const firstServiceAge = dayAtAge(cow, HEIFER_FIRST_SERVICE_MONTHS);
  return firstServiceAge === null || heat >= firstServiceAge;
}

/**
 * Heat watches, then a call to the vet or officer once they have all passed with no heat recorded: a cow
 * that stops showing heats needs a check, and the calendar leaves no cow without something to do.
 */
function watchesThenCall(watches: PlannedAction[], since: Since): PlannedAction[] {
  const last = watches.at(-1);
  if (last === undefined) return watches;
  const callFrom = addDays(last.to, 1);
  return [...watches, action('call_vet_no_heat', callFrom, addDays(callFrom, CALL_WINDOW_DAYS - 1), since, true)];
}

/** Not served now: serve her at a heat seen, watch her heats, and serve her in time. */
function openPlan(cow: CowFacts, b: Breeding): PlannedAction[] {
  const actions: PlannedAction[] = [];
  const calving = b.calvings.at(-1) ?? null;
  const failure = b.failure;
  const heatSeen = (heat: DayText) => {
    const since: Since = { basis: 'heat', day: heat };
    if (mayServeAt(cow, b, heat)) actions.push(action('serve_now', heat, addDays(heat, SERVE_NOW_DAYS - 1), since));
    actions.push(...watchesThenCall(heatWatches(heat, since, HEAT_WATCH_CYCLES), since));
  };
  if (failure !== null && (b.lastHeat === null || failure.day >= b.lastHeat)) {
    const since: Since = { basis: failure.by, day: failure.day };
    if (failure.by === 'heat') {
      heatSeen(failure.day);
    } else {
      // A check that found her empty says nothing more of her rhythm, so the watch keeps the service's; after a
      // lost pregnancy she comes on heat again some weeks on, watched from that day.
      const anchor = failure.by === 'aborted' ? failure.day : failure.service;
      actions.push(...watchesThenCall(heatWatches(anchor, since, HEAT_WATCH_CYCLES, failure.day), since));
    }
    // The vet's call for a lost pregnancy waits until something more is recorded for her.
    if (failure.by === 'aborted' && b.lastEvent === failure.day) {
      actions.push(action('call_vet_abortion', failure.day, addDays(failure.day, CALL_WINDOW_DAYS - 1), since, true));
    }
  } else if (b.lastHeat !== null) {
    heatSeen(b.lastHeat);
  } else if (calving !== null) {
    const since: Since = { basis: 'calved', day: calving };
    const noHeatFrom = addDays(calving, NO_HEAT_AFTER_CALVING_DAY);
    actions.push(
      action('heat_watch', addDays(calving, HEAT_AFTER_CALVING_FROM_DAY), addDays(noHeatFrom, -1), since),
      action('call_vet_no_heat', noHeatFrom, addDays(noHeatFrom, CALL_WINDOW_DAYS - 1), since, true),
    );
  }
  if (b.services.length === 0 && calving !== null) {
    const since: Since = { basis: 'calved', day: calving };
    actions.push(
      action(
        'first_service_due',
        addDays(calving, FIRST_SERVICE_FROM_DAY),
        addDays(calving, PREGNANT_BY_DAY),
        since,
        true,
      ),
    );
  }
  const firstServiceAge = dayAtAge(cow, HEIFER_FIRST_SERVICE_MONTHS);
  const lateAge = dayAtAge(cow, HEIFER_LATE_SERVICE_MONTHS);
  if (!b.hasCalved && b.services.length === 0 && firstServiceAge !== null && lateAge !== null) {
    const since: Since = { basis: 'born', day: cow.birth!.day };
    const targetKg = serviceWeightKg(cow.breed);
    const firstService = action('first_service_due', firstServiceAge, addDays(lateAge, -1), since);
    actions.push(
      targetKg === null ? firstService : { ...firstService, serviceWeight: { targetKg, kg: b.lastWeight?.kg ?? null } },
      action('call_officer_unserved_heifer', lateAge, addDays(lateAge, CALL_WINDOW_DAYS - 1), since, true),
    );
  }
  return actions;
}

/** A cow's status and every action her events call for, in date order. */
export function planFor(cow: CowFacts, events: readonly CowEvent[]): CowPlan {
  const b = readHistory(cow, events).breeding;
  const status = statusOf(cow, b);
  if (status === 'gone') return { status, expectedCalving: null, actions: [] };
  if (status === 'bull_calf') return { status, expectedCalving: null, actions: calfCare(cow) };
  const actions: PlannedAction[] = [];
  if (b.current?.confirmed != null) actions.push(...pregnantPlan(b.current.service, b.dried !== null));
  else if (b.current !== null) actions.push(...servedPlan(b.current.service));
  else if (b.dried === null) actions.push(...openPlan(cow, b));
  if (!b.hasCalved) actions.push(...calfCare(cow));
  if (b.withdrawal !== null) {
    const { treated, milkFrom } = b.withdrawal;
    actions.push(action('milk_withdrawal', treated, milkFrom, { basis: 'treated', day: treated }));
  }
  const thirdFailure = b.failures[REPEAT_BREEDER_SERVICES - 1];
  if (thirdFailure !== undefined && b.current?.confirmed == null) {
    actions.push({
      ...action(
        'call_vet_repeat_breeder',
        thirdFailure,
        addDays(thirdFailure, CALL_WINDOW_DAYS - 1),
        { basis: 'served', day: b.services[REPEAT_BREEDER_SERVICES - 1]! },
        true,
      ),
      services: b.failures.length,
    });
  }
  actions.sort((x, y) => (x.from < y.from ? -1 : x.from > y.from ? 1 : 0));
  return { status, expectedCalving: b.current === null ? null : expectedCalving(b.current.service), actions };
}

/** An action as it stands on a day: overdue when its window has ended and it is still waiting to be done. */
export interface DueAction extends PlannedAction {
  readonly overdue: boolean;
  readonly priority: ActionPriority;
}

/** Urgent: an open call to the vet or officer; today: a window that has opened or passed; later: the rest. */
export function priorityOf(action: PlannedAction, today: DayText): ActionPriority {
  if (action.from > today) return 'later';
  return isCall(action.kind) ? 'urgent' : 'today';
}

/** The calls that report something late (a calving, a heat, a heifer's first service): overdue once open. */
const LATE_CALLS: ReadonlySet<ActionKind> = new Set<ActionKind>([
  'call_vet_overdue',
  'call_vet_no_heat',
  'call_officer_unserved_heifer',
]);

/** Overdue: its window has ended with nothing recorded, or it is a call for something already late. */
export const isOverdue = (action: PlannedAction, today: DayText): boolean =>
  action.to < today || (LATE_CALLS.has(action.kind) && action.from <= today);

export const dueOn = (action: PlannedAction, today: DayText): DueAction => ({
  ...action,
  overdue: isOverdue(action, today),
  priority: priorityOf(action, today),
});

const RANK: Record<ActionPriority, number> = { urgent: 0, today: 1, later: 2 };

const byDay = (x: DayText, y: DayText) => (x < y ? -1 : x > y ? 1 : 0);

/**
 * Urgent first, then what is due today, then the rest. Among today's, the window that runs out first comes
 * first (an overdue one, then serving her now, which is a matter of hours); the rest by their first day.
 */
export function byUrgency(a: DueAction, b: DueAction): number {
  if (a.priority !== b.priority) return RANK[a.priority] - RANK[b.priority];
  return a.priority === 'today'
    ? byDay(a.to, b.to) || byDay(a.from, b.from)
    : byDay(a.from, b.from) || byDay(a.to, b.to);
}

/**
 * The actions due on `today`: those overdue, and those whose window reaches into the `days` days from today
 * (today included; Infinity for all that are still to come), most urgent first.
 */
export function dueActions(actions: readonly PlannedAction[], today: DayText, days: number): DueAction[] {
  const horizon = Number.isFinite(days) ? addDays(today, days - 1) : UNTIL_RECORDED;
  const due: DueAction[] = [];
  for (const a of actions) {
    if (a.from <= horizon && shownUntil(a) >= today) due.push(dueOn(a, today));
  }
  return due.sort(byUrgency);
}

/**
 * Her most urgent action on `today`, however far ahead. A cow whose records call for nothing dated (a heifer of
 * unknown age with nothing recorded, a cow dried off without a confirmed pregnancy) is still told what to do:
 * watch her for heat and record what is seen. Null only for a cow sold or dead.
 */
export function nextAction(plan: CowPlan, today: DayText): DueAction | null {
  if (plan.status === 'gone') return null;
  return (
    dueActions(plan.actions, today, Number.POSITIVE_INFINITY)[0] ??
    dueOn(action('heat_watch', today, today, { basis: 'nothing', day: today }), today)
  );
}
