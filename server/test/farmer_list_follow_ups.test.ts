/*
 * Checks how visits on record make a farmer due a follow-up on the officer's list. Farmers are
 * given one milk record, so that silence adds a reason only where a case asks for it. Visits are
 * then written straight to the table or posted to the farm file, and `/farmers.php` is read back
 * as the extension officer. The helpers and tests share the service's clock, which must stand at
 * `TODAY` again before a list is read.
 */
import { expect, it } from 'vitest';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

// The service's clock stands at 2025-06-02 08:00 UTC (11:00 on the farm); "the last 14 days" begin on 2025-05-20.
const TODAY = Date.parse('2025-06-02T08:00:00.000Z');

interface Listed {
  fullname: string;
  needs_visit: boolean;
  visit_reasons: string[];
  waiting_since: string | null;
}

/**
 * Moves the shared clock back to January while the account is made, then leaves it at `TODAY`,
 * whatever it was before. With the default day the farmer has recorded today, so any reason on the
 * list comes from the visits.
 */
async function farmerRecordingOn(s: TestService, fullName: string, lastRecordDay = '2025-06-02'): Promise<Person> {
  s.clock.now = Date.parse('2025-01-10T09:00:00.000Z');
  const farmer = await s.addPerson('farmer', { fullName });
  s.clock.now = TODAY;
  await insertMilkRecords(s.database.db, [
    {
      userId: Number(farmer.id),
      litres: '9',
      recordedDate: `${lastRecordDay} 07:30:00.000`,
      receivedAt: new Date(TODAY).toISOString(),
    },
  ]);
  return farmer;
}

/** A visit on record as an earlier day left it, follow-up days already past included. */
async function visited(s: TestService, farmer: Person, day: string, followUp: string | null) {
  await s.database.db
    .insertInto('farm_visits')
    .values({
      farmer_id: Number(farmer.id),
      officer_id: Number(s.extension.id),
      officer_name: s.extension.fullName,
      visit_day: day,
      purpose: 'routine',
      notes: '',
      follow_up_day: followUp,
      recorded_at: `${day}T09:00:00.000Z`,
    })
    .execute();
}

describeOnEachDatabase('farmers.php and the visits on record', (service) => {
  // Keyed by full name, so farmers in a test need different names: a second one with the same name
  // would replace the first in the map.
  const listed = async () => {
    const s = service();
    const reply = await s.get('/farmers.php', await s.cookieOf(s.extension));
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = (json(reply) as { farmers: Listed[] }).farmers;
    return new Map(rows.map((f) => [f.fullname, [f.visit_reasons, f.waiting_since]]));
  };

  it('is due a visit from a follow-up day reached until a visit on that day or later is on record', async () => {
    const s = service();
    s.clock.now = TODAY;
    const waiting = await farmerRecordingOn(s, 'Kept Waiting');
    await visited(s, waiting, '2025-05-20', '2025-05-30');
    const metLater = await farmerRecordingOn(s, 'Met Later');
    await visited(s, metLater, '2025-05-20', '2025-05-30');
    await visited(s, metLater, '2025-05-31', null);
    const metOnTheDay = await farmerRecordingOn(s, 'Met On The Day');
    await visited(s, metOnTheDay, '2025-05-20', '2025-05-30');
    // The boundary: a visit on the follow-up day itself meets it, just as the one a day later does
    // for the farmer above.
    await visited(s, metOnTheDay, '2025-05-30', null);
    const notYet = await farmerRecordingOn(s, 'Not Yet');
    await visited(s, notYet, '2025-05-25', '2025-06-10');
    const twoUnmet = await farmerRecordingOn(s, 'Two Unmet');
    await visited(s, twoUnmet, '2025-05-20', '2025-05-28');
    // The visit of 21 May is later than the first but earlier than both follow-up days, so it
    // meets neither. The wait then counts from the earlier day, 25 May, though that one was
    // written second.
    await visited(s, twoUnmet, '2025-05-21', '2025-05-25');
    // Last milk on 10 May is before the 14 days begin, so two reasons hold at once. The wait
    // counts from the older of 10 May and 30 May.
    const silentToo = await farmerRecordingOn(s, 'Silent Too', '2025-05-10');
    await visited(s, silentToo, '2025-05-20', '2025-05-30');
    const visitedOnly = await farmerRecordingOn(s, 'Visited Only');
    await visited(s, visitedOnly, '2025-05-20', null);

    const list = await listed();
    expect(list.get('Kept Waiting')).toEqual([['follow_up_due'], '2025-05-30']);
    expect(list.get('Met Later')).toEqual([[], null]);
    expect(list.get('Met On The Day')).toEqual([[], null]);
    expect(list.get('Not Yet')).toEqual([[], null]);
    expect(list.get('Two Unmet')).toEqual([['follow_up_due'], '2025-05-25']);
    expect(list.get('Silent Too')).toEqual([['follow_up_due', 'no_records_14_days'], '2025-05-10']);
    expect(list.get('Visited Only')).toEqual([[], null]);

    // The follow-up falls due on its own day, not the day after. The milk of 2 June is still
    // recent on 10 June, so no second reason joins it.
    s.clock.now = Date.parse('2025-06-10T08:00:00.000Z');
    try {
      expect((await listed()).get('Not Yet')).toEqual([['follow_up_due'], '2025-06-10']);
    } finally {
      // Put back even when the expectation fails, so that the moved clock does not leak into what
      // runs next.
      s.clock.now = TODAY;
    }
  });

  it('counts a visit recorded through the farm file at once: the day it sets, then the visit that meets it', async () => {
    const s = service();
    const farmer = await farmerRecordingOn(s, 'Set Today');
    // The reply is not used: reading the list once before the visits means the later reads must
    // show changes made after a list was already given.
    await listed();
    const officer = await s.cookieOf(s.extension);
    const record = async (fields: Record<string, string>) => {
      const reply = await s.post(
        '/farm_visits.php',
        { user_id: farmer.id, purpose: 'sick_animal', ...fields },
        officer,
      );
      expect(reply.statusCode, reply.body).toBe(200);
    };
    await record({ date: '2025-06-01', follow_up: '2025-06-02' });
    expect((await listed()).get('Set Today')).toEqual([['follow_up_due'], '2025-06-02']);
    // No `follow_up` is sent, so this visit meets the day set above without setting a new one.
    await record({ date: '2025-06-02' });
    expect((await listed()).get('Set Today')).toEqual([[], null]);
  });
});
