/*
 * Builds the replies about accounts, each as an English and Swahili pair. The two contact field
 * checks return the first problem they find, or null when there is none, so a caller can run them
 * in turn and stop at the first message. The sentences on taken fields and on new accounts are put
 * together from small tables that hold the wording for each field or role.
 */
import type { Bilingual } from '@tavensi/contract';
import { hasBidiControl, hasInvisibleMark, MIN_PASSWORD_LENGTH } from '@tavensi/contract';
import { bilingual } from '../texts/bilingual.js';
import type { ContactField } from './users.js';

export const PASSWORD_TOO_SHORT = bilingual(
  `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  `Nenosiri lazima liwe na angalau herufi ${MIN_PASSWORD_LENGTH}.`,
);

/** Name and phone number are how a user logs in; neither may be blank. Expects trimmed texts. */
export function blankContactField(fullName: string, phoneNumber: string): Bilingual | null {
  // Compares with the empty string only, so a name of spaces would pass if the caller had not
  // trimmed it.
  if (fullName === '') return bilingual('The full name may not be empty.', 'Jina kamili haliwezi kuachwa wazi.');
  if (phoneNumber === '') return bilingual('The phone number may not be empty.', 'Namba ya simu haiwezi kuachwa wazi.');
  return null;
}

/**
 * Hidden direction controls would make the name or number read differently on every screen that shows it, and
 * zero-width marks would let a look-alike of it be registered.
 * Expects the texts as they will be stored.
 */
export function bidiInContactField(fullName: string, phoneNumber: string): Bilingual | null {
  // Both texts are checked for direction controls before either is checked for invisible marks. A
  // name with a zero-width space beside a number with U+202E is thus answered with the message
  // about the number.
  if (hasBidiControl(fullName)) {
    return bilingual(
      'The full name holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
      'Jina kamili lina herufi iliyofichwa inayobadilisha mwelekeo wa maandishi (kama U+202E). Tafadhali liandike upya.',
    );
  }
  if (hasBidiControl(phoneNumber)) {
    return bilingual(
      'The phone number holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
      'Namba ya simu ina herufi iliyofichwa inayobadilisha mwelekeo wa maandishi (kama U+202E). Tafadhali iandike upya.',
    );
  }
  if (hasInvisibleMark(fullName)) {
    return bilingual(
      'The full name holds a hidden character that cannot be seen (such as U+200B, a zero-width space). Please type it again.',
      'Jina kamili lina herufi iliyofichwa isiyoonekana (kama U+200B, nafasi isiyo na upana). Tafadhali liandike upya.',
    );
  }
  if (hasInvisibleMark(phoneNumber)) {
    return bilingual(
      'The phone number holds a hidden character that cannot be seen (such as U+200B, a zero-width space). Please type it again.',
      'Namba ya simu ina herufi iliyofichwa isiyoonekana (kama U+200B, nafasi isiyo na upana). Tafadhali iandike upya.',
    );
  }
  return null;
}

/**
 * A field absent from this list is silently left out of the reply, and the compiler does not
 * notice; the Record tables below, by contrast, must name every ContactField to compile.
 */
const FIELD_ORDER: readonly ContactField[] = ['full name', 'phone number', 'email'];
const FIELD_SW: Record<ContactField, string> = {
  'full name': 'jina kamili',
  'phone number': 'namba ya simu',
  email: 'barua pepe',
};
// One field gets a sentence whose words agree with its noun; several are listed after a colon.
const ONE_TAKEN_SW: Record<ContactField, string> = {
  'full name': 'Jina kamili hili tayari limesajiliwa.',
  'phone number': 'Namba hii ya simu tayari imesajiliwa.',
  email: 'Barua pepe hii tayari imesajiliwa.',
};

/**
 * Three items give "full name, phone number and email", two give "full name and email" without a
 * comma. Needs at least one item, since the last one is read unconditionally.
 */
const listed = (items: readonly string[], and: string) =>
  items.length === 1 ? items[0] : `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;

export function alreadyRegistered(taken: readonly ContactField[]): Bilingual {
  // Filtering the fixed order, not `taken`, sorts the fields and names a repeated one once.
  // `taken` must hold at least one field.
  const fields = FIELD_ORDER.filter((f) => taken.includes(f));
  return bilingual(
    `A user with this ${listed(fields, 'and')} is already registered.`,
    fields.length === 1
      ? ONE_TAKEN_SW[fields[0]!]
      : `Tayari kuna mtumiaji aliyesajiliwa kwa: ${listed(
          fields.map((f) => FIELD_SW[f]),
          'na',
        )}.`,
  );
}

/**
 * The article is kept with its noun because it varies between "a" and "an". The keys also define
 * which user types `registered` accepts, so a new role needs an entry in both tables.
 */
const ARTICLE = { farmer: 'a farmer', extension: 'an extension officer', admin: 'an administrator' } as const;
const ROLE_SW = { farmer: 'mfugaji', extension: 'afisa ugani', admin: 'msimamizi' } as const;

export function registered(fullName: string, userType: keyof typeof ARTICLE): Bilingual {
  return bilingual(
    `${fullName} is registered as ${ARTICLE[userType]}.`,
    `${fullName} amesajiliwa kama ${ROLE_SW[userType]}.`,
  );
}
