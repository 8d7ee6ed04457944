/** Keeps only the characters 0 to 9 of a typed or pasted text, in their order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * What a digits-only field holds after an edit: `before` is the text it held, `after` the text the edit
 * left with the caret at `caret`. The digits the edit did not touch always stay; of the typed or pasted
 * text only its digits are taken, and only as many as still fit `maxDigits`. An edit that brings digits
 * into a field with no room left is refused whole (null): cutting the text to length instead would drop a
 * digit the user never touched, such as the last one when a digit is typed at the start.
 */
export function editDigits(
  before: string,
  after: string,
  caret: number,
  maxDigits: number | undefined,
): { text: string; caret: number } | null {
  const keptAtEnd = Math.min(after.length - caret, before.length);
  let start = 0;
  const prefixLimit = Math.min(caret, before.length - keptAtEnd);
  while (start < prefixLimit && before[start] === after[start]) start++;
  const head = digitsOnly(before.slice(0, start));
  const tail = digitsOnly(before.slice(before.length - keptAtEnd));
  const typed = digitsOnly(after.slice(start, caret));
  const room = maxDigits === undefined ? typed.length : Math.max(0, maxDigits - head.length - tail.length);
  if (typed.length > 0 && room === 0) return null;
  const taken = typed.slice(0, room);
  return { text: head + taken + tail, caret: head.length + taken.length };
}
