/*
 * Draws a plausible breeding history for a cow and turns it into the rows the database stores for
 * her. The history is built forward from an old calving, each event dated from the one before,
 * until today or the event limit stops it. It is then read back by the shared rules, and the same
 * facts and events yield her plan and figures. All draws come from the generator passed in, so the
 * order of the calls decides the data.
 */
import { addDays, type CowEvent, type CowFacts, daysBetween, type EventKind, readHistory } from '@tavensi/rules';
import { actionRow } from '../../src/herd/cow_actions.js';
import { cowPlanAndFigures } from '../../src/herd/cow_plan.js';
import type { Random } from './random.js';

/**
 * One cow's history up to today: a calving 600 to 720 days back, then heats, services (about half hold),
 * checks, drying off and the next calving, the way a smallholding's go, cut at `eventsPerCow` and filled up
 * with sick days.
 */
export function historyOf(random: Random, today: string, eventsPerCow: number): CowEvent[] {
  const events: CowEvent[] = [];
  // Returns false once the day lies past today or the history is full, which tells the caller to
  // stop. Days are YYYY-MM-DD text, so comparing them as strings compares dates.
  const add = (kind: EventKind, day: string) => {
    if (day > today || events.length >= eventsPerCow) return false;
    events.push({ kind, day });
    return true;
  };
  let calving = addDays(today, -(600 + random(121)));
  add('calved', calving);
  while (events.length < eventsPerCow && calving <= today) {
    // When the draw leaves the heat out, add is not called and the cycle goes on; a refused event
    // is what ends it.
    if (random(10) < 7 && !add('heat', addDays(calving, 25 + random(15)))) break;
    let service = addDays(calving, 45 + random(40));
    let held = false;
    // Up to five services. Half hold; of the rest, 70% come back on heat 19 to 23 days later and
    // are served that day, the others have a negative check first.
    for (let tries = 0; tries < 5 && !held; tries++) {
      if (!add(random(3) === 0 ? 'served_bull' : 'served_ai', service)) break;
      if (random(100) < 50) {
        held = true;
      } else if (random(10) < 7) {
        const heat = addDays(service, 19 + random(5));
        if (!add('heat', heat)) break;
        service = heat;
      } else {
        const check = addDays(service, 60 + random(10));
        if (!add('pd_negative', check)) break;
        service = addDays(check, 5 + random(15));
      }
    }
    // Reached without a hold after five failed services or a refused event; no calving can follow
    // either.
    if (!held) break;
    if (random(4) < 3 && !add('pd_positive', addDays(service, 60 + random(20)))) break;
    // Dried off 223 to 232 days after the service, ahead of the calving at 278 to 287 days, which
    // leaves her dry for 46 to 64 days.
    if (random(5) < 4 && !add('dried_off', addDays(service, 223 + random(10)))) break;
    calving = addDays(service, 278 + random(10));
    if (!add('calved', calving)) break;
  }
  // Needs at least one event, so `eventsPerCow` must be 1 or more. The sick days fall anywhere
  // from the first calving to today inclusive and are appended, so the result is not in day order.
  const first = events[0]!.day;
  const span = daysBetween(first, today) + 1;
  while (events.length < eventsPerCow) events.push({ kind: 'sick', day: addDays(first, random(span)) });
  return events;
}

/**
 * The row built in cowRows repeats these facts (no birth date, calved before, not gone); change
 * them together, or the stored plan will not match the stored cow.
 */
const FACTS: CowFacts = { birth: null, calvedBefore: true, gone: null };

export interface SeededCow {
  readonly id: number;
  readonly userId: number;
  readonly name: string;
  readonly breed: string;
}

/** A cow's row, events and stored plan as the service stores them, her history checked by the calendar itself. */
export function cowRows(cow: SeededCow, random: Random, today: string, eventsPerCow: number, now: string) {
  const history = historyOf(random, today, eventsPerCow);
  const reading = readHistory(FACTS, history);
  // Thrown while a batch is still being assembled, so none of that batch's rows are written.
  if (reading.problem !== null) throw new Error(`seeded history refused: ${JSON.stringify(reading.problem)}`);
  const { plan, figures } = cowPlanAndFigures(FACTS, history);
  const row = {
    id: cow.id,
    user_id: cow.userId,
    name: cow.name,
    name_key: cow.name.toLowerCase(),
    breed: cow.breed,
    birth_date: null,
    birth_estimated: 0,
    calved_before: 1,
    ...figures,
    gone_on: null,
    gone_why: null,
    calf_of_event: null,
    created_by: null,
    created_at: now,
  };
  // Her owner is the recorder of each event, and all share one recording time, whatever their day.
  const events = history.map((e) => ({
    cow_id: cow.id,
    kind: e.kind,
    day: e.day,
    note: '',
    recorded_by: cow.userId,
    channel: 'app',
    recorded_at: now,
  }));
  const actions = plan.actions.map((a) => actionRow(cow, a));
  return { row, events, actions };
}
