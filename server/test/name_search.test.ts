/*
 * Checks that searches by name and phone number match stored text regardless of case and spaces,
 * and that they follow renames and removals. The first suite drives the HTTP endpoints on each
 * database kind, marking its farmers with a random tag so that searches containing it match this
 * run's rows. The second builds a scratch PostgreSQL database where a restricted role cannot
 * create the trigram extension, then migrates and searches as that role. Its setup alters roles
 * and ownership on the server, so the teardown has to undo things in a fixed order.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { fewUsersHolding } from '../src/accounts/name_search.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { farmAt } from './support/farm_clock.js';
import { addCow, freshCowName, recordEvent } from './support/herd.js';
import { createPostgresDatabase, POSTGRES_URL } from './support/postgres.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

const names = async (s: TestService, url: string) =>
  (json(await s.get(url, await s.cookieOf(s.admin))) as { farmers: { fullname: string }[] }).farmers.map(
    (f) => f.fullname,
  );
/**
 * The query goes into the URL as it is, so callers must encode it first. The window is fixed at 2
 * to 30 June 2025, and a cow with nothing due in it is not found whatever her name.
 */
const dueCows = async (s: TestService, query: string) =>
  (
    json(await s.get(`/herd_due.php?from=2025-06-02&to=2025-06-30&q=${query}`, await s.cookieOf(s.extension))) as {
      rows: { cow_name: string }[];
    }
  ).rows.map((r) => r.cow_name);

describeOnEachDatabase('searches through the name indexes', (service) => {
  // Made once and shared by the tests of a suite: the letter Q and six hex digits.
  const tag = `Q${randomBytes(3).toString('hex')}`;

  it('finds what the stored names and numbers hold, the index’s own characters taken literally', async () => {
    const s = service();
    const people = ['Zu Wa', 'Amina 100%', 'Ali_Bin', 'Jo "Jo" Star*'].map((n) => `${tag} ${n}`);
    for (const fullName of people) await s.addPerson('farmer', { fullName });
    // Expected lists are complete, so a query that also matched another of the four names would
    // fail. The tagged queries leave out the space that the stored names have after the tag, and
    // 100% travels as 100%25.
    const cases: [string, string, string[]][] = [
      ['two letters, shorter than a trigram', `${tag}zu`, [people[0]!]],
      ['a percent sign', encodeURIComponent('100%'), [people[1]!]],
      ['an underscore, not any one character', encodeURIComponent(`${tag}ali_`), [people[2]!]],
      ['no underscore where it stands for any one', encodeURIComponent(`${tag}alixbin`), []],
      ['a double quote and a star', encodeURIComponent('"jo"star*'), [people[3]!]],
      ['the whole name in capitals, across its spaces', encodeURIComponent(`${tag} ZU WA`), [people[0]!]],
    ];
    // The description is passed as the assertion message, so a failure names the case that broke.
    for (const [what, q, expected] of cases) expect(await names(s, `/farmers.php?q=${q}`), what).toEqual(expected);
  });

  it('keeps the indexes with every change: a new name found and the old one gone, a removed farmer gone', async () => {
    const s = service();
    const before = `${tag} Rehema Lyimo`;
    const farmer = await s.addPerson('farmer', { fullName: before });
    const admin = await s.cookieOf(s.admin);
    const after = `${tag} Rehema Massawe`;
    const changed = await s.post(
      '/update_user.php',
      { user_id: farmer.id, fullname: after, phone_number: '0755 123 987', email: '' },
      admin,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    // Both halves matter: finding the new name shows the index gained the entry, and the empty
    // result for the old name shows the stale entry went. The phone number is stored with spaces
    // and searched without them.
    expect(await names(s, `/farmers.php?q=${tag}rehemamassawe`)).toEqual([after]);
    expect(await names(s, `/farmers.php?q=${tag}rehemalyimo`)).toEqual([]);
    expect(await names(s, '/farmers.php?q=0755123987')).toEqual([after]);
    expect((await s.post('/delete_user.php', { user_id: farmer.id }, admin)).statusCode).toBe(200);
    // This prefix fits the old name and the new one, so neither may be left behind by the removal.
    expect(await names(s, `/farmers.php?q=${tag}rehema`)).toEqual([]);
  });

  it('finds a cow due by her new name after a rename, and not by the old one', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    const farmer = await s.addPerson('farmer', { fullName: `${tag} Cow Keeper` });
    const cookie = await s.cookieOf(farmer);
    const old = freshCowName(`${tag}Malkia`);
    const cow = await addCow(s, cookie, farmer.id, { name: old });
    // Served 72 days ago: her pregnancy check is due in the window.
    await recordEvent(s, cookie, cow, 'served_ai', '2025-03-22');
    // Finding her under the old name first proves she is due in the window; without it, the empty
    // result at the end could simply mean that no event was due.
    expect(await dueCows(s, encodeURIComponent(old))).toEqual([old]);
    const renamed = freshCowName(`${tag}Tausi`);
    expect((await s.post('/cows.php', { action: 'rename', cow_id: cow, name: renamed }, cookie)).statusCode).toBe(200);
    expect(await dueCows(s, encodeURIComponent(renamed))).toEqual([renamed]);
    expect(await dueCows(s, encodeURIComponent(old))).toEqual([]);
  });
});

describe.skipIf(POSTGRES_URL === undefined)('PostgreSQL without the right to create pg_trgm', () => {
  it('migrates all the same, says so, and searches every row instead', async () => {
    const scratch = await createPostgresDatabase(POSTGRES_URL!);
    // Roles belong to the whole PostgreSQL server and not to one database, so the name is random
    // to avoid clashes and the role needs its own removal at the end.
    const role = `tavensi_plain_${randomBytes(3).toString('hex')}`;
    const admin = new pg.Client({ connectionString: scratch.url });
    await admin.connect();
    // REVOKE takes a database name as an identifier, not as an expression, so the name has to be
    // read first.
    const dbName = (await admin.query<{ name: string }>('select current_database() as name')).rows[0]!.name;
    await admin.query(`create role ${role}`);
    // The role owns the schema, so it can make the tables, but may not create extensions in the database.
    await admin.query(`alter schema public owner to ${role}`);
    await admin.query(`revoke create on database ${dbName} from public`);
    // Connected as the suite's user, acting as the role from the start (a login of its own may not be allowed).
    const url = `${scratch.url}${scratch.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c role=${role}`)}`;
    const notes: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Collects what the migration writes to stderr. push returns the new length, so the comparison
    // yields true, the value a stream's write gives when it can take more.
    process.stderr.write = ((text: string) => notes.push(String(text)) > 0) as typeof process.stderr.write;
    const db: Kysely<Database> = openDatabase({ kind: 'postgres', url });
    try {
      await migrateToLatest(db);
      // Put back as soon as the migration is done, so later output reaches the console; the
      // finally block repeats it in case the migration throws.
      process.stderr.write = write;
      expect(notes.join('')).toMatch(/may not create the pg_trgm extension/);
      const { rows } = await admin.query(`select count(*) as n from pg_indexes where indexname like '%trigrams'`);
      // PostgreSQL's count is a bigint, which pg hands over as a string, hence the conversion.
      expect(Number(rows[0].n)).toBe(0);
      await db
        .insertInto('users')
        .values({
          user_type: 'farmer',
          full_name: 'Neema Kimaro',
          phone_number: '0712 345 678',
          email: '',
          position: 'farmer',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password_hash: 'x',
          created_at: '2025-06-01T00:00:00.000Z',
        })
        .execute();
      // Both searches run across a space in the stored value: neemakim spans the first and last
      // name, and 345678 spans two groups of 0712 345 678.
      expect(await fewUsersHolding(db, 'neemakim', 10)).toHaveLength(1);
      expect(await fewUsersHolding(db, '345678', 10)).toHaveLength(1);
    } finally {
      process.stderr.write = write;
      // Order matters here. The pool and the admin client disconnect before the scratch database
      // is dropped, and the role goes last, over a new connection, because PostgreSQL refuses to
      // drop a role that still owns objects such as the migrated tables. The swallowed errors keep
      // a cleanup problem from hiding the test's own failure.
      await db.destroy();
      await admin.query(`alter schema public owner to current_user`).catch(() => undefined);
      await admin.end();
      await scratch.drop();
      const cleanup = new pg.Client({ connectionString: POSTGRES_URL! });
      await cleanup.connect();
      await cleanup.query(`drop role if exists ${role}`).catch(() => undefined);
      await cleanup.end();
    }
  });
});
