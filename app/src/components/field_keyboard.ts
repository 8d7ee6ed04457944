/** The keyboard a phone offers for a field: its phone keypad for "tel", its email keyboard for "email". */
export type FieldKeyboard = 'tel' | 'email';

/**
 * The input's type and input mode for a keyboard. An email field stays a text field (asking for the keyboard
 * only), since a browser trims and re-encodes the value of type="email", which would change what is sent.
 */
export function keyboardAttributes(
  obscured: boolean | undefined,
  keyboard: FieldKeyboard | undefined,
): { type: string; inputMode?: 'email' } {
  if (obscured) return { type: 'password' };
  if (keyboard === 'tel') return { type: 'tel' };
  return keyboard === 'email' ? { type: 'text', inputMode: 'email' } : { type: 'text' };
}
