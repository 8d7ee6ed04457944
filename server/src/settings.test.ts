import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './paths.js';
import { availableMemoryBytes, defaultWorkerCount, MEMORY_RESERVE_BYTES, readSettings, WORKER_MEMORY_BYTES } from './settings.js';

describe('readSettings', () => {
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
      },
    });
  });

  const MB = 2 ** 20;
  it.each([
    ['a core each, at most eight, with memory to spare', 15, 24_000 * MB, 8],
    ['fewer cores than eight', 4, 24_000 * MB, 4],
    ['a 2 GB server with 1.6 GB available', 4, 1_600 * MB, 4],
    ['memory for five workers beside the reserve', 16, MEMORY_RESERVE_BYTES + 6 * WORKER_MEMORY_BYTES - 1, 5],
    ['too little memory for even one still runs one', 8, 200 * MB, 1],
  ])('the default worker count: %s', (_case, cores, available, workers) => {
    expect(defaultWorkerCount(cores, available)).toBe(workers);
  });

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

  it('in production listens on every interface and makes no demo accounts unless asked', () => {
    expect(readSettings({ NODE_ENV: 'production' })).toMatchObject({ settings: { host: '0.0.0.0', demoData: false } });
    expect(readSettings({ NODE_ENV: 'production', DEMO_DATA: 'on' })).toMatchObject({ settings: { demoData: true } });
  });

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

  it.each(['99999', '-1', '80.5'])('refuses PORT=%s', (port) => {
    expect(readSettings({ PORT: port }).ok).toBe(false);
  });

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
        ussd: { secret: 'a-long-gateway-secret', addresses: ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32'], countryCode: '254' },
      },
    });
    expect(readSettings({ USSD_GATEWAY_SECRET: 'a-long-gateway-secret' })).toMatchObject({
      settings: { ussd: { addresses: [], countryCode: '255' } },
    });
  });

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
    expect(JSON.stringify(reading)).not.toContain(env.USSD_GATEWAY_SECRET === 'short' ? 'short"' : 'a-long-gateway-secret');
  });

  it.each([
    ['one process', { WORKERS: '1' }, { workers: 1 }],
    ['many workers', { WORKERS: '64' }, { workers: 64 }],
    ['a pool size of its own', { DATABASE_URL: 'postgres://db/t', DATABASE_POOL_SIZE: '3' }, { database: { poolSize: 3 } }],
  ])('takes %s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject({ ok: true, settings: expected });
  });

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
});
