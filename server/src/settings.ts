import os from 'node:os';
import path from 'node:path';
import { DEFAULT_COUNTRY_CODE } from './accounts/phone.js';
import type { PasswordProfile } from './auth/passwords.js';
import { type DatabaseTarget, POSTGRES_POOL_SIZE as DEFAULT_POOL_SIZE } from './db/connect.js';
import { DEFAULT_BACKUPS_KEPT } from './db/backup.js';
import { DEFAULT_LOG_SLOW_MS } from './http/request_log.js';
import { DEFAULT_FARM_TIME_ZONE, isTimeZone } from './farm_time.js';
import { repoRoot } from './paths.js';
import { parseQuietHours } from './sms/quiet_hours.js';
import type { SmsSettings } from './sms/sms_settings.js';
import { MIN_SECRET_LENGTH, parseGatewayAddresses } from './http/gateway_key.js';
import type { UssdGateway } from './ussd/gateway.js';
import type { VoiceGateway } from './voice/answer_call.js';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseTarget;
  readonly staticDir: string;
  readonly demoData: boolean;
  readonly trustProxy: boolean | string;
  readonly passwordProfile: PasswordProfile;
  readonly production: boolean;
  /** Null keeps the USSD endpoint off. */
  readonly ussd: UssdGateway | null;
  /** Worker processes serving requests; 1 runs the service in one process without a cluster. */
  readonly workers: number;
  readonly sms: SmsSettings;
  /** The country calling code by which phone numbers are read, at sign-in, registration and over USSD. */
  readonly countryCode: string;
  /** Signs device cookies; null makes a key for the run (shared by its workers, forgotten at the next start). */
  readonly deviceTokenSecret: string | null;
  /** The IANA zone whose day and hours the farms live by (FARM_TIME_ZONE). */
  readonly timeZone: string;
  /** Where the primary puts the nightly copy of the SQLite database, and how many it keeps; null takes none. */
  readonly backup: BackupSettings | null;
  /** The key /metrics asks for; null keeps it off. */
  readonly metricsKey: string | null;
  readonly log: LogSettings;
  /** Null keeps the voice endpoint off. */
  readonly voice: VoiceSettings | null;
  /** Where the words that calls say on demand are kept as audio, for all processes (VOICE_AUDIO_DIR). */
  readonly voiceAudioDir: string;
}

export interface VoiceSettings {
  readonly gateway: VoiceGateway;
}

export interface LogSettings {
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  readonly level: string;
  /** Successful requests slower than this are logged at `info`. */
  readonly slowMs: number;
  /** A file rotated by size, written by the primary for every process; null writes to stdout. */
  readonly file: string | null;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface BackupSettings {
  readonly dir: string;
  readonly keep: number;
}

/** Device cookies are signed with HMAC-SHA256; a key shorter than this would be the weak part. */
export const MIN_DEVICE_SECRET_LENGTH = 32;
/** Texts a second that a sending process hands to the gateway, unless SMS_RATE_PER_SECOND says otherwise. */
export const DEFAULT_SMS_RATE_PER_SECOND = 20;
export const MAX_SMS_RATE_PER_SECOND = 1000;

export type SettingsReading = { ok: true; settings: Settings } | { ok: false; problems: string[] };

type Env = Readonly<Record<string, string | undefined>>;

function onOff(value: string | undefined, fallback: boolean, name: string, problems: string[]): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(on|true|1|yes)$/i.test(value)) return true;
  if (/^(off|false|0|no)$/i.test(value)) return false;
  problems.push(`${name} must be "on" or "off" (got "${value}").`);
  return fallback;
}

/** A whole number from `min` to `max`, or `fallback` when unset. */
function count(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
  problems: string[],
) {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (/^\d+$/.test(value) && n >= min && n <= max) return n;
  problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  return fallback;
}

// Past eight workers the one SQLite writer and the per-process memory cost more than the extra reads bring.
const MAX_DEFAULT_WORKERS = 8;
/**
 * What one worker needs under load, built (`node dist/server.js`): about 80 MB at rest, about 120 MB after a
 * busy spell (its kept milk lists, up to 12 MB, and the garbage collector's room), and some margin. The
 * README's figure.
 */
export const WORKER_MEMORY_BYTES = 128 * 2 ** 20;
/** Left for the primary process (about 80 MB), the database's page cache and the rest of the machine. */
export const MEMORY_RESERVE_BYTES = 256 * 2 ** 20;

/** The memory this process may use: what the machine has available, within any container limit. */
export function availableMemoryBytes(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 ? Math.min(limit, os.freemem()) : os.freemem();
}

/** One worker per core, at most eight, and no more than the available memory holds beside the reserve. */
export function defaultWorkerCount(cores: number, availableBytes: number): number {
  const fitting = Math.floor((availableBytes - MEMORY_RESERVE_BYTES) / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS, fitting));
}

/** The database part alone, for commands that need no web server. */
export function readDatabaseTarget(env: Env, problems: string[]): DatabaseTarget {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== '') {
    if (!/^postgres(ql)?:\/\//.test(url)) problems.push('DATABASE_URL must be a postgres:// or postgresql:// address.');
    const poolSize = count(env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE, 1, 100, 'DATABASE_POOL_SIZE', problems);
    return poolSize === DEFAULT_POOL_SIZE ? { kind: 'postgres', url } : { kind: 'postgres', url, poolSize };
  }
  return { kind: 'sqlite', path: path.resolve(env.SQLITE_PATH || path.join(repoRoot, 'data', 'tavensi.sqlite')) };
}

/** Reads every setting once and reports all that is wrong together, so one start shows every fix to make. */
export function readSettings(env: Env): SettingsReading {
  const problems: string[] = [];
  const production = env.NODE_ENV === 'production';

  const portText = env.PORT || '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) problems.push(`PORT must be a port number (got "${portText}").`);

  const database = readDatabaseTarget(env, problems);

  const profile = env.PASSWORD_HASH_PROFILE || 'owasp';
  if (profile !== 'owasp' && profile !== 'fast') {
    problems.push(`PASSWORD_HASH_PROFILE must be "owasp" or "fast" (got "${profile}").`);
  } else if (profile === 'fast' && production) {
    problems.push('PASSWORD_HASH_PROFILE=fast is for tests only and is refused when NODE_ENV=production.');
  }

  const trustText = env.TRUST_PROXY ?? '';
  const trustProxy = /^(on|off|true|false|1|0|yes|no|)$/i.test(trustText)
    ? onOff(trustText, false, 'TRUST_PROXY', problems)
    : trustText; // a comma-separated list of proxy addresses or CIDR ranges

  const countryCode = env.USSD_COUNTRY_CODE || DEFAULT_COUNTRY_CODE;
  if (!/^[1-9][0-9]{0,2}$/.test(countryCode)) {
    problems.push(`USSD_COUNTRY_CODE must be a country calling code of 1 to 3 digits (got "${countryCode}").`);
  }
  const ussd = readUssdGateway(env, countryCode, problems);
  const deviceTokenSecret = readDeviceTokenSecret(env, problems);
  const timeZone = readTimeZone(env, problems);
  const sms = readSms(env, countryCode, timeZone, problems);
  const voice = readVoiceGateway(env, countryCode, problems);

  const settings: Settings = {
    port,
    host: env.HOST || (production ? '0.0.0.0' : '127.0.0.1'),
    database,
    staticDir: path.resolve(env.STATIC_DIR || path.join(repoRoot, 'app', 'dist')),
    // A production database never gets demo accounts unless asked for explicitly.
    demoData: onOff(env.DEMO_DATA, !production, 'DEMO_DATA', problems),
    trustProxy,
    passwordProfile: profile === 'fast' ? 'fast' : 'owasp',
    production,
    ussd,
    workers: count(
      env.WORKERS,
      defaultWorkerCount(os.availableParallelism(), availableMemoryBytes()),
      1,
      64,
      'WORKERS',
      problems,
    ),
    sms,
    countryCode,
    deviceTokenSecret,
    backup: readBackup(env, database, problems),
    metricsKey: readMetricsKey(env, problems),
    log: readLog(env, problems),
    timeZone,
    voice,
    voiceAudioDir: path.resolve(env.VOICE_AUDIO_DIR || path.join(repoRoot, 'data', 'voice-audio')),
  };
  return problems.length === 0 ? { ok: true, settings } : { ok: false, problems };
}

/**
 * Without the setting the run makes its own key, never a built-in one: known browsers are then strangers
 * again after a restart or on another machine, which only puts them back under the address's limits.
 */
function readDeviceTokenSecret(env: Env, problems: string[]): string | null {
  const secret = env.DEVICE_TOKEN_SECRET ?? '';
  if (secret === '') return null;
  // The value is never echoed: it is a secret.
  if (secret.length < MIN_DEVICE_SECRET_LENGTH)
    problems.push(`DEVICE_TOKEN_SECRET must be at least ${MIN_DEVICE_SECRET_LENGTH} characters.`);
  return secret;
}

function readLog(env: Env, problems: string[]): LogSettings {
  const level = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(level)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${level}").`);
  const file = env.LOG_FILE ?? '';
  return {
    level,
    slowMs: count(env.LOG_SLOW_MS, DEFAULT_LOG_SLOW_MS, 0, 600_000, 'LOG_SLOW_MS', problems),
    file: file === '' ? null : path.resolve(file),
  };
}

function readMetricsKey(env: Env, problems: string[]): string | null {
  const key = env.METRICS_KEY ?? '';
  if (key === '') return null;
  // The value is never echoed: it is a secret.
  if (key.length < MIN_SECRET_LENGTH) problems.push(`METRICS_KEY must be at least ${MIN_SECRET_LENGTH} characters.`);
  return key;
}

function readBackup(env: Env, database: DatabaseTarget, problems: string[]): BackupSettings | null {
  const keep = count(env.BACKUP_KEEP, DEFAULT_BACKUPS_KEPT, 1, 1000, 'BACKUP_KEEP', problems);
  const dir = env.BACKUP_DIR ?? '';
  if (dir === '') return null;
  if (database.kind === 'postgres') {
    problems.push('BACKUP_DIR copies the SQLite database; back PostgreSQL up with pg_dump (see server/README.md).');
  }
  return { dir: path.resolve(dir), keep };
}

function readUssdGateway(env: Env, countryCode: string, problems: string[]): UssdGateway | null {
  const addresses = parseGatewayAddresses(env.USSD_GATEWAY_ADDRESSES ?? '', problems, 'USSD_GATEWAY_ADDRESSES');
  const secret = env.USSD_GATEWAY_SECRET ?? '';
  if (secret === '') return null;
  // The value is never echoed: it is a secret.
  if (secret.length < MIN_SECRET_LENGTH)
    problems.push(`USSD_GATEWAY_SECRET must be at least ${MIN_SECRET_LENGTH} characters.`);
  return { secret, addresses, countryCode };
}

/** The voice gateway's settings; words in a language it has a voice for are said by it (never Swahili). */
export function readVoiceGateway(env: Env, countryCode: string, problems: string[]): VoiceSettings | null {
  const addresses = parseGatewayAddresses(env.VOICE_GATEWAY_ADDRESSES ?? '', problems, 'VOICE_GATEWAY_ADDRESSES');
  const secret = env.VOICE_GATEWAY_SECRET ?? '';
  const publicUrl = (env.VOICE_PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl))
    problems.push(`VOICE_PUBLIC_URL must be an http:// or https:// address (got "${publicUrl}").`);
  const voices = (env.VOICE_GATEWAY_VOICES ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  for (const v of voices)
    if (v !== 'en')
      problems.push(
        `VOICE_GATEWAY_VOICES may list only "en"; Swahili calls play the service's own audio (got "${v}").`,
      );
  const district = (env.VOICE_DISTRICT_NUMBER ?? '').replace(/[\s-]/g, '');
  const districtDigits = district === '' ? null : district.replace(/^\+/, '');
  if (districtDigits !== null && !/^[1-9][0-9]{7,14}$/.test(districtDigits))
    problems.push(
      `VOICE_DISTRICT_NUMBER must be a phone number with its country code, like +255712345678 (got "${district}").`,
    );
  if (secret === '') return null;
  // The value is never echoed: it is a secret.
  if (secret.length < MIN_SECRET_LENGTH)
    problems.push(`VOICE_GATEWAY_SECRET must be at least ${MIN_SECRET_LENGTH} characters.`);
  return {
    gateway: {
      secret,
      addresses,
      countryCode,
      publicUrl: publicUrl === '' ? null : publicUrl,
      sayLanguages: voices.includes('en') ? ['en'] : [],
      districtNumber: districtDigits,
    },
  };
}

/** FARM_TIME_ZONE, for commands that read it without the rest. */
export function readTimeZone(env: Env, problems: string[]): string {
  const zone = env.FARM_TIME_ZONE || DEFAULT_FARM_TIME_ZONE;
  if (!isTimeZone(zone))
    problems.push(`FARM_TIME_ZONE must be an IANA time zone name like Africa/Nairobi (got "${zone}").`);
  return zone;
}

function readSms(env: Env, countryCode: string, timeZone: string, problems: string[]): SmsSettings {
  const url = env.SMS_GATEWAY_URL ?? '';
  const username = env.SMS_GATEWAY_USERNAME ?? '';
  const key = env.SMS_GATEWAY_KEY ?? '';
  if (url !== '') {
    if (!/^https?:\/\/[^\s/?#]+/.test(url))
      problems.push(`SMS_GATEWAY_URL must be an http:// or https:// address (got "${url}").`);
    if (username === '') problems.push('SMS_GATEWAY_USERNAME must be set with SMS_GATEWAY_URL.');
    if (key === '') problems.push('SMS_GATEWAY_KEY must be set with SMS_GATEWAY_URL.');
  } else if (username !== '' || key !== '') {
    problems.push('SMS_GATEWAY_URL must be set when SMS_GATEWAY_USERNAME or SMS_GATEWAY_KEY is.');
  }
  const senderId = env.SMS_SENDER_ID ?? '';
  // Alphanumeric sender ids are at most 11 characters; a numeric one is a phone number.
  if (senderId !== '' && !/^([A-Za-z0-9 ]{1,11}|\+?[0-9]{3,15})$/.test(senderId)) {
    problems.push(`SMS_SENDER_ID must be up to 11 letters and digits, or a number (got "${senderId}").`);
  }
  const secret = env.SMS_GATEWAY_SECRET ?? '';
  // The value is never echoed: it is a secret.
  if (secret !== '' && secret.length < MIN_SECRET_LENGTH)
    problems.push(`SMS_GATEWAY_SECRET must be at least ${MIN_SECRET_LENGTH} characters.`);
  const ussdCode = env.USSD_SERVICE_CODE ?? '';
  if (ussdCode !== '' && !/^\*[0-9*]{1,20}#$/.test(ussdCode)) {
    problems.push(`USSD_SERVICE_CODE must be a code like *384*123# (got "${ussdCode}").`);
  }
  return {
    gateway: url === '' ? null : { url, username, key, senderId: senderId === '' ? null : senderId },
    callbackSecret: secret === '' ? null : secret,
    callbackAddresses: parseGatewayAddresses(env.SMS_GATEWAY_ADDRESSES ?? '', problems, 'SMS_GATEWAY_ADDRESSES'),
    ratePerSecond: count(
      env.SMS_RATE_PER_SECOND,
      DEFAULT_SMS_RATE_PER_SECOND,
      1,
      MAX_SMS_RATE_PER_SECOND,
      'SMS_RATE_PER_SECOND',
      problems,
    ),
    quietHours: parseQuietHours(env.SMS_QUIET_HOURS ?? '20-7', problems),
    countryCode,
    timeZone,
    ussdCode: ussdCode === '' ? null : ussdCode,
  };
}
