import type { Kysely } from 'kysely';
import type { SessionKeepAlive } from './auth/keep_alive.js';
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
  /** Idle deadlines that requests move, written off the request path. */
  readonly keepAlive: SessionKeepAlive;
}
