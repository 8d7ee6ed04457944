import { type EventKind, eventKinds, type GoneReason } from '@tavensi/contract/values';
import type { DayText } from './days.js';

// The event kinds are what every channel records by, so the contract holds them.
export { type EventKind, eventKinds };

export const isEventKind = (text: string): text is EventKind => (eventKinds as readonly string[]).includes(text);

export const isService = (kind: EventKind): boolean => kind === 'served_ai' || kind === 'served_bull';

export interface CowEvent {
  readonly kind: EventKind;
  readonly day: DayText;
  /** The stored event's id, when it has one; it orders two events of one kind on one day. */
  readonly id?: number;
  /** For a treatment: the days her milk must not be sold or drunk (0 when the medicine has none). */
  readonly withdrawalDays?: number;
  /** For a weighing: her weight in kg. */
  readonly weightKg?: number;
}

/** How the cow was when she was registered. */
export interface CowFacts {
  /** Her birth day: known exactly, or estimated from an age in years; null when unknown. */
  readonly birth: { readonly day: DayText; readonly estimated: boolean } | null;
  /** She had calved before her first recorded event. */
  readonly calvedBefore: boolean;
  /** Her breed code, where her weight targets depend on it. */
  readonly breed?: string;
  /** A bull calf is kept until sold: no breeding dates, only his care as a calf. */
  readonly male?: boolean;
  /** Sold or dead: her history stays, and nothing more is planned for her. */
  readonly gone: { readonly day: DayText; readonly why: GoneReason } | null;
}

// Events of one day have no time, so they are taken in the order in which they happen on a farm: a calving
// first; a pregnancy check before the heat or service it leads to (the vet finds her empty, she is on heat,
// she is served); dried off, sick, treated and weighed last.
const SAME_DAY_ORDER: Record<EventKind, number> = {
  calved: 0,
  pd_positive: 1,
  pd_negative: 1,
  aborted: 1,
  heat: 2,
  served_ai: 3,
  served_bull: 3,
  dried_off: 4,
  sick: 5,
  treated: 5,
  weighed: 5,
};

/** Events in the order they happened: by day, then as above, then as recorded. */
export function inOrder<E extends CowEvent>(events: readonly E[]): E[] {
  return [...events].sort(
    (a, b) =>
      (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) ||
      SAME_DAY_ORDER[a.kind] - SAME_DAY_ORDER[b.kind] ||
      (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER),
  );
}
