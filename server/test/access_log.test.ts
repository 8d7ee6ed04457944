/*
 * Makes requests as an officer, the administrator or a farmer, then reads the access log as the
 * administrator and compares its entries. Tests that list a farmer's entries add a new farmer
 * first, so a query by that `user_id` returns only what the test itself caused. Pruning is checked
 * on the table directly, and the last test needs no database: it gives `AccessLog` a writer that
 * fails.
 */
import { expect, it } from 'vitest';
import { AccessLog, pruneAccessLog } from '../src/auth/access_log.js';
import { addCow, dayOf, freshCowName, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

/**
 * `user_id` is null for a read that concerns no single farmer, such as the administrator's export
 * further down.
 */
interface Listed {
  entries: { officer_id: string; user_id: string | null; what: string; channel: string; farmer_name: string }[];
  page: number;
  has_more: boolean;
}

/**
 * Reads as the administrator, since other roles get 403. The reply's body is passed as the
 * assertion message, so a failure shows what the service answered.
 */
const logOf = async (s: TestService, query: string) => {
  const reply = await s.get(`/access_log.php?${query}`, await s.cookieOf(s.admin));
  expect(reply.statusCode, reply.body).toBe(200);
  return json(reply) as Listed;
};

describeOnEachDatabase('who read what', (service) => {
  it('lists an officer’s reads of a farm file per farmer and per officer, newest first', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const officer = await s.cookieOf(s.extension);
    for (const url of [
      `/fetch_milk_data.php?user_id=${farmer.id}`,
      `/herd_file.php?user_id=${farmer.id}`,
      `/fetch_data.php?userID=${farmer.id}`,
      `/export_milk_data.php?user_id=${farmer.id}`,
    ]) {
      expect((await s.get(url, officer)).statusCode).toBe(200);
    }
    // The farmer's own reads are his; they are not logged.
    await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, await s.cookieOf(farmer));
    const about = await logOf(s, `user_id=${farmer.id}`);
    // This is the reverse of the request order, which is fixed because each request is awaited
    // before the next. The farmer's own read came last and would stand first here if it were
    // logged.
    expect(about.entries.map((e) => e.what)).toEqual([
      'GET /export_milk_data.php',
      'GET /fetch_data.php',
      'GET /herd_file.php',
      'GET /fetch_milk_data.php',
    ]);
    expect(about.entries.every((e) => e.officer_id === s.extension.id && e.channel === 'app')).toBe(true);
    expect(about.entries[0]!.farmer_name).toBe(farmer.fullName);
    const by = await logOf(s, `officer_id=${s.extension.id}`);
    // The officer's list can include reads of other farmers, so it is narrowed to this one before
    // counting.
    expect(by.entries.filter((e) => e.user_id === farmer.id)).toHaveLength(4);
  });

  it('logs an officer’s reads and changes of one cow, named by the cow or by her event', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const officer = await s.cookieOf(s.extension);
    const cow = await addCow(s, await s.cookieOf(farmer), farmer.id);
    const event = await recordEvent(s, officer, cow, 'heat', dayOf(s));
    // The requests are wrapped in functions so that they are sent one by one in the loop, not all
    // at once when the array is built. Order matters: the second removal gets 404 because the
    // first has already taken the event away.
    for (const [send, status] of [
      [() => s.get(`/cow_events.php?cow_id=${cow}`, officer), 200],
      [() => s.post('/cow_events.php', { action: 'remove', event_id: event }, officer), 200],
      [() => s.post('/cows.php', { action: 'rename', cow_id: cow, name: freshCowName('Renamed') }, officer), 200],
      [() => s.post('/cows.php', { action: 'gone', cow_id: cow, date: dayOf(s), why: 'sold' }, officer), 200],
      // Refused: nothing read or changed, nothing noted.
      [() => s.post('/cow_events.php', { action: 'remove', event_id: event }, officer), 404],
    ] as const) {
      expect((await send()).statusCode).toBe(status);
    }
    // From the newest: gone, rename, removal, the read, and at the end the POST with which
    // `recordEvent` noted the heat. The farmer's own adding of the cow leaves no entry.
    expect((await logOf(s, `user_id=${farmer.id}`)).entries.map((e) => e.what)).toEqual([
      'POST /cows.php',
      'POST /cows.php',
      'POST /cow_events.php',
      'GET /cow_events.php',
      'POST /cow_events.php',
    ]);
  });

  it('logs the administrator’s reads too, and downloads the log as CSV', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const admin = await s.cookieOf(s.admin);
    await s.get(`/cows.php?user_id=${farmer.id}`, admin);
    await s.get('/export_milk_data.php?user_id=', admin);
    const csv = await s.get(`/access_log.php?user_id=${farmer.id}&format=csv`, admin);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark at the start lets spreadsheet programs recognise the file as UTF-8.
    expect(csv.body.split('\r\n')[0]).toBe('\uFEFFat,officer_id,officer_name,user_id,farmer_name,what,channel');
    expect(csv.body).toContain(`,${s.admin.id},${s.admin.fullName},${farmer.id},${farmer.fullName},GET /cows.php,app`);
    const all = await logOf(s, `officer_id=${s.admin.id}`);
    // This entry has no farmer, so only the query by officer can find it. It is still the newest
    // although the CSV was fetched after it: reading the log adds no entry.
    expect(all.entries[0]).toMatchObject({ user_id: null, what: 'GET /export_milk_data.php' });
  });

  it('pages fifty at a time', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const officer = await s.cookieOf(s.extension);
    // 51 reads are one more than a page holds, so the first page is full with more to come and the
    // second has a single entry.
    for (let i = 0; i < 51; i++) await s.get(`/fetch_advice.php?user_id=${farmer.id}`, officer);
    const first = await logOf(s, `user_id=${farmer.id}`);
    expect([first.entries.length, first.has_more]).toEqual([50, true]);
    const second = await logOf(s, `user_id=${farmer.id}&page=2`);
    expect([second.entries.length, second.has_more, second.page]).toEqual([1, false, 2]);
  });

  // A query must name exactly one of the two ids, and pages count from 1.
  it.each([
    ['neither id', '', 400],
    ['both ids', 'user_id=1&officer_id=1', 400],
    ['a bad id', 'user_id=x', 400],
    ['a bad page', 'user_id=1&page=0', 400],
    ['a bad format', 'user_id=1&format=pdf', 400],
  ])('refuses %s', async (_what, query, status) => {
    const s = service();
    expect((await s.get(`/access_log.php?${query}`, await s.cookieOf(s.admin))).statusCode).toBe(status);
  });

  it('is the administrator’s alone', async () => {
    const s = service();
    for (const who of [s.extension, s.farmer]) {
      expect((await s.get(`/access_log.php?user_id=${s.farmer.id}`, await s.cookieOf(who))).statusCode).toBe(403);
    }
  });

  it('keeps a year', async () => {
    const s = service();
    const db = s.database.db;
    const now = Date.parse('2026-06-01T00:00:00.000Z');
    // The two rows lie one second either side of the moment a year before `now`, so a cut-off
    // shifted by a day would remove both or neither.
    await db
      .insertInto('access_log')
      .values([
        { at: '2025-05-31T23:59:59.000Z', actor_id: 1, farmer_id: 1, what: 'GET /old', channel: 'app' },
        { at: '2025-06-01T00:00:01.000Z', actor_id: 1, farmer_id: 1, what: 'GET /kept', channel: 'app' },
      ])
      .execute();
    // The result is the number of rows deleted; the second run finds nothing left to delete.
    expect(await pruneAccessLog(db, now)).toBe(1);
    expect(await pruneAccessLog(db, now)).toBe(0);
    const left = await db
      .selectFrom('access_log')
      .select('what')
      .where('what', 'in', ['GET /old', 'GET /kept'])
      .execute();
    expect(left).toEqual([{ what: 'GET /kept' }]);
  });
});

it('never fails a request when the log cannot be written, and says so once per batch', async () => {
  const reports: unknown[] = [];
  // Both records are waiting when `flush` runs, so they fail together and give one report, not
  // two. The awaited `flush` must also resolve despite the writer's error, or the test would stop
  // there.
  const log = new AccessLog(async () => Promise.reject(new Error('disk full')), { report: (e) => reports.push(e) });
  log.record({ at: 'x', actorId: 1, farmerId: 2, what: 'GET /x', channel: 'app' });
  log.record({ at: 'y', actorId: 1, farmerId: 2, what: 'GET /y', channel: 'app' });
  await log.flush();
  expect(reports).toHaveLength(1);
});
