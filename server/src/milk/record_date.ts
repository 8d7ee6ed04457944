import { pad } from '@tavensi/contract';

/*
 * A milk record's date is the text the recording side wrote: the app's local date-time with 3 or 6 fractional
 * digits, or the service's own for USSD, both wall-clock time without a zone in the service's country. Files that
 * leave the service show it to the minute, one form for every record; the stored text stays as it came.
 */

const RECORD_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function wallClockOf(text: string): WallClock | null {
  const match = RECORD_DATE.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  // Date.UTC rolls 2025-02-30 over into March; such a text is no date.
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** "2024-03-07 14:05:09.120457" → "2024-03-07 14:05"; a text that is no date is kept as it is. */
export function recordMinute(text: string): string {
  const at = wallClockOf(text);
  if (at === null) return text;
  return `${pad(at.year, 4)}-${pad(at.month)}-${pad(at.day)} ${pad(at.hour)}:${pad(at.minute)}`;
}

/**
 * The record's minute as a Date whose UTC fields are the wall-clock ones: spreadsheet dates carry no zone, and a
 * spreadsheet writer turns a Date into one by its UTC fields. Null for a text that is no date.
 */
export function recordWallTime(text: string): Date | null {
  const at = wallClockOf(text);
  return at === null ? null : new Date(Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute));
}

/**
 * recordMinute in SQLite's words, over the `recorded_date` column, for the export that lets SQLite join its lines:
 * the same text for every date it shortens, and NULL (never a text of its own) for the rest, which the caller
 * then writes with recordMinute itself. Each test is one that wallClockOf makes: the shape, hour and minute in
 * range, and a day that exists (date() with a modifier rolls 2025-02-30 over into March, as Date.UTC does).
 * Years before 100 are left to recordMinute, because Date.UTC reads 0–99 as 1900–1999.
 * The index milk_records_export_lines keeps this expression's value for every record, under its own frozen copy:
 * SQLite reads the kept value only while the two stay the same expression, so a change here needs a migration
 * that builds the index anew.
 */
export const SQLITE_RECORD_MINUTE = `case when recorded_date glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][ T][0-9][0-9]:[0-9][0-9]*'
    and substr(recorded_date, 1, 4) >= '0100' and substr(recorded_date, 12, 2) < '24' and substr(recorded_date, 15, 2) < '60'
    and date(substr(recorded_date, 1, 10), '+0 days') = substr(recorded_date, 1, 10)
  then substr(recorded_date, 1, 10) || ' ' || substr(recorded_date, 12, 5) end`;
