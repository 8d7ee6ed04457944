import { LITRES_INTEGER_DIGITS } from '@tavensi/contract/values';

/** What a yield field may hold while it is typed: the litres rule's digits, its point and its one decimal. */
const TYPED_LITRES = new RegExp(`^[0-9]{0,${LITRES_INTEGER_DIGITS}}(?:\\.[0-9]?)?$`);

/** Digits and points only, a comma read as a point: the decimal separator of a Swahili or French keypad. */
function cleaned(text: string): string {
  return text.replace(/,/g, '.').replace(/[^0-9.]/g, '');
}

/**
 * What a yield field holds after an edit that left `after` with the caret at `caret`: its digits and one point (a
 * comma becomes a point; anything else is dropped). An edit that would leave more than the litres rule allows (a
 * second point, a second decimal, a seventh whole digit) is refused whole (null), so no digit typed before is lost.
 */
export function editLitres(after: string, caret: number): { text: string; caret: number } | null {
  const text = cleaned(after);
  if (!TYPED_LITRES.test(text)) return null;
  return { text, caret: cleaned(after.slice(0, caret)).length };
}

/**
 * The litres text a yield field sends: as typed, but a point with no decimal after it is left out ("7." → "7"),
 * and one with no digit before it gets its zero (".5" → "0.5"), so that neither is refused for a missing digit.
 */
export function litresToSend(typed: string): string {
  const whole = typed.endsWith('.') ? typed.slice(0, -1) : typed;
  return whole.startsWith('.') ? `0${whole}` : whole;
}
