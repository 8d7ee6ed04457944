import type { HerdFertility } from '@tavensi/rules';

// Figures leave the service rounded once, here, so that the app, USSD and SMS show a farm the same numbers.

/** Whole days: a calving interval or days open to the day is as exact as the recorded dates are. */
export const shownDays = (days: number | null): number | null => (days === null ? null : Math.round(days));

/** Two decimal places: services per conception against a target of 1.5, a share as a percentage. */
export const shownHundredths = (value: number | null): number | null =>
  value === null ? null : Math.round(value * 100) / 100;

/** A farm's fertility as its file shows it: the means of its cows' figures and the share in calf. */
export function farmFigures(fertility: HerdFertility) {
  return {
    calving_interval_days: shownDays(fertility.calvingInterval.mean),
    days_open: shownDays(fertility.daysOpen.mean),
    services_per_conception: shownHundredths(fertility.servicesPerConception.mean),
    pregnant_share: shownHundredths(fertility.sharePregnant),
  };
}
