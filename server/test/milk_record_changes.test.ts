/*
 * Exercises the listing, correcting and removing of milk records through the service's endpoints.
 * Tests write records straight to the database, read them back through the list to learn their
 * ids, and send changes with those ids. The effects are then read elsewhere: the fetched list on
 * several instances, the change history, the averages, the statement and the CSV. Refusals are
 * checked by status, message and unchanged table counts. Tests that depend on a record's age first
 * set the service clock to one fixed time.
 */
import { expect, it } from 'vitest';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

// Correcting and removing milk records: who may, the history kept, and every figure and list following at once.

const NOW = farmAt('2025-06-10T12:00');

/**
 * The list reply is cast to this shape without a check. Ids and litres are text, so expected
 * values are written as strings.
 */
interface Listed {
  record_id: string;
  litres: string;
  date: string;
  channel: string;
  corrected: boolean;
}

/**
 * Inserts one record per entry, at 07:30 on its day and in the order given. The optional key
 * becomes the idempotency key, from which the list tells the channel; without one it is null and
 * the record shows as "app".
 */
async function recordOn(s: TestService, farmer: Person, entries: [day: string, litres: string, key?: string][]) {
  await insertMilkRecords(
    s.database.db,
    entries.map(([day, litres, key]) => ({
      userId: Number(farmer.id),
      litres,
      recordedDate: `${day} 07:30:00.000`,
      receivedAt: new Date(NOW).toISOString(),
      idempotencyKey: key ?? null,
    })),
  );
}

/**
 * Insists on status 200, so tests that expect a refusal call s.get themselves. An empty page
 * leaves the parameter out of the address.
 */
const listOf = async (s: TestService, farmer: Person, cookie: string, page = '') => {
  const reply = await s.get(`/milk_records.php?user_id=${farmer.id}${page === '' ? '' : `&page=${page}`}`, cookie);
  expect(reply.statusCode, reply.body).toBe(200);
  return json(reply) as Listed[];
};

/**
 * Gives back the reply without checking it, since the same helper serves accepted and refused
 * changes. The language sets that of the reply's message.
 */
const change = (s: TestService, cookie: string, fields: Record<string, string>, lang = 'en') =>
  s.post('/milk_record.php', fields, cookie, { 'accept-language': lang });

describeOnEachDatabase('correcting and removing milk records', (service) => {
  it('lets a farmer correct 12 to 1.2 and remove another; every instance then answers the new list, and the file shows who and why', async () => {
    const s = service();
    // The age limit for a farmer's own changes and the changed_at values expected below both
    // depend on this time.
    s.clock.now = NOW;
    const farmer = await s.addPerson('farmer');
    await recordOn(s, farmer, [
      ['2025-06-08', '9'],
      ['2025-06-09', '12'],
      ['2025-06-10', '30'],
    ]);
    const cookie = await s.cookieOf(farmer);
    // Other instances keep their own replies of the list, as other processes do.
    const others = await Promise.all(Array.from({ length: 3 }, () => s.secondInstance()));
    const fetchFrom = async (app: TestService['app']) => {
      const reply = await app.inject({
        method: 'GET',
        url: `/fetch_milk_data.php?user_id=${farmer.id}`,
        headers: { cookie },
      });
      expect(reply.statusCode, reply.body).toBe(200);
      return JSON.parse(reply.body) as { litres: string }[];
    };
    // This first reading lets every instance keep a reply before the change. Without it, the
    // second reading could not show that an old list is no longer given out.
    for (const app of [s.app, ...others])
      expect((await fetchFrom(app)).map((r) => r.litres)).toEqual(['9', '12', '30']);

    // The list comes newest first, so the record of 10 June is taken before that of 9 June.
    const [thirty, twelve] = await listOf(s, farmer, cookie);
    expect(twelve).toMatchObject({ litres: '12', date: '2025-06-09 07:30:00.000', channel: 'app', corrected: false });
    const corrected = await change(s, cookie, {
      action: 'correct',
      record_id: twelve!.record_id,
      litres: '1.2',
      reason: 'Typed 12 for 1.2',
    });
    expect(corrected.statusCode, corrected.body).toBe(200);
    expect(json(corrected)).toEqual({ success: true, message: 'The record was corrected.' });
    const removed = await change(s, cookie, { action: 'remove', record_id: thirty!.record_id }, 'sw');
    expect(json(removed)).toEqual({ success: true, message: 'Rekodi imeondolewa.' });

    for (const app of [s.app, ...others]) expect((await fetchFrom(app)).map((r) => r.litres)).toEqual(['9', '1.2']);
    expect(await listOf(s, farmer, cookie)).toMatchObject([
      { litres: '1.2', corrected: true },
      { litres: '9', corrected: false },
    ]);

    const history = await s.get(`/milk_record_changes.php?user_id=${farmer.id}`, await s.cookieOf(s.extension));
    expect(history.statusCode).toBe(200);
    // Both changes carry the same changed_at, so that time alone cannot settle their order: the
    // removal, made last, must still come first. A removal has null as its new litres, and a
    // reason the farmer left out is kept as an empty string.
    expect(json(history)).toEqual([
      {
        record_id: thirty!.record_id,
        action: 'remove',
        old_litres: '30',
        new_litres: null,
        date: '2025-06-10 07:30:00.000',
        changed_by: farmer.fullName,
        changed_by_role: 'farmer',
        changed_at: new Date(NOW).toISOString(),
        reason: '',
      },
      {
        record_id: twelve!.record_id,
        action: 'correct',
        old_litres: '12',
        new_litres: '1.2',
        date: '2025-06-09 07:30:00.000',
        changed_by: farmer.fullName,
        changed_by_role: 'farmer',
        changed_at: new Date(NOW).toISOString(),
        reason: 'Typed 12 for 1.2',
      },
    ]);
  });

  it('takes a removed record and a corrected figure out of the farmer list, the statement and the week’s litres', async () => {
    const s = service();
    s.clock.now = NOW;
    const farmer = await s.addPerson('farmer', { fullName: 'Rehema Corrected' });
    await recordOn(s, farmer, [
      ['2025-06-08', '10'],
      ['2025-06-09', '120'],
      ['2025-06-10', '20'],
    ]);
    const officer = await s.cookieOf(s.extension);
    // Asks for the farmers afresh on each call, so each figure reflects the changes made so far. A
    // farmer missing from the reply gives undefined, which fails the comparison.
    const averageOf = async () => {
      const reply = json(await s.get('/farmers.php', officer)) as {
        farmers: { user_id: string; average_litres_30d: string | null }[];
      };
      return reply.farmers.find((f) => f.user_id === farmer.id)?.average_litres_30d;
    };
    // (10 + 120 + 20) / 3 = 50.0.
    expect(await averageOf()).toBe('50.0');
    const [twenty, hundredTwenty] = await listOf(s, farmer, officer);
    await change(s, officer, {
      action: 'correct',
      record_id: hundredTwenty!.record_id,
      litres: '12',
      reason: 'Called the farmer',
    });
    // With 120 corrected to 12, (10 + 12 + 20) / 3 = 14.0.
    expect(await averageOf()).toBe('14.0');
    await change(s, officer, { action: 'remove', record_id: twenty!.record_id, reason: 'Counted twice' });
    // The removed record leaves the count as well as the sum: (10 + 12) / 2 = 11.0. Had it stayed
    // in the count as zero, the result would be 7.3.
    expect(await averageOf()).toBe('11.0');
    const statement = await s.get(`/statement.php?user_id=${farmer.id}&lang=en`, officer);
    // 22 is what remains, 10 + 12; 150 was the sum before either change.
    expect(statement.body).toContain('22');
    expect(statement.body).not.toContain('150');
    const csv = await s.get(`/export_milk_data.php?user_id=${farmer.id}`, officer);
    expect(csv.body.split('\n').filter((l) => l.includes('2025-06')).length).toBe(2);
  });

  it('refuses another farmer’s record, an own record of 8 days ago, and an officer without a reason, storing nothing', async () => {
    const s = service();
    s.clock.now = NOW;
    const farmer = await s.addPerson('farmer');
    const neighbour = await s.addPerson('farmer');
    // Counted back from 10 June, these records are 8 and 6 days old, one on each side of the 7-day
    // limit.
    await recordOn(s, farmer, [
      ['2025-06-02', '8'],
      ['2025-06-04', '7'],
    ]);
    await recordOn(s, neighbour, [['2025-06-09', '5']]);
    const cookie = await s.cookieOf(farmer);
    const officer = await s.cookieOf(s.extension);
    // An officer given no ward reaches no farmer.
    const stranger = await s.cookieOf(await s.addPerson('extension'));
    const [sixDays, eightDays] = await listOf(s, farmer, cookie);
    const [theirs] = await listOf(s, neighbour, await s.cookieOf(neighbour));
    // Counted after the people, records and cookies are set up, so only the refused changes could
    // make a difference.
    const before = await tableCounts(s);
    // Each case holds its name, the cookie, the fields sent, and the status and message expected.
    // A farmer gets the same 403 for a neighbour's record as for an id that does not exist, so the
    // answer does not tell which ids are in use; an officer gets 404 for the latter. A reason of
    // spaces alone counts as none.
    const cases: [string, string, Record<string, string>, number, string][] = [
      [
        'another farmer’s record',
        cookie,
        { action: 'remove', record_id: theirs!.record_id },
        403,
        'This account may not do that.',
      ],
      [
        'a record that is none',
        cookie,
        { action: 'remove', record_id: '999999' },
        403,
        'This account may not do that.',
      ],
      [
        'an own record of 8 days ago',
        cookie,
        { action: 'correct', record_id: eightDays!.record_id, litres: '9' },
        403,
        'You can change only your records of the last 7 days. Please ask your extension officer.',
      ],
      [
        'litres that are no litres',
        cookie,
        { action: 'correct', record_id: sixDays!.record_id, litres: '7,5.1' },
        400,
        'The milk yield must be litres like 12 or 7.5.',
      ],
      [
        'no litres to correct to',
        cookie,
        { action: 'correct', record_id: sixDays!.record_id },
        400,
        'The litres are missing.',
      ],
      [
        'a reason over 100 characters',
        cookie,
        { action: 'remove', record_id: sixDays!.record_id, reason: 'x'.repeat(101) },
        400,
        'The reason may have at most 100 characters.',
      ],
      [
        'an officer without a reason',
        officer,
        { action: 'remove', record_id: eightDays!.record_id, reason: '  ' },
        400,
        'Please give a reason for the change.',
      ],
      [
        'an unknown action',
        cookie,
        { action: 'delete', record_id: sixDays!.record_id },
        400,
        'The action must be "correct" or "remove".',
      ],
      [
        'a record id that is no id',
        cookie,
        { action: 'remove', record_id: '12a' },
        400,
        'The record_id is not a record id.',
      ],
      [
        'an officer and a record that is none',
        officer,
        { action: 'remove', record_id: '999999', reason: 'Check' },
        404,
        'There is no such milk record.',
      ],
    ];
    // The fields are complete and include a reason, so the refusal comes from the officer's reach
    // and not from the request.
    cases.push([
      'an officer of other wards',
      stranger,
      { action: 'remove', record_id: eightDays!.record_id, reason: 'Check' },
      403,
      'This account may not do that.',
    ]);
    for (const [what, who, fields, status, message] of cases) {
      const reply = await change(s, who, fields);
      expect(reply.statusCode, what).toBe(status);
      expect(json(reply), what).toEqual({ success: false, message });
    }
    expect(await tableCounts(s)).toEqual(before);
    // The officer may change the farmer's old record, with a reason.
    const byOfficer = await change(s, officer, {
      action: 'correct',
      record_id: eightDays!.record_id,
      litres: '0.8',
      reason: 'Checked the book',
    });
    expect(byOfficer.statusCode).toBe(200);
    // A farmer needs no reason for a recent record of their own. This record was also the target
    // of several refused requests above and can still be changed.
    const ownRecent = await change(s, cookie, { action: 'correct', record_id: sixDays!.record_id, litres: '7.5' });
    expect(ownRecent.statusCode).toBe(200);
  });

  it('lists records newest first, 50 a page, with the channel each came by', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // Litres run from 1 to 51 in order of insertion, while the days start again after the 28th.
    // Only the last two records have a key: litres 50 by USSD and 51 by SMS.
    await recordOn(
      s,
      farmer,
      Array.from({ length: 51 }, (_, i): [string, string, string?] => [
        `2025-05-${String((i % 28) + 1).padStart(2, '0')}`,
        String(i + 1),
        i === 49 ? 'ussd:s1:3' : i === 50 ? 'sms:ATXid_1' : undefined,
      ]),
    );
    const cookie = await s.cookieOf(farmer);
    const first = await listOf(s, farmer, cookie);
    expect(first).toHaveLength(50);
    // Newest means last inserted, not latest by date: litres 51 is dated 23 May, yet it comes
    // before litres 28, dated 28 May.
    expect(first.slice(0, 2).map((r) => [r.litres, r.channel])).toEqual([
      ['51', 'sms'],
      ['50', 'ussd'],
    ]);
    // 51 records at 50 a page leave the first one inserted for page 2. A page past the end is an
    // empty list with status 200, while page 0 is refused.
    expect((await listOf(s, farmer, cookie, '2')).map((r) => r.litres)).toEqual(['1']);
    expect(await listOf(s, farmer, cookie, '3')).toEqual([]);
    expect((await s.get(`/milk_records.php?user_id=${farmer.id}&page=0`, cookie)).statusCode).toBe(400);
    expect((await s.get(`/milk_records.php?user_id=${s.otherFarmer.id}`, cookie)).statusCode).toBe(403);
    expect((await s.get(`/milk_record_changes.php?user_id=${s.otherFarmer.id}`, cookie)).statusCode).toBe(403);
  });
});
