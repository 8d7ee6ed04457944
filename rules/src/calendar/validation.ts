import { addMonths, type DayText } from './days.js';
import type { CowEvent, CowFacts } from './events.js';
import { EVENT_YEARS_BACK } from './figures.js';
import { type Problem, readHistory } from './history.js';

/** A problem with what is being recorded: its day, or how it fits the cow's history. */
export type RecordingProblem =
  | Problem
  | { readonly kind: 'in_future'; readonly day: DayText }
  | { readonly kind: 'too_long_ago'; readonly day: DayText; readonly earliest: DayText };

/** The first day on which an event may be recorded on `today`. */
export const earliestEventDay = (today: DayText): DayText => addMonths(today, -12 * EVENT_YEARS_BACK);

/** An event's day must be today or before, and at most two years back. */
export function eventDayProblem(day: DayText, today: DayText): RecordingProblem | null {
  if (day > today) return { kind: 'in_future', day };
  const earliest = earliestEventDay(today);
  return day < earliest ? { kind: 'too_long_ago', day, earliest } : null;
}

/** Why this event cannot join the cow's history, or null when it can. */
export function problemWithNewEvent(
  cow: CowFacts,
  events: readonly CowEvent[],
  event: CowEvent,
  today: DayText,
): RecordingProblem | null {
  if (cow.gone !== null) return { kind: 'after_gone', day: event.day, gone: cow.gone.day, why: cow.gone.why };
  return eventDayProblem(event.day, today) ?? readHistory(cow, [...events, event]).problem;
}

/**
 * Why the cow's history cannot do without this event (the events after it would contradict each other), or
 * null when it can be removed.
 */
export function problemWithRemoval(cow: CowFacts, events: readonly CowEvent[], removedId: number): Problem | null {
  return readHistory(
    cow,
    events.filter((e) => e.id !== removedId),
  ).problem;
}

/** Why she cannot be marked sold or dead on `day`: a day out of range, or events recorded after it. */
export function problemWithGone(
  cow: CowFacts,
  events: readonly CowEvent[],
  gone: NonNullable<CowFacts['gone']>,
  today: DayText,
): RecordingProblem | null {
  const dayProblem = eventDayProblem(gone.day, today);
  if (dayProblem !== null) return dayProblem;
  if (cow.birth !== null && !cow.birth.estimated && gone.day < cow.birth.day) {
    return { kind: 'before_birth', day: gone.day, birth: cow.birth.day };
  }
  return readHistory({ ...cow, gone }, events).problem;
}
