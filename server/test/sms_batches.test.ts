/*
 * Runs the daily reminders and the weekly summary against a test database with very small batches,
 * then reads the outbox to see who got a text. `farmers` clears earlier texts and choices and
 * returns the ids in order, and that list is what the outbox is compared with. `batchesOf` sets
 * the batch size and what happens in the pause between batches, while `everyFarmerDue` makes a
 * farmer due simply by being in the range. The last test works differently: it runs the schedules
 * in a thread on cows and events recorded beforehand.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, it } from 'vitest';
import { type FarmerRange, LAST_USER_ID } from '../src/db/farmer_batches.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { type DueReminders, queueDailyReminders } from '../src/sms/daily_reminders.js';
import { queueSms } from '../src/sms/outbox.js';
import type { TextBatches } from '../src/sms/text_batches.js';
import { runSchedulesInThread, writerQueue } from '../src/sms/threaded_schedules.js';
import { queueWeeklySummaries } from '../src/sms/weekly_summary.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { addCow, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, type Person, type TestService } from './support/service.js';

// The scheduled texts go through the farmers a batch at a time: every farmer once, whatever the batches' edges,
// what is written between them, or a run cut short and run again.

const CHANNEL = { countryCode: '255', timeZone: FARM_ZONE };
/**
 * Must be the local day of `MORNING`, because the runs take the day and the moment as separate
 * arguments.
 */
const TODAY = '2025-06-02';
const MORNING = farmAt('2025-06-02T07:00');
const ACTION = { en: 'Daisy: check her today.', sw: 'Daisy: mwangalie leo.' };

/** A reminder for every farmer of the batch; notes each batch's range. */
function everyFarmerDue(ranges: FarmerRange[] = []): DueReminders {
  // The range is open at its start and closed at its end: after 0 through 4 and then after 4
  // through 9 share no farmer and leave none out between them.
  return async (db, _day, farmers) => {
    ranges.push(farmers);
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('user_type', '=', 'farmer')
      .where('id', '>', farmers.after)
      .where('id', '<=', farmers.through)
      .execute();
    return rows.map((r) => ({ farmerId: r.id, actions: [ACTION] }));
  };
}

/**
 * The default pause resolves at once. A test that needs something to happen between two batches
 * passes its own.
 */
const batchesOf = (farmersPerBatch: number, pause: () => Promise<void> = async () => {}): TextBatches => ({
  farmersPerBatch,
  pause,
});

/**
 * Gives one entry per outbox row, so a farmer queued twice appears twice and the comparison with
 * the id list fails.
 */
const remindersByFarmer = async (s: TestService) => {
  const rows = await s.database.db
    .selectFrom('sms_outbox')
    .select(['farmer_id', 'text'])
    .where('kind', '=', 'reminder')
    .orderBy('farmer_id')
    .execute();
  return rows.map((r) => [r.farmer_id, r.text] as const);
};

/** Adds `count` farmers and returns every farmer of the database, with no texts and every text choice as new. */
async function farmers(s: TestService, count: number): Promise<number[]> {
  for (let i = 0; i < count; i++) await s.addPerson('farmer');
  await s.database.db.deleteFrom('sms_outbox').execute();
  await s.database.db.deleteFrom('sms_farmers').execute();
  // Farmers who were there before the call are in the list too, so tests work with its length and
  // not with `count`.
  const rows = await s.database.db
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', 'farmer')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

describeOnEachDatabase('scheduled texts in batches', (service) => {
  it('reaches every farmer once when batches end on a farmer, split the list unevenly, or hold one farmer', async () => {
    const s = service();
    const ids = await farmers(s, 5);
    // A size of `ids.length` fills one batch exactly and still leaves a last range with no farmer
    // in it; one more than that covers everyone in a single range.
    for (const size of [1, 2, 3, ids.length, ids.length + 1]) {
      // Without this the second size would find the day's reminders already queued and queue none.
      await s.database.db.deleteFrom('sms_outbox').execute();
      const ranges: FarmerRange[] = [];
      const queued = await queueDailyReminders(
        s.database.db,
        CHANNEL,
        TODAY,
        MORNING,
        everyFarmerDue(ranges),
        batchesOf(size),
      );
      expect(queued, `batches of ${size}`).toBe(ids.length);
      expect((await remindersByFarmer(s)).map(([id]) => id)).toEqual(ids);
      // Each range begins where the one before ended, and a batch's last farmer is its range's end.
      expect(ranges.map((r) => r.after)).toEqual([0, ...ranges.slice(0, -1).map((r) => r.through)]);
      // With seven farmers and batches of three, the ends are the third and sixth ids, and one
      // more range takes the seventh.
      expect(ranges.slice(0, -1).map((r) => r.through)).toEqual(ids.filter((_, i) => (i + 1) % size === 0));
      // The last range has no farmer as its end, so that an id added during the run still falls
      // inside it.
      expect(ranges.at(-1)!.through).toBe(LAST_USER_ID);
    }
  });

  it('sees a write made during a pause: a STOP later in the list holds that text, a farmer registered then gets one', async () => {
    const s = service();
    const all = await farmers(s, 4);
    const last = all.at(-1)!;
    let pauses = 0;
    let newcomer: Person | null = null;
    const pause = async () => {
      pauses += 1;
      // Acts in the first pause alone, when one batch of two is queued and `last` is still ahead.
      if (pauses !== 1) return;
      await changeSmsChoices(s.database.db, last, { stopped: true }, MORNING);
      newcomer = await s.addPerson('farmer');
    };
    const queued = await queueDailyReminders(
      s.database.db,
      CHANNEL,
      TODAY,
      MORNING,
      everyFarmerDue(),
      batchesOf(2, pause),
    );
    const reached = (await remindersByFarmer(s)).map(([id]) => id);
    // One text is lost to the STOP and one gained by the newcomer, so the total equals the length
    // of the list before the run.
    expect(queued).toBe(all.length);
    expect(reached).not.toContain(last);
    expect(reached).toContain(Number(newcomer!.id));
  });

  it('run again after a run cut short, queues only what the first had not, each farmer still once', async () => {
    const s = service();
    const all = await farmers(s, 4);
    let batches = 0;
    // Takes the place of the queueing step: calls one and two store their texts through
    // `queueSms`, and the third throws before storing its own.
    const failingAfterTwo = async (texts: Parameters<typeof queueSms>[1]) => {
      batches += 1;
      if (batches === 3) throw new Error('the process stopped');
      return queueSms(s.database.db, texts, MORNING, FARM_ZONE);
    };
    await expect(
      queueDailyReminders(s.database.db, CHANNEL, TODAY, MORNING, everyFarmerDue(), batchesOf(2), failingAfterTwo),
    ).rejects.toThrow('the process stopped');
    expect(await remindersByFarmer(s)).toHaveLength(4); // the first two batches'
    // The same day but a minute later, so the four farmers already queued have to be recognised
    // although the moment differs.
    const again = await queueDailyReminders(
      s.database.db,
      CHANNEL,
      TODAY,
      MORNING + 60_000,
      everyFarmerDue(),
      batchesOf(2),
    );
    // The return value counts newly queued texts, not farmers looked at.
    expect(again).toBe(all.length - 4);
    expect((await remindersByFarmer(s)).map(([id]) => id)).toEqual(all);
  });

  it('the weekly summary too: every farmer who asked, once, whatever the batch size', async () => {
    const s = service();
    const all = await farmers(s, 3);
    // The first farmer is left as new and so gets no summary, which is why one fewer than all is
    // expected.
    for (const f of all.slice(1)) await changeSmsChoices(s.database.db, f, { weeklySummary: true }, MORNING);
    const sunday = farmAt('2025-06-08T18:00');
    const summaries = queueWeeklySummaries(s.database.db, CHANNEL, '2025-06-08', sunday, batchesOf(2));
    expect(await summaries).toBe(all.length - 1);
    // A different batch size moves the range edges, yet the second run still finds each summary
    // already queued.
    expect(await queueWeeklySummaries(s.database.db, CHANNEL, '2025-06-08', sunday, batchesOf(1))).toBe(0);
  });

  it('in the sending process, reads the calendar in a thread and queues through the writer, in both languages', async () => {
    const s = service();
    // Adds nobody; the call is made for its clearing of texts and choices.
    await farmers(s, 0);
    s.clock.now = farmAt(`${TODAY}T06:00:00`);
    const cookie = await s.cookieOf(s.farmer);
    const daisy = await addCow(s, cookie, s.farmer.id, { name: 'Daisy' });
    await recordEvent(s, cookie, daisy, 'calved', '2025-02-01');
    // 2 June is day 20 after this service and 6 June is day 24, the end of the heat watch in the
    // expected text.
    await recordEvent(s, cookie, daisy, 'served_ai', '2025-05-13');
    // Gives this farmer Swahili; the other keeps the default, so one run has to write both
    // languages.
    await changeSmsChoices(s.database.db, Number(s.farmer.id), { language: 'sw' }, s.clock.now);
    const other = await s.cookieOf(s.otherFarmer);
    const bella = await addCow(s, other, s.otherFarmer.id, { name: 'Bella' });
    // 3 June 2025, the dry-off day in the expected text, is 223 days after this service.
    await recordEvent(s, other, bella, 'served_ai', '2024-10-23');
    await recordEvent(s, other, bella, 'pd_positive', '2025-01-02');
    // The thread is told which database to read by its target, while the texts are stored through
    // `writerQueue` on this process's own connection.
    const data = { database: s.database.target, channel: CHANNEL, now: MORNING };
    expect(await runSchedulesInThread(data, writerQueue(s.database.db, FARM_ZONE, MORNING))).toBe(2);
    expect(await remindersByFarmer(s)).toEqual([
      [Number(s.farmer.id), 'Daisy: angalia dalili za joto leo hadi 6 Jun.'],
      [Number(s.otherFarmer.id), 'Bella: dry off from 3 Jun.'],
    ]);
    await sleep(0);
    // The same moment again queues nothing, so the once-a-day rule holds across separate threads
    // too.
    expect(await runSchedulesInThread(data, writerQueue(s.database.db, FARM_ZONE, MORNING))).toBe(0);
  });
});
