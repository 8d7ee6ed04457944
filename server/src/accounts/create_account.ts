import { MIN_PASSWORD_LENGTH } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import type { Database, UserType } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import type { Bilingual } from '@tavensi/contract';
import { alreadyRegistered, bidiInContactField, blankContactField, PASSWORD_TOO_SHORT } from './messages.js';
import { DEFAULT_COUNTRY_CODE, storedPhoneKey } from './phone.js';
import { insertUser } from './users.js';

export interface AccountRequest {
  userType: UserType;
  fullName: string;
  phoneNumber: string;
  email: string;
  position: string;
  region: string;
  district: string;
  ward: string;
  password: string;
}

export type AccountCreation =
  { kind: 'created'; userId: number } | { kind: 'refused'; message: string; text: Bilingual };

// "message" is the English, for the command line; "text" has both languages, for replies.
const refused = (text: Bilingual): AccountCreation => ({ kind: 'refused', message: text.en, text });

/** What making an account needs: the hasher is the service's (auth/), handed in as the one call used here. */
export interface AccountDeps {
  readonly db: Kysely<Database>;
  readonly clock: () => number;
  /** The country calling code by which the phone number is read; the default when not given. */
  readonly countryCode?: string;
  readonly passwords: { hash(password: string): Promise<string> };
}

/** The one way accounts come to be: registration, the create-admin command and the demo data. */
export async function createAccount(deps: AccountDeps, request: AccountRequest): Promise<AccountCreation> {
  const fullName = request.fullName.trim();
  const phoneNumber = request.phoneNumber.trim();
  const blank = blankContactField(fullName, phoneNumber);
  if (blank !== null) return refused(blank);
  const bidi = bidiInContactField(fullName, phoneNumber);
  if (bidi !== null) return refused(bidi);
  if ([...request.password].length < MIN_PASSWORD_LENGTH) return refused(PASSWORD_TOO_SHORT);
  const outcome = await insertUser(
    deps.db,
    {
      userType: request.userType,
      fullName,
      phoneNumber,
      phoneKey: storedPhoneKey(phoneNumber, deps.countryCode ?? DEFAULT_COUNTRY_CODE),
      email: request.email.trim(),
      position: request.position.trim(),
      region: request.region.trim(),
      district: request.district.trim(),
      ward: request.ward.trim(),
      passwordHash: await deps.passwords.hash(request.password),
    },
    storedTime(deps.clock()),
  );
  return outcome.kind === 'done'
    ? { kind: 'created', userId: outcome.userId }
    : refused(alreadyRegistered(outcome.fields));
}
