import {
  type GoneReason,
  goneReasons,
  MAX_AGE_YEARS,
  MAX_COW_NAME_LENGTH,
  MAX_EVENT_NOTE_LENGTH,
  MAX_WITHDRAWAL_DAYS,
  GIRTH_CM_RANGE,
  WEIGHT_KG_RANGE,
} from '@tavensi/contract';
import {
  addMonths,
  type CowFacts,
  type DayText,
  type EventKind,
  isCowBreedCode,
  isDayText,
  isEventKind,
  weightFromGirth,
} from '@tavensi/rules';
import type { Bilingual } from '@tavensi/contract';
import {
  ageOutOfRange,
  BIRTH_IN_FUTURE,
  BIRTH_TWICE,
  birthTooLongAgo,
  HAS_CALVED_CODE,
  NAME_EMPTY,
  NAME_HAS_CONTROLS,
  NOT_A_BREED,
  NOT_A_COW_ID,
  NOT_AN_EVENT_ID,
  NOT_AN_EVENT_KIND,
  NOTE_HAS_CONTROLS,
  nameTooLong,
  notADay,
  noteTooLong,
  WHY_GONE,
  girthOutOfRange,
  WEIGHT_NEEDED,
  weightOutOfRange,
  withdrawalOutOfRange,
} from './texts.js';

export type Reading<T> = { ok: true; value: T } | { ok: false; refusal: Bilingual };

const ok = <T>(value: T): Reading<T> => ({ ok: true, value });
const refused = <T>(refusal: Bilingual): Reading<T> => ({ ok: false, refusal });

// Line breaks, tabs and the other control characters, and the marks that reverse the direction of text, which
// could make a name read differently from what is stored wherever it is shown.
const CONTROLS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A name as typed, trimmed, with one space between words. */
export function readCowName(text: string): Reading<{ name: string; key: string }> {
  const name = text.normalize('NFC').trim().replace(/\s+/gu, ' ');
  if (CONTROLS.test(text.trim())) return refused(NAME_HAS_CONTROLS);
  if (name === '') return refused(NAME_EMPTY);
  if ([...name].length > MAX_COW_NAME_LENGTH) return refused(nameTooLong(MAX_COW_NAME_LENGTH));
  return ok({ name, key: name.toLowerCase() });
}

export function readNote(text: string): Reading<string> {
  const note = text.trim();
  if (CONTROLS.test(note)) return refused(NOTE_HAS_CONTROLS);
  if ([...note].length > MAX_EVENT_NOTE_LENGTH) return refused(noteTooLong(MAX_EVENT_NOTE_LENGTH));
  return ok(note);
}

export function readBreed(code: string): Reading<string> {
  return isCowBreedCode(code) ? ok(code) : refused(NOT_A_BREED);
}

/** A day field; empty means today, where the field allows it. */
export function readDay(field: string, text: string, today: DayText): Reading<DayText> {
  if (text === '') return ok(today);
  return isDayText(text) ? ok(text) : refused(notADay(field));
}

/** Her birth from "birth_date" or "age_years" (an estimate: that many years before today), or unknown. */
export function readBirth(birthDate: string, ageYears: string, today: DayText): Reading<CowFacts['birth']> {
  if (birthDate !== '' && ageYears !== '') return refused(BIRTH_TWICE);
  if (birthDate !== '') {
    if (!isDayText(birthDate)) return refused(notADay('birth_date'));
    if (birthDate > today) return refused(BIRTH_IN_FUTURE);
    if (birthDate < addMonths(today, -12 * MAX_AGE_YEARS)) return refused(birthTooLongAgo(MAX_AGE_YEARS));
    return ok({ day: birthDate, estimated: false });
  }
  if (ageYears !== '') {
    if (!/^[0-9]{1,2}$/.test(ageYears) || Number(ageYears) > MAX_AGE_YEARS)
      return refused(ageOutOfRange(MAX_AGE_YEARS));
    return ok({ day: addMonths(today, -12 * Number(ageYears)), estimated: true });
  }
  return ok(null);
}

export function readHasCalved(text: string): Reading<boolean> {
  if (text === '0' || text === '1') return ok(text === '1');
  return refused(HAS_CALVED_CODE);
}

export function readWhyGone(text: string): Reading<GoneReason> {
  const why = goneReasons.find((reason) => reason === text);
  return why === undefined ? refused(WHY_GONE) : ok(why);
}

/** A treatment's days of milk withdrawal: a whole number from 0 to MAX_WITHDRAWAL_DAYS; empty means none. */
export function readWithdrawalDays(text: string): Reading<number> {
  if (text === '') return ok(0);
  if (!/^[0-9]{1,2}$/.test(text) || Number(text) > MAX_WITHDRAWAL_DAYS) {
    return refused(withdrawalOutOfRange(MAX_WITHDRAWAL_DAYS));
  }
  return ok(Number(text));
}

/**
 * A weighing's weight in kg: typed from a scale ("weight_kg"), or worked out from the heart girth in cm
 * ("girth_cm") as a weighband reads it; exactly one of them.
 */
export function readWeight(weightKg: string, girthCm: string): Reading<number> {
  if ((weightKg === '') === (girthCm === '')) return refused(WEIGHT_NEEDED);
  const whole = (text: string, range: { min: number; max: number }) =>
    /^[0-9]{1,4}$/.test(text) && Number(text) >= range.min && Number(text) <= range.max;
  if (weightKg !== '') {
    return whole(weightKg, WEIGHT_KG_RANGE)
      ? ok(Number(weightKg))
      : refused(weightOutOfRange(WEIGHT_KG_RANGE.min, WEIGHT_KG_RANGE.max));
  }
  return whole(girthCm, GIRTH_CM_RANGE)
    ? ok(weightFromGirth(Number(girthCm)))
    : refused(girthOutOfRange(GIRTH_CM_RANGE.min, GIRTH_CM_RANGE.max));
}

export function readEventKind(text: string): Reading<EventKind> {
  return isEventKind(text) ? ok(text) : refused(NOT_AN_EVENT_KIND);
}

/** Row ids travel as text: a plain positive number within the id columns' range, else no id at all. */
function readRowId(text: string, refusal: Bilingual): Reading<number> {
  if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > 2_147_483_647) return refused(refusal);
  return ok(Number(text));
}

export const readCowId = (text: string) => readRowId(text, NOT_A_COW_ID);
export const readEventId = (text: string) => readRowId(text, NOT_AN_EVENT_ID);
