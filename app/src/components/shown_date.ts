import type { LocaleName } from '../l10n/app_localizations';

// Day, short month, year, as East Africa writes dates: "20 Dec 2026", "20 Des 2026".
const formats: Record<LocaleName, Intl.DateTimeFormat> = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }),
  sw: new Intl.DateTimeFormat('sw', { day: 'numeric', month: 'short', year: 'numeric' }),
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
