/*
 * Queues reminders and weekly summaries from a small herd recorded through the service, and
 * compares the exact texts in the outbox. Each test builds a farmer with farmWithHerd, sets
 * language or opt-outs where needed, calls a queueing function with an explicit day and time, and
 * reads the rows back with textsOf. That day and time are separate from the service clock, which
 * stays at 06:00 on TODAY while the events are recorded. One test also runs the sender, to follow
 * a text from queued to sent.
 */
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { queueDailyReminders } from '../src/sms/daily_reminders.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { logTransport } from '../src/sms/log_transport.js';
import { smsSender } from '../src/sms/sender.js';
import { queueWeeklySummaries } from '../src/sms/weekly_summary.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { addCow, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, type Person, type TestService } from './support/service.js';

// The morning reminders and the weekly summary, read from the herd calendar as the farmers recorded it.

const CHANNEL = {
  countryCode: '255',
  timeZone: FARM_ZONE,
  ussdCode: '*384*123#',
  callbackSecret: null,
  callbackAddresses: [],
  queued: () => {},
};
const TODAY = '2025-06-02';
const MORNING = farmAt('2025-06-02T07:00');

/**
 * Rows come back in the order they were queued, each as one string of kind, status and text. An
 * expectation thus covers all three, and the second day's text is found at index 1.
 */
const textsOf = async (s: TestService, farmer: Person) =>
  (
    await s.database.db
      .selectFrom('sms_outbox')
      .select(['kind', 'text', 'status'])
      .where('farmer_id', '=', Number(farmer.id))
      .orderBy('id')
      .execute()
  ).map((r) => `${r.kind} ${r.status}: ${r.text}`);

/**
 * A farm with Daisy in her heat watch (served 13 May: watch 31 May to 6 Jun), Bella to be dried off from
 * tomorrow (served 23 Oct, checked in calf) and Imara with nothing due for weeks.
 */
async function farmWithHerd(s: TestService, options: { phone?: string } = {}): Promise<Person> {
  const farmer = await s.addPerson('farmer', options);
  const cookie = await s.cookieOf(farmer);
  // Daisy's watch runs from day 18 to day 24 after service: 13 May plus 18 days is 31 May, plus 24
  // is 6 June.
  const daisy = await addCow(s, cookie, farmer.id, { name: 'Daisy' });
  await recordEvent(s, cookie, daisy, 'calved', '2025-02-01');
  await recordEvent(s, cookie, daisy, 'served_ai', '2025-05-13');
  // Served on 23 October 2024, Bella reaches day 223 on 3 June 2025 and day 236 on 16 June, the
  // two ends of the dry-off period in the expected texts.
  const bella = await addCow(s, cookie, farmer.id, { name: 'Bella' });
  await recordEvent(s, cookie, bella, 'served_ai', '2024-10-23');
  await recordEvent(s, cookie, bella, 'pd_positive', '2025-01-02');
  // Calved on 20 May, Imara is to be watched for heat from day 21, which is 10 June. That stays
  // out of the daily texts of 2 and 3 June but appears in the weekly summary of 8 June.
  const imara = await addCow(s, cookie, farmer.id, { name: 'Imara' });
  await recordEvent(s, cookie, imara, 'calved', '2025-05-20');
  return farmer;
}

describeOnEachDatabase('reminders from the herd calendar', (service) => {
  it('queues one text a farmer a day combining the actions due, in the farmer’s language, and none to those who opted out', async () => {
    const s = service();
    s.clock.now = farmAt(`${TODAY}T06:00:00`);
    const english = await farmWithHerd(s);
    const swahili = await farmWithHerd(s);
    const off = await farmWithHerd(s);
    const stopped = await farmWithHerd(s);
    const noNumber = await farmWithHerd(s, { phone: '12' });
    const noCows = await s.addPerson('farmer');
    await changeSmsChoices(s.database.db, Number(swahili.id), { language: 'sw' }, s.clock.now);
    await changeSmsChoices(s.database.db, Number(off.id), { reminders: false }, s.clock.now);
    await changeSmsChoices(s.database.db, Number(stopped.id), { stopped: true }, s.clock.now);

    // The count covers the two farmers who get a text. The other four drop out for different
    // reasons: reminders turned off, STOP, a phone number of two digits, and no cows.
    expect(await queueDailyReminders(s.database.db, CHANNEL, TODAY, MORNING)).toBe(2);
    expect(await textsOf(s, english)).toEqual([
      'reminder queued: Daisy: watch for heat today to 6 Jun. Bella: dry off from 3 Jun.',
    ]);
    expect(await textsOf(s, swahili)).toEqual([
      'reminder queued: Daisy: angalia dalili za joto leo hadi 6 Jun. Bella: acha kumkamua kuanzia 3 Jun.',
    ]);
    for (const farmer of [off, stopped, noNumber, noCows]) expect(await textsOf(s, farmer)).toEqual([]);

    // The next morning Bella's dry-off has begun; Daisy is still in her watch.
    expect(await queueDailyReminders(s.database.db, CHANNEL, '2025-06-03', MORNING + 86_400_000)).toBe(2);
    expect((await textsOf(s, english))[1]).toBe(
      'reminder queued: Daisy: watch for heat today to 6 Jun. Bella: dry off today to 16 Jun.',
    );
  });

  it.each([
    ['en', 'reminder queued: Your extension officer plans to visit tomorrow.'],
    ['sw', 'reminder queued: Afisa ugani anapanga kukutembelea kesho.'],
  ] as const)(
    'texts the farmer the day before an officer’s follow-up, first in the text (%s)',
    async (language, text) => {
      const s = service();
      s.clock.now = farmAt(`${TODAY}T06:00:00`);
      const farmer = await farmWithHerd(s);
      // This farmer has no herd, so a text can come only from the planned visit. The farmer with
      // cows shows that the visit line stands before the herd's actions in the same text.
      const noCows = await s.addPerson('farmer');
      for (const who of [farmer, noCows]) {
        await changeSmsChoices(s.database.db, Number(who.id), { language }, s.clock.now);
        const visit = await s.post(
          '/farm_visits.php',
          { user_id: who.id, date: TODAY, purpose: 'sick_animal', follow_up: '2025-06-03' },
          await s.cookieOf(s.extension),
        );
        expect(visit.statusCode, visit.body).toBe(200);
      }
      expect(await queueDailyReminders(s.database.db, CHANNEL, TODAY, MORNING)).toBe(2);
      expect(await textsOf(s, noCows)).toEqual([text]);
      expect((await textsOf(s, farmer))[0]).toMatch(new RegExp(`^${text}`));
      // Not again on the day itself.
      await queueDailyReminders(s.database.db, CHANNEL, '2025-06-03', MORNING + 86_400_000);
      expect(await textsOf(s, noCows)).toEqual([text]);
    },
  );

  it('queues each reminder once, run twice or by two processes at once', async () => {
    const s = service();
    s.clock.now = farmAt(`${TODAY}T06:00:00`);
    const farmer = await farmWithHerd(s);
    // A second connection to the same database plays the other process. Which of the two runs
    // queues the text is left open, so the sum of their counts is checked.
    const other = openDatabase(s.database.target);
    try {
      const runs = await Promise.all([
        queueDailyReminders(s.database.db, CHANNEL, TODAY, MORNING),
        queueDailyReminders(other, CHANNEL, TODAY, MORNING),
      ]);
      expect(runs.reduce((a, b) => a + b, 0)).toBe(1);
      expect(await queueDailyReminders(s.database.db, CHANNEL, TODAY, MORNING + 3_600_000)).toBe(0);
    } finally {
      await other.destroy();
    }
    expect(await textsOf(s, farmer)).toHaveLength(1);
  });

  it('is held by the sender through the quiet hours and goes at 07:00', async () => {
    const s = service();
    s.clock.now = farmAt(`${TODAY}T06:00:00`);
    const farmer = await farmWithHerd(s);
    await queueDailyReminders(s.database.db, CHANNEL, TODAY, farmAt('2025-06-02T06:30'));
    const lines: string[] = [];
    // Each call makes a new sender with its clock fixed at the given time, so the outbox alone
    // carries the text's state from one run to the next. The quiet hours end at 07:00 exactly: at
    // 06:45 the text is held, at 07:00 it goes.
    const sender = (at: number) =>
      smsSender({
        db: s.database.db,
        transport: logTransport((l) => lines.push(l)),
        clock: () => at,
        ratePerSecond: Infinity,
        quietHours: { from: 20, until: 7 },
        soleSender: true,
      });
    await sender(farmAt('2025-06-02T06:45')).runWave();
    expect(await textsOf(s, farmer)).toEqual([
      'reminder queued: Daisy: watch for heat today to 6 Jun. Bella: dry off from 3 Jun.',
    ]);
    await sender(farmAt('2025-06-02T07:00')).runWave();
    expect(lines.filter((l) => l.includes('Daisy'))).not.toEqual([]);
    expect(await textsOf(s, farmer)).toEqual([
      'reminder sent: Daisy: watch for heat today to 6 Jun. Bella: dry off from 3 Jun.',
    ]);
  });

  it('adds the next dates to the weekly summary', async () => {
    const s = service();
    s.clock.now = farmAt(`${TODAY}T06:00:00`);
    const farmer = await farmWithHerd(s);
    const swahili = await farmWithHerd(s);
    await changeSmsChoices(s.database.db, Number(farmer.id), { weeklySummary: true }, s.clock.now);
    await changeSmsChoices(s.database.db, Number(swahili.id), { weeklySummary: true, language: 'sw' }, s.clock.now);
    // By Sunday 8 June Daisy's watch, which ended on the 6th, is over, so she is missing from the
    // text. Bella's period has begun and reads as today, while Imara's start lies two days ahead.
    // No milk was recorded, hence the 0 L for both weeks.
    const sunday = farmAt('2025-06-08T18:00');
    expect(await queueWeeklySummaries(s.database.db, CHANNEL, '2025-06-08', sunday)).toBe(2);
    expect(await textsOf(s, farmer)).toEqual([
      'weekly_summary queued: Tavensi: this week 0 L of milk, last week 0 L. Next dates: Bella: dry off today to 16 Jun. Imara: watch for heat from 10 Jun.',
    ]);
    expect(await textsOf(s, swahili)).toEqual([
      'weekly_summary queued: Tavensi: wiki hii lita 0 za maziwa, wiki iliyopita lita 0. Tarehe zijazo: Bella: acha kumkamua leo hadi 16 Jun. Imara: angalia dalili za joto kuanzia 10 Jun.',
    ]);
  });
});
