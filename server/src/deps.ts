import type { Kysely } from 'kysely';
import type { AccessLog } from './auth/access_log.js';
import type { SessionKeepAlive } from './auth/keep_alive.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { Database } from './db/schema.js';
import type { MilkRecordWriter } from './milk/milk_writer.js';
import type { SmsChannel } from './sms/channel.js';

/** What the routes work with; tests give each instance its own. */
export interface ServiceDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /** The one way milk records are stored, for every channel: group commits, on SQLite by one process for all. */
  readonly milkWriter: MilkRecordWriter;
  /** Who read or changed which farmer's data, written off the request path. */
  readonly accessLog: AccessLog;
  /** Idle deadlines that requests move, written off the request path. */
  readonly keepAlive: SessionKeepAlive;
  /** Null: this instance queues no texts and serves no gateway callbacks. */
  readonly sms: SmsChannel | null;
  /** The country calling code by which phone numbers are read (USSD_COUNTRY_CODE). */
  readonly countryCode: string;
  /** The farms' IANA zone (FARM_TIME_ZONE): whose "today" and hours every channel keeps. */
  readonly timeZone: string;
  /** The key that signs device cookies (DEVICE_TOKEN_SECRET, or one made for this run). */
  readonly deviceTokenSecret: string;
}
