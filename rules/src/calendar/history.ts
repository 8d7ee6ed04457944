import type { GoneReason } from '@tavensi/contract/values';
import { addDays, addMonths, type DayText, daysBetween } from './days.js';
import { type CowEvent, type CowFacts, type EventKind, inOrder, isService } from './events.js';
import {
  ABORTION_AFTER_SERVICE_DAYS,
  EARLIEST_SERVICE_MONTHS,
  LONGEST_GESTATION_DAYS,
  SAME_HEAT_DAYS,
  SHORTEST_GESTATION_DAYS,
} from './figures.js';

/** Why a cow's history cannot be as recorded. Each names the days involved so that the farmer can see which. */
export type Problem =
  | { readonly kind: 'before_birth'; readonly day: DayText; readonly birth: DayText }
  | { readonly kind: 'after_gone'; readonly day: DayText; readonly gone: DayText; readonly why: GoneReason }
  | { readonly kind: 'same_event_same_day'; readonly event: EventKind; readonly day: DayText }
  | { readonly kind: 'calvings_too_close'; readonly day: DayText; readonly previous: DayText }
  | {
      readonly kind: 'calving_too_soon';
      readonly day: DayText;
      readonly served: DayText;
      /** The positive check of that service, when there was one. */
      readonly checked: DayText | null;
    }
  | { readonly kind: 'too_young_to_serve'; readonly day: DayText; readonly birth: DayText }
  | { readonly kind: 'abortion_without_pregnancy'; readonly day: DayText }
  | { readonly kind: 'not_for_a_bull_calf'; readonly day: DayText; readonly event: EventKind }
  | {
      readonly kind: 'while_pregnant';
      readonly event: 'heat' | 'service';
      readonly day: DayText;
      readonly checked: DayText;
    }
  | { readonly kind: 'check_without_service'; readonly day: DayText }
  | { readonly kind: 'dry_before_calving'; readonly day: DayText }
  | { readonly kind: 'already_dry'; readonly day: DayText; readonly since: DayText };

/** A service that held: the pregnancy check or the calving that showed it, and the services it took. */
export interface Conception {
  readonly service: DayText;
  /** Services since the calving before it (or since she was first served), this one included. */
  readonly services: number;
  /** The calving before it; null for a heifer's first, or when that calving was never recorded. */
  readonly afterCalving: DayText | null;
}

/** Where a cow's breeding stands after her events, read in order. */
export interface Breeding {
  readonly hasCalved: boolean;
  readonly calvings: readonly DayText[];
  /** Her heats, counting a service as one, since her last calving (all of them when none is recorded). */
  readonly lastHeat: DayText | null;
  /** Services since her last calving. */
  readonly services: readonly DayText[];
  /** The last service, while nothing says it failed; `confirmed` is the day a pregnancy check found her in calf. */
  readonly current: { readonly service: DayText; readonly confirmed: DayText | null } | null;
  /** What showed that the last service did not hold (or that its pregnancy was lost), when nothing came after it. */
  readonly failure: {
    readonly day: DayText;
    readonly by: 'heat' | 'pd_negative' | 'aborted';
    readonly service: DayText;
  } | null;
  /** The days on which services since her last calving were shown not to have held. */
  readonly failures: readonly DayText[];
  /** Dried off since her last calving. */
  readonly dried: DayText | null;
  readonly conceptions: readonly Conception[];
  /** The day of her latest event of any kind. */
  readonly lastEvent: DayText | null;
  /** Her latest weighing. */
  readonly lastWeight: { readonly day: DayText; readonly kg: number } | null;
  /** Her latest treatment with a milk withdrawal, and the first day her milk may be sold again. */
  readonly withdrawal: { readonly treated: DayText; readonly milkFrom: DayText } | null;
}

/**
 * The earliest day she can have been born: her birth day, or for one estimated from an age in whole years, the
 * day after the same date a year before (a cow "of 3 years" may be nearly 4).
 */
export function earliestBirth(cow: CowFacts): DayText | null {
  if (cow.birth === null) return null;
  return cow.birth.estimated ? addDays(addMonths(cow.birth.day, -12), 1) : cow.birth.day;
}

export interface Reading {
  readonly breeding: Breeding;
  /** The first thing in the history that cannot be; null when it all holds together. */
  readonly problem: Problem | null;
}

/**
 * Reads a cow's events in the order they happened. A heat after a service means that service did not hold; a
 * negative check does the same; a calving starts everything afresh. Events that contradict each other are
 * reported, never reordered or dropped, so that a caller refuses the write that caused them.
 */
export function readHistory(cow: CowFacts, events: readonly CowEvent[]): Reading {
  let problem: Problem | null = null;
  const report = (p: Problem) => {
    problem ??= p;
  };
  let hasCalved = cow.calvedBefore;
  const calvings: DayText[] = [];
  let lastHeat: DayText | null = null;
  let services: DayText[] = [];
  let current: { service: DayText; confirmed: DayText | null } | null = null;
  let failure: Breeding['failure'] = null;
  let failures: DayText[] = [];
  let dried: DayText | null = null;
  const conceptions: Conception[] = [];
  const seen = new Set<string>();
  const lastCalving = () => calvings.at(-1) ?? null;
  const born = earliestBirth(cow);
  let lastEvent: DayText | null = null;
  let withdrawal: Breeding['withdrawal'] = null;
  let lastWeight: Breeding['lastWeight'] = null;
  // The last service's day, for telling a second AI in the same heat from a new heat's.
  let lastService: DayText | null = null;
  const inSameHeat = (day: DayText) => lastService !== null && daysBetween(lastService, day) <= SAME_HEAT_DAYS;

  for (const event of inOrder(events)) {
    const { day, kind } = event;
    if (born !== null && day < born) report({ kind: 'before_birth', day, birth: born });
    lastEvent = day;
    if (cow.male === true && !['sick', 'treated', 'weighed'].includes(kind)) {
      report({ kind: 'not_for_a_bull_calf', day, event: kind });
    }
    if (cow.gone !== null && day > cow.gone.day)
      report({ kind: 'after_gone', day, gone: cow.gone.day, why: cow.gone.why });
    // Sick and treated may come twice a day; anything else twice on one day is the same thing recorded twice.
    const sameKind = `${isService(kind) ? 'served' : kind} ${day}`;
    if (kind !== 'sick' && kind !== 'treated' && seen.has(sameKind)) {
      report({ kind: 'same_event_same_day', event: kind, day });
    }
    seen.add(sameKind);

    switch (kind) {
      case 'calved': {
        const previous = lastCalving();
        if (previous !== null && daysBetween(previous, day) < SHORTEST_GESTATION_DAYS) {
          report({ kind: 'calvings_too_close', day, previous });
        }
        // A calf too soon after the service it would have come from is a lost pregnancy, not a calving.
        if (current !== null && daysBetween(current.service, day) < SHORTEST_GESTATION_DAYS) {
          report({ kind: 'calving_too_soon', day, served: current.service, checked: current.confirmed });
        }
        if (current?.confirmed == null) {
          // No check confirmed a service, so the calving itself shows which one held, if any recorded did.
          const held = lastServiceThatHeld(services, day);
          if (held >= 0) conceptions.push({ service: services[held]!, services: held + 1, afterCalving: previous });
        }
        hasCalved = true;
        calvings.push(day);
        lastHeat = null;
        services = [];
        current = null;
        failure = null;
        failures = [];
        dried = null;
        lastService = null;
        break;
      }
      case 'heat':
        // Heat signs a day or two after a service are the heat she was served in.
        if (current !== null && current.confirmed === null && inSameHeat(day)) break;
        if (current?.confirmed != null)
          report({ kind: 'while_pregnant', event: 'heat', day, checked: current.confirmed });
        if (current !== null) {
          failure = { day, by: 'heat', service: current.service };
          failures.push(day);
        }
        current = null;
        lastHeat = day;
        break;
      case 'served_ai':
      case 'served_bull':
        if (current?.confirmed != null)
          report({ kind: 'while_pregnant', event: 'service', day, checked: current.confirmed });
        if (born !== null && day < addMonths(born, EARLIEST_SERVICE_MONTHS)) {
          report({ kind: 'too_young_to_serve', day, birth: born });
        }
        // A second service in the same heat is one service: it neither fails the first nor counts again.
        if (current !== null && current.confirmed === null && inSameHeat(day)) {
          lastService = day;
          lastHeat = day;
          break;
        }
        // A new service while the last one was awaiting its check shows that one did not hold.
        if (current !== null) failures.push(day);
        services.push(day);
        lastService = day;
        current = { service: day, confirmed: null };
        failure = null;
        lastHeat = day;
        break;
      case 'pd_positive':
        if (current === null) {
          report({ kind: 'check_without_service', day });
        } else if (current.confirmed === null) {
          current = { service: current.service, confirmed: day };
          conceptions.push({ service: current.service, services: services.length, afterCalving: lastCalving() });
        }
        break;
      case 'pd_negative':
        if (current === null) {
          report({ kind: 'check_without_service', day });
        } else {
          // A pregnancy found earlier and not found now was lost: that service did not hold after all.
          if (current.confirmed !== null) conceptions.pop();
          failure = { day, by: 'pd_negative', service: current.service };
          failures.push(day);
          current = null;
        }
        break;
      case 'aborted':
        if (
          current === null ||
          (current.confirmed === null && daysBetween(current.service, day) <= ABORTION_AFTER_SERVICE_DAYS)
        ) {
          report({ kind: 'abortion_without_pregnancy', day });
        } else {
          if (current.confirmed !== null) conceptions.pop();
          failure = { day, by: 'aborted', service: current.service };
          current = null;
          lastHeat = null;
          dried = null;
        }
        break;
      case 'treated': {
        const days = event.withdrawalDays ?? 0;
        const milkFrom = addDays(day, days);
        if (days > 0 && (withdrawal === null || milkFrom > withdrawal.milkFrom))
          withdrawal = { treated: day, milkFrom };
        break;
      }
      case 'dried_off':
        if (!hasCalved) report({ kind: 'dry_before_calving', day });
        else if (dried !== null) report({ kind: 'already_dry', day, since: dried });
        dried ??= day;
        break;
      case 'weighed':
        if (event.weightKg !== undefined) lastWeight = { day, kg: event.weightKg };
        break;
      case 'sick':
        break;
    }
  }
  return {
    breeding: {
      hasCalved,
      calvings,
      lastHeat,
      services,
      current,
      failure,
      failures,
      dried,
      conceptions,
      lastEvent,
      withdrawal,
      lastWeight,
    },
    problem,
  };
}

/** The index of the last service a calving on `day` can have come from, or -1. */
function lastServiceThatHeld(services: readonly DayText[], day: DayText): number {
  for (let i = services.length - 1; i >= 0; i--) {
    const gestation = daysBetween(services[i]!, day);
    if (gestation >= SHORTEST_GESTATION_DAYS && gestation <= LONGEST_GESTATION_DAYS) return i;
  }
  return -1;
}

/** The day she reaches `months` of age, when her birth day is known or estimated. */
export const dayAtAge = (cow: CowFacts, months: number): DayText | null =>
  cow.birth === null ? null : addMonths(cow.birth.day, months);
