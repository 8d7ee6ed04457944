import { type ActionKind, actionKinds, type CowStatus, cowStatuses } from '@tavensi/contract/values';
import { addDays, type DayText, laterDay } from './days.js';
import type { CowEvent, CowFacts } from './events.js';
import {
  CALL_WINDOW_DAYS,
  CALVING_OVERDUE_AFTER_DAYS,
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
  NO_HEAT_AFTER_CALVING_DAY,
  OVERDUE_KEPT_DAYS,
  PREGNANCY_CHECK_FROM_DAY,
  PREGNANCY_CHECK_TO_DAY,
  PREGNANT_BY_DAY,
  REPEAT_BREEDER_SERVICES,
} from './figures.js';
import { type Breeding, dayAtAge, readHistory } from './history.js';

// The statuses and action kinds are sent to every client, so the contract holds them.
export { type ActionKind, actionKinds, type CowStatus, cowStatuses };

export const isActionKind = (text: string): text is ActionKind => (actionKinds as readonly string[]).includes(text);

/** The recorded fact an action's dates count from; its reason names it. */
export type ActionBasis = 'served' | 'heat' | 'pd_negative' | 'calved' | 'born';

/**
 * One thing to do for a cow in a window of days. Its dates follow from her events alone, not from today, so a
 * plan can be stored and stays right as the days pass; which actions are due is decided on the day (dueActions).
 */
export interface PlannedAction {
  readonly kind: ActionKind;
  readonly from: DayText;
  readonly to: DayText;
  /** Stays on the list as overdue after `to` until something is recorded (for OVERDUE_KEPT_DAYS); others just pass. */
  readonly staysOverdue: boolean;
  readonly since: { readonly basis: ActionBasis; readonly day: DayText };
  /** The services that did not hold, for a repeat breeder. */
  readonly services?: number;
}

export interface CowPlan {
  readonly status: CowStatus;
  /** Service + 283 while a service is awaiting its check or has been confirmed; null otherwise. */
  readonly expectedCalving: DayText | null;
  readonly actions: readonly PlannedAction[];
}

/** The worked example of the calendar: served 1 January 2019, expected to calve 11 October 2019. */
export const expectedCalving = (service: DayText): DayText => addDays(service, GESTATION_DAYS);

/** The last day an action can be on a list: the end of its window, or of its overdue time. */
export const shownUntil = (action: PlannedAction): DayText =>
  action.staysOverdue ? addDays(action.to, OVERDUE_KEPT_DAYS) : action.to;

/**
 * No action is shown longer than this many days from its first day (the longest window, the heifer's first
 * service, is about 92 days; the longest overdue span 40 + 90). A query for the actions shown on a day need
 * look at most this far back.
 */
export const LONGEST_SHOWN_DAYS = 140;

function statusOf(cow: CowFacts, b: Breeding): CowStatus {
  if (cow.gone !== null) return 'gone';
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

/** A confirmed pregnancy: dry her off, feed her up, expect the calf, and call the vet if it does not come. */
function pregnantPlan(service: DayText, dried: boolean): PlannedAction[] {
  const since: Since = { basis: 'served', day: service };
  const calving = expectedCalving(service);
  const dryFrom = addDays(calving, -DRY_OFF_BEFORE_CALVING_DAYS);
  const overdueFrom = addDays(calving, CALVING_OVERDUE_AFTER_DAYS + 1);
  return [
    ...(dried ? [] : [action('dry_off', dryFrom, addDays(dryFrom, DRY_OFF_WINDOW_DAYS - 1), since, true)]),
    action('close_up_feeding', addDays(calving, -CLOSE_UP_BEFORE_CALVING_DAYS), calving, since),
    action('calving_due', addDays(calving, -CALVING_WINDOW_DAYS), addDays(calving, CALVING_WINDOW_DAYS), since),
    action('call_vet_overdue', overdueFrom, addDays(overdueFrom, CALL_WINDOW_DAYS - 1), since, true),
  ];
}

/** Not served now: watch her heats, and serve her in time. */
function openPlan(cow: CowFacts, b: Breeding): PlannedAction[] {
  const actions: PlannedAction[] = [];
  const calving = b.calvings.at(-1) ?? null;
  const failure = b.failure;
  if (failure !== null && (b.lastHeat === null || failure.day >= b.lastHeat)) {
    // Her heats keep the rhythm of the service that did not hold; a check that found her empty says nothing
    // more, so the watch goes on from the check day.
    const since: Since = { basis: failure.by, day: failure.day };
    actions.push(
      ...heatWatches(failure.by === 'heat' ? failure.day : failure.service, since, HEAT_WATCH_CYCLES, failure.day),
    );
  } else if (b.lastHeat !== null) {
    actions.push(...heatWatches(b.lastHeat, { basis: 'heat', day: b.lastHeat }, HEAT_WATCH_CYCLES));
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
    actions.push(
      action('first_service_due', firstServiceAge, addDays(lateAge, -1), since),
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
  const actions: PlannedAction[] = [];
  if (b.current?.confirmed != null) actions.push(...pregnantPlan(b.current.service, b.dried !== null));
  else if (b.current !== null) actions.push(...servedPlan(b.current.service));
  else if (b.dried === null) actions.push(...openPlan(cow, b));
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
}

/** Overdue first, then by the first day, then the last. */
export function byUrgency(a: DueAction, b: DueAction): number {
  if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
  return a.from < b.from ? -1 : a.from > b.from ? 1 : a.to < b.to ? -1 : a.to > b.to ? 1 : 0;
}

/**
 * The actions due on `today`: those overdue, and those whose window reaches into the `days` days from today
 * (today included; Infinity for all that are still to come), most urgent first.
 */
export function dueActions(actions: readonly PlannedAction[], today: DayText, days: number): DueAction[] {
  const horizon = Number.isFinite(days) ? addDays(today, days - 1) : '9999-12-31';
  const due: DueAction[] = [];
  for (const a of actions) {
    if (a.to >= today && a.from <= horizon) due.push({ ...a, overdue: false });
    else if (a.to < today && shownUntil(a) >= today) due.push({ ...a, overdue: true });
  }
  return due.sort(byUrgency);
}

/** Her most urgent action on `today`, however far ahead; null when none is waiting. */
export const nextAction = (actions: readonly PlannedAction[], today: DayText): DueAction | null =>
  dueActions(actions, today, Number.POSITIVE_INFINITY)[0] ?? null;
