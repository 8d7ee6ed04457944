import type { Kysely } from 'kysely';
import type { PasswordHasher } from './auth/passwords.js';
import type { MilkRecordWriter } from './db/milk_writer.js';
import type { Database } from './db/schema.js';

/** What the routes work with; tests give each instance its own. */
export interface ServiceDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /** Stores milk records in group commits; in a cluster, through the one writing process. */
  readonly milkWriter: MilkRecordWriter;
  /** The country calling code by which phone numbers are read (USSD_COUNTRY_CODE). */
  readonly countryCode: string;
  /** The key that signs device cookies (DEVICE_TOKEN_SECRET, or one made for this run). */
  readonly deviceTokenSecret: string;
}
