import { pad } from '@tavensi/contract/values';

// Calendar days as "YYYY-MM-DD", the way the service dates a farm's events: the farmer's own days, so they
// are worked out on the phone's local calendar and never moved by time zones. Sums of days are the calendar's
// own, so that the app and the service count alike.
export { addDays } from '@tavensi/rules';

/** Today on the phone's calendar. */
export function today(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
