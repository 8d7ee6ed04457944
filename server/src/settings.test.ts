import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './paths.js';
import { readSettings } from './settings.js';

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
        workers: Math.min(os.availableParallelism(), 8),
      },
    });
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
