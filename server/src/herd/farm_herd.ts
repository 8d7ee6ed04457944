import {
  byUrgency,
  type CowFertility,
  type CowStatus,
  calendarFigures,
  cowFertility,
  type DayText,
  type DueAction,
  dueActions,
  type HerdFertility,
  herdFertility,
  nextAction,
  planFor,
} from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { farmCows, type HerdCow, type StoredEvent } from './cows.js';

/** A cow as the farm's list shows her on a day. */
export interface CowListing {
  readonly cowId: number;
  readonly name: string;
  readonly breed: string;
  readonly status: CowStatus;
  readonly nextAction: DueAction | null;
  /** While a service awaits its check or has been confirmed. */
  readonly expectedCalving: DayText | null;
}

const present = (h: HerdCow) => h.cow.facts.gone === null;

/** Present cows first, each group by name without case. */
function inListOrder(herd: readonly HerdCow[]): HerdCow[] {
  return [...herd].sort(
    (a, b) =>
      Number(present(b)) - Number(present(a)) ||
      a.cow.name.toLowerCase().localeCompare(b.cow.name.toLowerCase()) ||
      a.cow.id - b.cow.id,
  );
}

export function cowListing({ cow, events }: HerdCow, today: DayText): CowListing {
  const plan = planFor(cow.facts, events);
  return {
    cowId: cow.id,
    name: cow.name,
    breed: cow.breed,
    status: plan.status,
    nextAction: nextAction(plan, today),
    expectedCalving: plan.expectedCalving,
  };
}

/** The farm's cows with their status and next action on `today`, from one query. */
export async function farmCowListings(db: Kysely<Database>, userId: number, today: DayText): Promise<CowListing[]> {
  return inListOrder(await farmCows(db, userId)).map((h) => cowListing(h, today));
}

/** One line of a farm's calendar. */
export interface CalendarLine {
  readonly cowId: number;
  readonly cowName: string;
  readonly action: DueAction;
}

/**
 * The farm's actions overdue on `today` and due in the `days` from it: open calls first, then what is due
 * today, then the rest (byUrgency), then by cow.
 */
export async function farmCalendar(
  db: Kysely<Database>,
  userId: number,
  today: DayText,
  days: number,
): Promise<CalendarLine[]> {
  const lines: CalendarLine[] = [];
  for (const { cow, events } of await farmCows(db, userId)) {
    for (const action of dueActions(planFor(cow.facts, events).actions, today, days)) {
      lines.push({ cowId: cow.id, cowName: cow.name, action });
    }
  }
  return lines.sort(
    (a, b) =>
      byUrgency(a.action, b.action) ||
      a.cowName.toLowerCase().localeCompare(b.cowName.toLowerCase()) ||
      a.cowId - b.cowId,
  );
}

/** What the farm file shows of a cow: her listing, her figures and her latest events. */
export interface HerdFileCow extends CowListing {
  readonly fertility: CowFertility;
  /** Newest first. */
  readonly lastEvents: readonly StoredEvent[];
}

export interface HerdFile {
  readonly cows: readonly HerdFileCow[];
  readonly fertility: HerdFertility;
  /** The figures the farm's are held against. */
  readonly targets: {
    readonly calvingInterval: number;
    readonly daysOpen: number;
    readonly servicesPerConception: number;
  };
}

const LAST_EVENTS_SHOWN = 3;

/** A farm's herd with each cow's status, next action and latest events, and the farm's fertility figures. */
export async function farmHerdFile(db: Kysely<Database>, userId: number, today: DayText): Promise<HerdFile> {
  const herd = inListOrder(await farmCows(db, userId));
  return {
    cows: herd.map((h) => ({
      ...cowListing(h, today),
      fertility: cowFertility(h.cow.facts, h.events),
      lastEvents: h.events.slice(-LAST_EVENTS_SHOWN).reverse(),
    })),
    fertility: herdFertility(herd.map((h) => ({ cow: h.cow.facts, events: h.events }))),
    targets: {
      calvingInterval: calendarFigures.TARGET_CALVING_INTERVAL_DAYS,
      daysOpen: calendarFigures.TARGET_DAYS_OPEN,
      servicesPerConception: calendarFigures.TARGET_SERVICES_PER_CONCEPTION,
    },
  };
}
