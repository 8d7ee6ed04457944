// Calendar days as "YYYY-MM-DD", the way the service dates a farm's events: the farmer's own days, so they
// are worked out on the phone's local calendar and never moved by time zones.

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

function dayOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Today on the phone's calendar. */
export function today(now: Date = new Date()): string {
  return dayOf(now);
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // Noon, so that a change of clocks in the night cannot move the day.
  return dayOf(new Date(year, month - 1, date + days, 12));
}
