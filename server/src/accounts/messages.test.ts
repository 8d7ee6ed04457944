/*
 * Pins the wording of the account messages in both languages, letter for letter. Each table row
 * holds a case name, the message as built by the code, and the English and Swahili expected of it;
 * one shared test body compares them. A change of wording, of the order of fields or of the
 * minimum password length therefore has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { alreadyRegistered, blankContactField, PASSWORD_TOO_SHORT, registered } from './messages.js';

describe('account messages', () => {
  // The messages are built while the table is read, before any case runs, so one that throws stops
  // the whole table and not just its own row. The row with three taken fields passes the email
  // first on purpose: the reply must follow the form's order, not the caller's.
  it.each([
    [
      'short password',
      PASSWORD_TOO_SHORT,
      'The password must have at least 8 characters.',
      'Nenosiri lazima liwe na angalau herufi 8.',
    ],
    ['no name', blankContactField('', '0712'), 'The full name may not be empty.', 'Jina kamili haliwezi kuachwa wazi.'],
    [
      'no phone',
      blankContactField('Asha', ''),
      'The phone number may not be empty.',
      'Namba ya simu haiwezi kuachwa wazi.',
    ],
    [
      'name taken',
      alreadyRegistered(['full name']),
      'A user with this full name is already registered.',
      'Jina kamili hili tayari limesajiliwa.',
    ],
    [
      'phone taken',
      alreadyRegistered(['phone number']),
      'A user with this phone number is already registered.',
      'Namba hii ya simu tayari imesajiliwa.',
    ],
    [
      'email taken',
      alreadyRegistered(['email']),
      'A user with this email is already registered.',
      'Barua pepe hii tayari imesajiliwa.',
    ],
    [
      'three taken, listed in form order',
      alreadyRegistered(['email', 'full name', 'phone number']),
      'A user with this full name, phone number and email is already registered.',
      'Tayari kuna mtumiaji aliyesajiliwa kwa: jina kamili, namba ya simu na barua pepe.',
    ],
    [
      'a farmer registered',
      registered('Asha Mushi', 'farmer'),
      'Asha Mushi is registered as a farmer.',
      'Asha Mushi amesajiliwa kama mfugaji.',
    ],
    [
      'an officer registered',
      registered('Juma', 'extension'),
      'Juma is registered as an extension officer.',
      'Juma amesajiliwa kama afisa ugani.',
    ],
    [
      'an administrator registered',
      registered('Neema', 'admin'),
      'Neema is registered as an administrator.',
      'Neema amesajiliwa kama msimamizi.',
    ],
  ])('%s', (_case, text, en, sw) => {
    // Comparing the whole object means that a wrong text in either language fails the case.
    expect(text).toEqual({ en, sw });
  });

  // Null is what lets a caller go on to its next check.
  it('has nothing to say when name and phone are given', () => {
    expect(blankContactField('Asha', '0712')).toBeNull();
  });
});
