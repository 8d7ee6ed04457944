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
  /** The one way milk records are stored, for every channel: group commits, on SQLite by one process for all. */
  readonly milkWriter: MilkRecordWriter;
}
