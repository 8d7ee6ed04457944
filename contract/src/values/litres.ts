/**
 * The one rule for a milk yield typed by a farmer, on every channel (app, USSD, SMS): a positive amount of
 * litres with at most one decimal place ("12", "7.5"). The text is stored as typed, so it is held to plain
 * decimal digits (no exponent, no sign, no comma), which every reader of the records (the service's sums, the
 * CSV, a spreadsheet) takes as the same number. Leading zeros are kept: the app's digits-only field and a phone
 * keypad send "07" or "007" as a farmer types them, and every reader takes that as 7.
 */

/** The integer part: up to six digits (999,999 litres), as many as the records have always allowed. */
export const LITRES_INTEGER_DIGITS = 6;

/** The longest litres text: the integer digits, a point and one decimal ("999999.9"). */
export const LITRES_MAX_LENGTH = LITRES_INTEGER_DIGITS + 2;

/**
 * A day's yield above this many litres is unusual for a smallholding: channels where a slip of the keypad is
 * easy (USSD, SMS) ask "Are you sure?" before storing it.
 */
export const PLAUSIBLE_LITRES = 60;

const LITRES_TEXT = new RegExp(`^[0-9]{1,${LITRES_INTEGER_DIGITS}}(?:\\.[0-9])?$`);
// Records from before the litres rule may be any whole number of as many digits, "0" among them.
const OLDER_LITRES_TEXT = new RegExp(`^[0-9]{1,${LITRES_INTEGER_DIGITS}}$`);

/** The amount a litres text stands for, or null when the milk records do not accept it ("0", "0.0", "7.55", "1e3"). */
export function litresAmount(text: string): number | null {
  if (!LITRES_TEXT.test(text)) return null;
  const amount = Number(text);
  return amount > 0 ? amount : null;
}

/**
 * The amount a stored litres text stands for, for readers that add records up: what `litresAmount` accepts, and
 * an older record's whole number ("0" among them); null for a text that is no amount, which stays text.
 */
export function storedLitresAmount(text: string): number | null {
  return litresAmount(text) ?? (OLDER_LITRES_TEXT.test(text) ? Number(text) : null);
}

// Kenya and Tanzania group thousands as English does ("1,234.5"), in both languages.
const groupedLitres = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
const plainLitres = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1, useGrouping: false });

/**
 * An amount of litres as every channel writes it for people: at most one decimal place, none on a whole amount
 * ("12", "7.5"). A page with room groups the thousands ("1,234.5"); a text message keeps the digits together.
 */
export function litresText(amount: number, layout: 'grouped' | 'plain' = 'plain'): string {
  return (layout === 'grouped' ? groupedLitres : plainLitres).format(amount);
}
