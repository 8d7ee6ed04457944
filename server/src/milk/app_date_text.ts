import { pad } from '../db/stored_time.js';

/** The app's date text of a milk record, "2024-03-07 14:05:09.120", in the service's local time. */
export function appDateText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
