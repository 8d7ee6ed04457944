import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findUserByHandle } from '../src/accounts/users.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connect.js';
import { startupErrorText } from '../src/startup_error.js';
import { runScript } from './support/child_service.js';
import { POSTGRES_URL } from './support/postgres.js';

const tempSqlite = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-cli-')), 'db.sqlite');

describe('starting with wrong settings', () => {
  it('fails and lists everything that is wrong', async () => {
    const run = runScript('src/server.ts', [], { PORT: 'abc', DEMO_DATA: 'maybe' });
    expect((await run.exited).code).toBe(1);
    expect(run.stderr()).toBe(
      'The service cannot start:\n  - PORT must be a port number (got "abc").\n  - DEMO_DATA must be "on" or "off" (got "maybe").\n',
    );
  });
});

describe('create-admin', () => {
  const args = ['--name', 'Grace Kileo', '--phone', '0799 000 111', '--email', 'grace@example.com'];

  it.each([
    ['ADMIN_PASSWORD', { ADMIN_PASSWORD: 'strong admin password' }, ''],
    ['standard input', {}, 'strong admin password\n'],
  ])('creates an administrator with the password from %s and prints no password', async (_source, env, input) => {
    const sqlite = tempSqlite();
    const run = runScript('src/cli/create_admin.ts', args, { SQLITE_PATH: sqlite, ...env });
    run.child.stdin?.end(input);
    expect((await run.exited).code).toBe(0);
    expect(run.stdout()).toMatch(/^Administrator "Grace Kileo" created \(user id 1\) on the sqlite database\.\n$/);
    expect(run.stdout() + run.stderr()).not.toContain('strong admin password');
    const db = openDatabase({ kind: 'sqlite', path: sqlite });
    const admin = await findUserByHandle(db, '0799000111');
    expect(admin?.user_type).toBe('admin');
    expect(await passwordHasher('fast').verify('strong admin password', admin!.password_hash)).toBe(true);
    expect(await db.selectFrom('milk_records').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  it.each([
    [
      'a short password',
      [...args],
      { ADMIN_PASSWORD: 'short' },
      'No administrator was created: The password must have at least 8 characters.',
    ],
    ['no name', ['--phone', '1'], { ADMIN_PASSWORD: 'strong admin password' }, '--name and --phone are required.'],
  ])('refuses %s', async (_case, cliArgs, env, message) => {
    const run = runScript('src/cli/create_admin.ts', cliArgs, { SQLITE_PATH: tempSqlite(), ...env });
    run.child.stdin?.end();
    expect((await run.exited).code).toBe(1);
    expect(run.stderr()).toContain(message);
  });

  it('refuses an administrator whose phone number is taken', async () => {
    const sqlite = tempSqlite();
    for (const expected of [0, 1]) {
      const run = runScript('src/cli/create_admin.ts', args, {
        SQLITE_PATH: sqlite,
        ADMIN_PASSWORD: 'strong admin password',
      });
      run.child.stdin?.end();
      expect((await run.exited).code).toBe(expected);
      if (expected === 1)
        expect(run.stderr()).toContain('A user with this full name, phone number and email is already registered.');
    }
  });
});

describe('a database that cannot be migrated', () => {
  const withoutUser = POSTGRES_URL?.replace(/\/\/[^@/]*@/, '//');
  const cases: [string, string, RegExp][] = [
    [
      'no answer at the address',
      'postgresql://tavensi:s3cr%40t-pw@127.0.0.1:1/tavensi',
      /: connect ECONNREFUSED 127\.0\.0\.1:1 \(ECONNREFUSED\)$/,
    ],
  ];
  if (withoutUser !== undefined) {
    cases.push(['no user name', withoutUser, /: no PostgreSQL user name specified in startup packet \(28000\)$/]);
  }
  it.each(cases)('stops the start with the database’s own message and code: %s', async (_case, url, cause) => {
    const run = runScript('src/server.ts', [], { DATABASE_URL: url });
    expect((await run.exited).code).toBe(1);
    const line = run.stderr().trim();
    expect(line).toMatch(/^The service cannot start: Database migration failed: /);
    expect(line).toMatch(cause);
    expect(line).not.toMatch(/s3cr|@t-pw/);
  });

  it.each([
    ['the password', 'password authentication failed with s3cr@t-pw'],
    ['the password as written in the address', 'bad value s3cr%40t-pw'],
    ['the whole address', 'cannot parse postgresql://tavensi:s3cr%40t-pw@db.internal/tavensi?sslmode=require'],
  ])('never shows %s', (_case, message) => {
    const text = startupErrorText(new Error(message), {
      kind: 'postgres',
      url: 'postgresql://tavensi:s3cr%40t-pw@db.internal/tavensi?sslmode=require',
    });
    expect(text).not.toMatch(/s3cr/);
    expect(text).toContain('***');
  });
});
