/*
 * Checks how readSettings turns a set of environment variables into either a full settings object
 * or a list of problems. The variables are passed in as plain objects, so the cases neither read
 * nor change the real environment. Accepted input is mostly matched in part with toMatchObject,
 * while refusals mostly use toEqual, which also proves that no second problem is reported. Several
 * cases check that a refused secret does not appear in the result. The default worker count is
 * tested apart, as a function of cores and memory.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './paths.js';
import {
  availableMemoryBytes,
  defaultWorkerCount,
  MEMORY_RESERVE_BYTES,
  readSettings,
  WORKER_MEMORY_BYTES,
} from './settings.js';

describe('readSettings', () => {
  // Compares the whole object, so a setting added with a default must be added here too. The
  // worker count is worked out from the cores and memory of the machine running the test, because
  // a fixed number would hold only on some machines.
  it('starts on SQLite under data/, port 8080 on loopback, with demo data, serving app/dist', () => {
    expect(readSettings({})).toEqual({
      ok: true,
      settings: {
        port: 8080,
        host: '127.0.0.1',
        database: { kind: 'sqlite', path: path.join(repoRoot, 'data', 'tavensi.sqlite') },
        staticDir: path.join(repoRoot, 'app', 'dist'),
        demoData: true,
        trustProxy: false,
        passwordProfile: 'owasp',
        production: false,
        ussd: null,
        workers: defaultWorkerCount(os.availableParallelism(), availableMemoryBytes()),
        sms: {
          gateway: null,
          callbackSecret: null,
          callbackAddresses: [],
          ratePerSecond: 20,
          quietHours: { from: 20, until: 7 },
          countryCode: '255',
          timeZone: 'Africa/Nairobi',
          ussdCode: null,
        },
        countryCode: '255',
        deviceTokenSecret: null,
        backup: null,
        metricsKey: null,
        log: { level: 'info', slowMs: 500, file: null },
        voice: null,
        voiceAudioDir: path.join(repoRoot, 'data', 'voice-audio'),
        timeZone: 'Africa/Nairobi',
      },
    });
  });

  // The accepted half also fixes the clean-up of values: the public address loses its trailing
  // slash, and the district number loses its plus and spaces, so "+255 712 000 111" becomes
  // "255712000111".
  it('reads the voice gateway, refusing what it cannot use without echoing the key', () => {
    expect(
      readSettings({
        VOICE_GATEWAY_SECRET: 'voice-key-0123456789',
        VOICE_PUBLIC_URL: 'https://tavensi.example/',
        VOICE_GATEWAY_VOICES: 'en',
        VOICE_DISTRICT_NUMBER: '+255 712 000 111',
      }),
    ).toMatchObject({
      ok: true,
      settings: {
        voice: {
          gateway: {
            secret: 'voice-key-0123456789',
            publicUrl: 'https://tavensi.example',
            sayLanguages: ['en'],
            districtNumber: '255712000111',
          },
        },
      },
    });
    const refused = readSettings({
      VOICE_GATEWAY_SECRET: 'short-secret',
      VOICE_PUBLIC_URL: 'tavensi.example',
      VOICE_GATEWAY_VOICES: 'en,sw',
      VOICE_DISTRICT_NUMBER: '12',
      VOICE_GATEWAY_ADDRESSES: 'nowhere',
    });
    expect(refused.ok).toBe(false);
    // The conditional narrows the result type so that problems can be read. An accepted reading
    // would give an empty list here and fail the length check as well.
    const problems = refused.ok ? [] : refused.problems;
    // Five variables are set and five problems are expected, so reading must carry on after the
    // first bad value.
    expect(problems).toHaveLength(5);
    expect(problems.join('\n')).not.toContain('short-secret');
  });

  // The first row leaves BACKUP_KEEP out and so fixes its default of 14. In the second, the text
  // "3" must arrive as the number 3.
  it.each([
    ['a folder keeps 14 copies', { BACKUP_DIR: '/var/backups/tavensi' }, { dir: '/var/backups/tavensi', keep: 14 }],
    ['BACKUP_KEEP sets how many', { BACKUP_DIR: '/b', BACKUP_KEEP: '3' }, { dir: '/b', keep: 3 }],
  ])('takes the nightly backup: %s', (_case, env, backup) => {
    expect(readSettings(env)).toMatchObject({ ok: true, settings: { backup } });
  });

  // The second row shows that a setting can be refused because of another one: the same folder is
  // accepted above, where no DATABASE_URL is given and the database is SQLite.
  it.each([
    [
      'a count of none',
      { BACKUP_DIR: '/b', BACKUP_KEEP: '0' },
      'BACKUP_KEEP must be a whole number from 1 to 1000 (got "0").',
    ],
    [
      'a folder beside PostgreSQL',
      { BACKUP_DIR: '/b', DATABASE_URL: 'postgresql://db/tavensi' },
      'BACKUP_DIR copies the SQLite database; back PostgreSQL up with pg_dump (see server/README.md).',
    ],
  ])('refuses a backup setting: %s', (_case, env, problem) => {
    expect(readSettings(env)).toEqual({ ok: false, problems: [problem] });
  });

  const MB = 2 ** 20;
  // The count is the smallest of the cores, eight, and the workers that fit in memory after the
  // reserve, but at least one. In the fourth row the memory is one byte short of six workers
  // beside the reserve, so the division must round down to 5. In the last, 200 MB still gives 1,
  // since a service with no worker could not answer.
  it.each([
    ['a core each, at most eight, with memory to spare', 15, 24_000 * MB, 8],
    ['fewer cores than eight', 4, 24_000 * MB, 4],
    ['a 2 GB server with 1.6 GB available', 4, 1_600 * MB, 4],
    ['memory for five workers beside the reserve', 16, MEMORY_RESERVE_BYTES + 6 * WORKER_MEMORY_BYTES - 1, 5],
    ['too little memory for even one still runs one', 8, 200 * MB, 1],
  ])('the default worker count: %s', (_case, cores, available, workers) => {
    expect(defaultWorkerCount(cores, available)).toBe(workers);
  });

  // LOG_SLOW_MS arrives as text and must come out as a number. An unknown level is refused instead
  // of falling back to the default "info".
  it('takes the log settings, refusing an unknown level', () => {
    expect(
      readSettings({ LOG_LEVEL: 'warn', LOG_SLOW_MS: '200', LOG_FILE: '/var/log/tavensi/service.log' }),
    ).toMatchObject({
      ok: true,
      settings: { log: { level: 'warn', slowMs: 200, file: '/var/log/tavensi/service.log' } },
    });
    expect(readSettings({ LOG_LEVEL: 'loud' })).toEqual({
      ok: false,
      problems: ['LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "loud").'],
    });
  });

  // The accepted key has exactly 16 characters, the shortest allowed, so this fixes the boundary
  // as well. The refused one has 9, and its message states the rule without the "got" part that
  // other settings add.
  it('takes the metrics key, refusing a short one without echoing it', () => {
    expect(readSettings({ METRICS_KEY: 'm'.repeat(16) })).toMatchObject({
      ok: true,
      settings: { metricsKey: 'm'.repeat(16) },
    });
    expect(readSettings({ METRICS_KEY: 'short-key' })).toEqual({
      ok: false,
      problems: ['METRICS_KEY must be at least 16 characters.'],
    });
  });

  // The one variable must reach two places, the service's own zone and the SMS settings; if they
  // differed, the two would work by different local times.
  it('takes the farms’ time zone, refusing a name that is no IANA zone', () => {
    expect(readSettings({ FARM_TIME_ZONE: 'Africa/Kampala' })).toMatchObject({
      ok: true,
      settings: { timeZone: 'Africa/Kampala', sms: { timeZone: 'Africa/Kampala' } },
    });
    expect(readSettings({ FARM_TIME_ZONE: 'EAT+3' })).toEqual({
      ok: false,
      problems: ['FARM_TIME_ZONE must be an IANA time zone name like Africa/Nairobi (got "EAT+3").'],
    });
  });

  // The minimum here is 32 characters, twice that of the metrics key, and the accepted key sits
  // exactly on it.
  it('takes the device token key, refusing a short one without echoing it', () => {
    const key = 'k'.repeat(32);
    expect(readSettings({ DEVICE_TOKEN_SECRET: key })).toMatchObject({
      ok: true,
      settings: { deviceTokenSecret: key },
    });
    expect(readSettings({ DEVICE_TOKEN_SECRET: 'short-secret' })).toEqual({
      ok: false,
      problems: ['DEVICE_TOKEN_SECRET must be at least 32 characters.'],
    });
  });

  // Each value differs from its default, so a variable that was ignored would fail the match.
  // DATABASE_URL also changes the kind of database, from SQLite with a path to PostgreSQL with an
  // address.
  it('takes each setting from the environment', () => {
    const reading = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgresql://tavensi@db.internal/tavensi',
      STATIC_DIR: '/srv/app',
      DEMO_DATA: 'off',
      TRUST_PROXY: '10.0.0.0/8',
    });
    expect(reading).toMatchObject({
      ok: true,
      settings: {
        port: 9000,
        host: '0.0.0.0',
        database: { kind: 'postgres', url: 'postgresql://tavensi@db.internal/tavensi' },
        staticDir: '/srv/app',
        demoData: false,
        trustProxy: '10.0.0.0/8',
      },
    });
  });

  // NODE_ENV moves only the defaults: an explicit DEMO_DATA=on still wins in production.
  it('in production listens on every interface and makes no demo accounts unless asked', () => {
    expect(readSettings({ NODE_ENV: 'production' })).toMatchObject({ settings: { host: '0.0.0.0', demoData: false } });
    expect(readSettings({ NODE_ENV: 'production', DEMO_DATA: 'on' })).toMatchObject({ settings: { demoData: true } });
  });

  // The order of the problems is part of the check, since toEqual compares lists item by item. It
  // is the order in which they are reported, not that of the variables: the hash profile comes
  // before DEMO_DATA. That profile is refused here because NODE_ENV is production.
  it('lists everything that is wrong at once', () => {
    expect(
      readSettings({
        NODE_ENV: 'production',
        PORT: 'eighty',
        DATABASE_URL: 'mysql://x',
        DEMO_DATA: 'maybe',
        PASSWORD_HASH_PROFILE: 'fast',
      }),
    ).toEqual({
      ok: false,
      problems: [
        'PORT must be a port number (got "eighty").',
        'DATABASE_URL must be a postgres:// or postgresql:// address.',
        'PASSWORD_HASH_PROFILE=fast is for tests only and is refused when NODE_ENV=production.',
        'DEMO_DATA must be "on" or "off" (got "maybe").',
      ],
    });
  });

  // One value lies above the highest port, 65535, one is negative and one is not whole.
  it.each(['99999', '-1', '80.5'])('refuses PORT=%s', (port) => {
    expect(readSettings({ PORT: port }).ok).toBe(false);
  });

  // The list is split at commas with or without a space after them, and may mix IPv4 ranges,
  // single addresses and IPv6 ranges.
  it('turns the USSD endpoint on with a gateway secret, taking the addresses and the country code', () => {
    expect(
      readSettings({
        USSD_GATEWAY_SECRET: 'a-long-gateway-secret',
        USSD_GATEWAY_ADDRESSES: '10.0.0.0/8, 192.0.2.7,2001:db8::/32',
        USSD_COUNTRY_CODE: '254',
      }),
    ).toMatchObject({
      ok: true,
      settings: {
        ussd: {
          secret: 'a-long-gateway-secret',
          addresses: ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32'],
          countryCode: '254',
        },
      },
    });
    // With the secret alone the endpoint is still on: the address list is empty and the country
    // code falls back to 255.
    expect(readSettings({ USSD_GATEWAY_SECRET: 'a-long-gateway-secret' })).toMatchObject({
      settings: { ussd: { addresses: [], countryCode: '255' } },
    });
  });

  // In the second row only the bad entry is named, not the valid range before it. The third fails
  // because an IPv4 prefix has at most 32 bits.
  it.each([
    ['a short secret', { USSD_GATEWAY_SECRET: 'short' }, 'USSD_GATEWAY_SECRET must be at least 16 characters.'],
    [
      'an address that is none',
      { USSD_GATEWAY_SECRET: 'a-long-gateway-secret', USSD_GATEWAY_ADDRESSES: '10.0.0.0/8,gateway.example.com' },
      'USSD_GATEWAY_ADDRESSES must list addresses or CIDR ranges (got "gateway.example.com").',
    ],
    [
      'a range too wide',
      { USSD_GATEWAY_SECRET: 'a-long-gateway-secret', USSD_GATEWAY_ADDRESSES: '10.0.0.0/33' },
      'USSD_GATEWAY_ADDRESSES must list addresses or CIDR ranges (got "10.0.0.0/33").',
    ],
    [
      'a country code with a plus',
      { USSD_GATEWAY_SECRET: 'a-long-gateway-secret', USSD_COUNTRY_CODE: '+255' },
      'USSD_COUNTRY_CODE must be a country calling code of 1 to 3 digits (got "+255").',
    ],
  ])('refuses %s without echoing the secret', (_case, env, problem) => {
    const reading = readSettings(env);
    expect(reading).toEqual({ ok: false, problems: [problem] });
    expect(JSON.stringify(reading)).not.toContain(
      env.USSD_GATEWAY_SECRET === 'short' ? 'short"' : 'a-long-gateway-secret',
    );
  });

  // 64 is the largest count accepted; 65 is among the refusals below.
  it.each([
    ['one process', { WORKERS: '1' }, { workers: 1 }],
    ['many workers', { WORKERS: '64' }, { workers: 64 }],
    [
      'a pool size of its own',
      { DATABASE_URL: 'postgres://db/t', DATABASE_POOL_SIZE: '3' },
      { database: { poolSize: 3 } },
    ],
  ])('takes %s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject({ ok: true, settings: expected });
  });

  // A PostgreSQL address is set in every row, so that the pool size has a database it applies to
  // and the variable under test is the only thing wrong. Only the start of the message is matched,
  // which leaves the allowed range out of this check.
  it.each([
    ['WORKERS', '0'],
    ['WORKERS', '65'],
    ['WORKERS', 'all'],
    ['WORKERS', '2.5'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
  ])('refuses %s=%s with a reason', (name, value) => {
    const reading = readSettings({ DATABASE_URL: 'postgres://db/t', [name]: value });
    expect(reading).toEqual({ ok: false, problems: [expect.stringContaining(`${name} must be a whole number`)] });
  });

  // Quiet hours of "21-6" run over midnight, so a start later than the end is valid and must not
  // be swapped or refused.
  it('takes the SMS gateway, callbacks, rate and quiet hours', () => {
    expect(
      readSettings({
        SMS_GATEWAY_URL: 'https://api.gateway.example/version1/messaging',
        SMS_GATEWAY_USERNAME: 'tavensi',
        SMS_GATEWAY_KEY: 'the-key',
        SMS_SENDER_ID: 'TAVENSI',
        SMS_GATEWAY_SECRET: 'a-long-callback-secret',
        SMS_GATEWAY_ADDRESSES: '192.0.2.0/24',
        SMS_RATE_PER_SECOND: '5',
        SMS_QUIET_HOURS: '21-6',
        USSD_SERVICE_CODE: '*384*123#',
      }),
    ).toMatchObject({
      ok: true,
      settings: {
        sms: {
          gateway: {
            url: 'https://api.gateway.example/version1/messaging',
            username: 'tavensi',
            key: 'the-key',
            senderId: 'TAVENSI',
          },
          callbackSecret: 'a-long-callback-secret',
          callbackAddresses: ['192.0.2.0/24'],
          ratePerSecond: 5,
          quietHours: { from: 21, until: 6 },
          ussdCode: '*384*123#',
        },
      },
    });
    expect(readSettings({ SMS_QUIET_HOURS: '' })).toMatchObject({ settings: { sms: { quietHours: null } } });
  });

  // The gateway's address and its key are refused without each other, in both directions. For
  // quiet hours the two hours must differ and end at 23, so "7-7" and "20-24" both fail. The
  // sender id fails on length, 13 characters against 11, and also holds a hyphen.
  it.each([
    [
      'a gateway without its key',
      { SMS_GATEWAY_URL: 'https://gw.example/sms', SMS_GATEWAY_USERNAME: 'u' },
      'SMS_GATEWAY_KEY must be set with SMS_GATEWAY_URL.',
    ],
    [
      'a key without a gateway',
      { SMS_GATEWAY_KEY: 'k' },
      'SMS_GATEWAY_URL must be set when SMS_GATEWAY_USERNAME or SMS_GATEWAY_KEY is.',
    ],
    [
      'a gateway that is no web address',
      { SMS_GATEWAY_URL: 'ftp://gw', SMS_GATEWAY_USERNAME: 'u', SMS_GATEWAY_KEY: 'k' },
      'SMS_GATEWAY_URL must be an http:// or https:// address (got "ftp://gw").',
    ],
    ['a short callback secret', { SMS_GATEWAY_SECRET: 'short' }, 'SMS_GATEWAY_SECRET must be at least 16 characters.'],
    [
      'a callback address that is none',
      { SMS_GATEWAY_ADDRESSES: 'gw.example' },
      'SMS_GATEWAY_ADDRESSES must list addresses or CIDR ranges (got "gw.example").',
    ],
    [
      'a rate of zero',
      { SMS_RATE_PER_SECOND: '0' },
      'SMS_RATE_PER_SECOND must be a whole number from 1 to 1000 (got "0").',
    ],
    [
      'quiet hours of one hour twice',
      { SMS_QUIET_HOURS: '7-7' },
      'SMS_QUIET_HOURS must be two different hours like "20-7", or empty for none (got "7-7").',
    ],
    [
      'quiet hours past 23',
      { SMS_QUIET_HOURS: '20-24' },
      'SMS_QUIET_HOURS must be two different hours like "20-7", or empty for none (got "20-24").',
    ],
    [
      'a sender id too long',
      { SMS_SENDER_ID: 'TAVENSI-DAIRY' },
      'SMS_SENDER_ID must be up to 11 letters and digits, or a number (got "TAVENSI-DAIRY").',
    ],
  ])('refuses %s', (_case, env, problem) => {
    expect(readSettings(env)).toEqual({ ok: false, problems: [problem] });
  });

  it('never echoes the SMS secrets', () => {
    const reading = readSettings({
      SMS_GATEWAY_SECRET: 'shortsecret',
      SMS_GATEWAY_URL: 'nope',
      SMS_GATEWAY_KEY: 'key-value-xyz',
    });
    // Searches the whole result as text, so a secret would be found in any problem's wording,
    // whichever setting that problem is about.
    expect(JSON.stringify(reading)).not.toMatch(/shortsecret|key-value-xyz/);
  });
});
