import type { Kysely } from 'kysely';
import type { PasswordHasher } from './auth/passwords.js';
import type { Database } from './db/schema.js';
import type { MilkRecordWriter } from './milk/milk_writer.js';

/** What the routes work with; tests give each instance its own. */
export interface ServiceDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /** Stores milk records in group commits; in a cluster, through the one writing process. */
  readonly milkWriter: MilkRecordWriter;
}
