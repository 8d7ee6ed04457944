import type { LocaleName } from '../l10n/app_localizations';

// Day, short month, year, as East Africa writes dates: "20 Dec 2026", "20 Des 2026".
const formats: Record<LocaleName, Intl.DateTimeFormat> = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }),
  sw: new Intl.DateTimeFormat('sw', { day: 'numeric', month: 'short', year: 'numeric' }),
};

const withoutYear: Record<LocaleName, Intl.DateTimeFormat> = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }),
  sw: new Intl.DateTimeFormat('sw', { day: 'numeric', month: 'short' }),
};

const dayOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date from the service in the reader's language: a day ("2026-12-01", the farmer's own calendar day, so it is
 * not moved by time zones) or an ISO time (shown as the local day). Text that is neither is shown as it is.
 */
export function shownDate(text: string, locale: LocaleName): string {
  const day = dayOnly.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? text : formats[locale].format(date);
}

/**
 * A window of days from the service, for jobs of the coming weeks: "12–20 Jan" within a month, "30 Mar–5 Apr"
 * across two, "12 Mar" for one day; the years are named only when the window crosses into the next.
 */
export function shownDayRange(from: string, to: string, locale: LocaleName): string {
  const a = dayOnly.exec(from);
  const b = dayOnly.exec(to);
  if (!a || !b) return `${shownDate(from, locale)}–${shownDate(to, locale)}`;
  const start = new Date(Number(a[1]), Number(a[2]) - 1, Number(a[3]));
  const end = new Date(Number(b[1]), Number(b[2]) - 1, Number(b[3]));
  if (from === to) return withoutYear[locale].format(start);
  if (a[1] !== b[1]) return `${formats[locale].format(start)}–${formats[locale].format(end)}`;
  if (a[2] === b[2]) return `${start.getDate()}–${withoutYear[locale].format(end)}`;
  return `${withoutYear[locale].format(start)}–${withoutYear[locale].format(end)}`;
}
