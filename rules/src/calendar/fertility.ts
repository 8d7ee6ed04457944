import { daysBetween } from './days.js';
import type { CowEvent, CowFacts } from './events.js';
import { readHistory } from './history.js';

/** One cow's fertility, from what is recorded of her. */
export interface CowFertility {
  /** Days between her last two calvings. */
  readonly calvingInterval: number | null;
  /** Days from a calving to the service that held, for her last such conception. */
  readonly daysOpen: number | null;
  /** Services per conception over her recorded conceptions. */
  readonly servicesPerConception: number | null;
  /** In calf by a service a pregnancy check confirmed, and not sold or dead. */
  readonly pregnant: boolean;
  /** She has calved or been served, so she counts among the cows that could be in calf. */
  readonly breeding: boolean;
}

export function cowFertility(cow: CowFacts, events: readonly CowEvent[]): CowFertility {
  const b = readHistory(cow, events).breeding;
  const [previous, last] = b.calvings.slice(-2);
  const afterCalving = b.conceptions.filter((c) => c.afterCalving !== null).at(-1);
  const services = b.conceptions.reduce((sum, c) => sum + c.services, 0);
  return {
    calvingInterval: previous !== undefined && last !== undefined ? daysBetween(previous, last) : null,
    daysOpen: afterCalving === undefined ? null : daysBetween(afterCalving.afterCalving!, afterCalving.service),
    servicesPerConception: b.conceptions.length === 0 ? null : services / b.conceptions.length,
    pregnant: cow.gone === null && b.current?.confirmed != null,
    breeding: b.hasCalved || events.some((e) => e.kind === 'served_ai' || e.kind === 'served_bull'),
  };
}

/** A figure over many cows: how many have it, its mean and its median. */
export interface FigureSummary {
  readonly cows: number;
  readonly mean: number | null;
  readonly median: number | null;
}

export function summaryOf(values: readonly number[]): FigureSummary {
  if (values.length === 0) return { cows: 0, mean: null, median: null };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { cows: values.length, mean: values.reduce((s, v) => s + v, 0) / values.length, median };
}

/** A herd's or a district's figures: the share in calf, and the mean and median of each cow's figures. */
export interface HerdFertility {
  /** Cows neither sold nor dead. */
  readonly cows: number;
  /** Of those, the ones that have calved or been served, who are the share's denominator. */
  readonly breeding: number;
  readonly pregnant: number;
  /** pregnant / breeding; null when no cow is breeding yet. */
  readonly sharePregnant: number | null;
  readonly calvingInterval: FigureSummary;
  readonly daysOpen: FigureSummary;
  readonly servicesPerConception: FigureSummary;
}

export function herdFertility(
  herd: readonly { readonly cow: CowFacts; readonly events: readonly CowEvent[] }[],
): HerdFertility {
  const present = herd.filter((h) => h.cow.gone === null);
  // Sold and dead cows still tell how the herd bred while they were in it.
  const all = herd.map((h) => cowFertility(h.cow, h.events));
  const now = present.map((h) => cowFertility(h.cow, h.events));
  const breeding = now.filter((f) => f.breeding).length;
  const pregnant = now.filter((f) => f.pregnant).length;
  const valuesOf = (pick: (f: CowFertility) => number | null) => all.map(pick).filter((v): v is number => v !== null);
  return {
    cows: present.length,
    breeding,
    pregnant,
    sharePregnant: breeding === 0 ? null : pregnant / breeding,
    calvingInterval: summaryOf(valuesOf((f) => f.calvingInterval)),
    daysOpen: summaryOf(valuesOf((f) => f.daysOpen)),
    servicesPerConception: summaryOf(valuesOf((f) => f.servicesPerConception)),
  };
}
