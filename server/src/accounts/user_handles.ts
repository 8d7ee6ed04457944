/**
 * The form under which a name, phone number or email is looked up at login and checked for duplicates:
 * case, Unicode composition and all white space are ignored, so "0712 345 678" and "0712345678", or
 * "Amina Njeri" and "amina njeri", name the same account.
 */
export function handleOf(text: string): string {
  return text.normalize('NFC').replace(/\s+/gu, '').toLowerCase();
}
