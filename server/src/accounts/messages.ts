import type { ContactField } from '../db/users.js';
import { MIN_PASSWORD_LENGTH } from '../http/inputs.js';

export const PASSWORD_TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

/** Name and phone number are how a user logs in; neither may be blank. Expects trimmed texts. */
export function blankContactField(fullName: string, phoneNumber: string): string | null {
  if (fullName === '') return 'The full name may not be empty.';
  if (phoneNumber === '') return 'The phone number may not be empty.';
  return null;
}

const FIELD_ORDER: readonly ContactField[] = ['full name', 'phone number', 'email'];

export function alreadyRegistered(taken: readonly ContactField[]): string {
  const fields = FIELD_ORDER.filter((f) => taken.includes(f));
  const list = fields.length === 1 ? fields[0] : `${fields.slice(0, -1).join(', ')} and ${fields.at(-1)}`;
  return `A user with this ${list} is already registered.`;
}

const ARTICLE = { farmer: 'a farmer', extension: 'an extension officer', admin: 'an administrator' } as const;

export function registered(fullName: string, userType: keyof typeof ARTICLE): string {
  return `${fullName} is registered as ${ARTICLE[userType]}.`;
}
