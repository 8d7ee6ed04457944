/**
 * The bidirectional embedding, override and isolate controls (U+202A-U+202E, U+2066-U+2069). Invisible,
 * they make a text read differently from what it is ("Amina" shown as "animA", a name swallowing the
 * words after it), so names and phone numbers may not hold them, and free text is kept from spilling.
 */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/gu;
// Letters written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms).
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

export const hasBidiControl = (text: string): boolean => BIDI_CONTROL.test(text);

/**
 * The zero-width and direction marks and joiners (U+200B-U+200F), the word joiner (U+2060) and the byte order
 * mark (U+FEFF): invisible too, they let two names that look the same be registered as two, so names and phone
 * numbers may not hold them either.
 */
const INVISIBLE_MARK = /[\u200b-\u200f\u2060\ufeff]/u;
export const hasInvisibleMark = (text: string): boolean => INVISIBLE_MARK.test(text);

/**
 * Free text set among other words, isolated (FSI…PDI) so that nothing in it reorders what surrounds it.
 * Text that cannot reorder anything (no right-to-left letters, no controls) is left as it is, so it reads
 * and measures exactly as before.
 */
export function isolated(text: string): string {
  return BIDI_CONTROL.test(text) || RIGHT_TO_LEFT.test(text) ? `\u2068${text}\u2069` : text;
}

/** For channels whose handsets know no isolates (USSD): the controls are dropped. */
export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');
