/*
 * Runs the SMS sender inside the test process against a simulated gateway and checks what each
 * kind of answer does to the outbox row. A typical test queues texts at the service's clock, sets
 * how the simulator answers, calls runWave or housekeeping, moves the clock and reads the rows
 * again. Retry waits, leases, quiet hours and daily limits thus pass without real waiting; the
 * tests of pacing and of the sender's own loop run in real time. Farmers and simulator are shared
 * between tests, so the queue is emptied before each one and lasting gateway answers are put back.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { SmsKind } from '../src/db/schema.js';
import { writeLaneFor } from '../src/db/write_lane.js';
import { milkWriterFor } from '../src/milk/milk_writer.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { formGateway } from '../src/sms/form_gateway.js';
import { applyDeliveryReport, claimDueSms, queueSms } from '../src/sms/outbox.js';
import { parseQuietHours } from '../src/sms/quiet_hours.js';
import { type SenderOptions, smsSender } from '../src/sms/sender.js';
import { type SmsSimulator, startSmsSimulator } from '../src/sms/simulator.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, type Person, type TestService } from './support/service.js';

let simulator: SmsSimulator;
beforeAll(async () => {
  simulator = await startSmsSimulator({ key: 'sender-test-key' });
});
afterAll(() => simulator.close());

const HOUR = 60 * 60_000;
// A Monday morning in the service's local time, whatever the machine's time zone.
const MORNING = farmAt('2025-06-02T09:00');

/**
 * The outbox gets numbers in international form: one leading 0 of the stored number gives way to
 * +255. The simulator matches its answers by this form, so answerFor must be given phoneOf and not
 * the stored number.
 */
const phoneOf = (p: Person) => `+255${p.phone.replace(/^0/, '')}`;

/**
 * Time comes from the test's clock and the pace is unlimited unless a test asks otherwise. The
 * options are spread last, so a test can replace any of these defaults, even the transport.
 */
function senderFor(s: TestService, options: Partial<SenderOptions> = {}) {
  return smsSender({
    db: s.database.db,
    transport: formGateway({ url: simulator.url, username: 'tavensi', key: 'sender-test-key', senderId: null }, 300),
    clock: s.clock.read,
    ratePerSecond: Infinity,
    quietHours: parseQuietHours('20-7', []),
    soleSender: s.database.kind === 'sqlite',
    random: () => 0.5,
    ...options,
  });
}

async function queue(s: TestService, farmer: Person, text: string, kind: SmsKind = 'advice') {
  await queueSms(
    s.database.db,
    [{ farmerId: Number(farmer.id), phone: phoneOf(farmer), kind, language: 'en', text }],
    s.clock.now,
    FARM_ZONE,
  );
}

async function rows(s: TestService) {
  return s.database.db
    .selectFrom('sms_outbox')
    .select([
      'text',
      'status',
      'attempts',
      'outcome_unknown',
      'send_after',
      'gateway_id',
      'cost',
      'last_error',
      'segments',
    ])
    .orderBy('id')
    .execute();
}

describeOnEachDatabase('the SMS sender', (service) => {
  // Daily counts and farmers' choices outlive a test, so a STOP or a used daily place would
  // otherwise affect the next one. Milk records and early delivery reports are not cleared here;
  // the tests that read them expect none from before.
  beforeEach(async () => {
    const s = service();
    s.clock.now = MORNING;
    simulator.reset();
    await s.database.db.deleteFrom('sms_outbox').execute();
    await s.database.db.deleteFrom('sms_daily_counts').execute();
    await s.database.db.deleteFrom('sms_farmers').execute();
  });

  it('hands queued texts to the gateway and keeps its id and cost', async () => {
    const s = service();
    await queue(s, s.farmer, 'Deworm the cows this week.');
    await queue(s, s.farmer, 'Wanjirũ, lisha ng’ombe majani mabichi.');
    expect(await senderFor(s).runWave()).toBe(2);
    expect(simulator.requests.map((r) => [r.to, r.message])).toEqual([
      [phoneOf(s.farmer), 'Deworm the cows this week.'],
      [phoneOf(s.farmer), 'Wanjirũ, lisha ng’ombe majani mabichi.'],
    ]);
    const [first, second] = await rows(s);
    expect(first).toMatchObject({
      status: 'sent',
      attempts: 1,
      cost: 'TZS 20.0000',
      segments: 1,
      gateway_id: simulator.requests[0]!.messageId,
    });
    // The ũ and the curly apostrophe are not in the GSM 7-bit alphabet, so this text needs 16-bit
    // characters, with room for 70 in a single segment. At 38 characters it still fits in one.
    expect(second).toMatchObject({ status: 'sent', segments: 1 });
    expect(await senderFor(s).runWave()).toBe(0);
  });

  it('retries a 5xx within 30 seconds and not before its time', async () => {
    const s = service();
    await queue(s, s.farmer, 'Retry me');
    simulator.answerNext('server-error');
    const sender = senderFor(s);
    await sender.runWave();
    const [row] = await rows(s);
    expect(row).toMatchObject({ status: 'queued', attempts: 1, last_error: 'gateway answered HTTP 500' });
    const wait = Date.parse(row!.send_after) - s.clock.now;
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(30_000);
    // The clock has not moved since the failure, so the text is not due yet. Moving it by exactly
    // the wait is enough: a text is due at its send_after, not just later.
    expect(await sender.runWave()).toBe(0);
    s.clock.advance(wait);
    expect(await sender.runWave()).toBe(1);
    // An HTTP 500 is a known failure, so the retry carries no flag for an unknown outcome, unlike
    // the retry after a timeout.
    expect((await rows(s))[0]).toMatchObject({ status: 'sent', attempts: 2, outcome_unknown: 0 });
  });

  it('does not retry a rejected number', async () => {
    const s = service();
    await queue(s, s.farmer, 'To a bad number');
    simulator.answerNext('reject');
    const sender = senderFor(s);
    await sender.runWave();
    s.clock.advance(48 * HOUR);
    await sender.runWave();
    expect(await rows(s)).toEqual([
      expect.objectContaining({ status: 'rejected', attempts: 1, last_error: '403 InvalidPhoneNumber' }),
    ]);
    expect(simulator.requests).toHaveLength(1);
  });

  it('sends a text of unknown outcome once more, flagged, and fails it when that is unknown too', async () => {
    const s = service();
    await queue(s, s.farmer, 'Did it arrive?');
    await queue(s, s.otherFarmer, 'Did this one?');
    // An answer set with answerFor holds for that number until it is changed, while answerNext
    // covers one request. The first farmer's second attempt therefore times out as well, and the
    // other farmer's goes through after the change below.
    simulator.answerFor(phoneOf(s.farmer), 'timeout');
    simulator.answerFor(phoneOf(s.otherFarmer), 'timeout');
    const sender = senderFor(s);
    await sender.runWave();
    simulator.answerFor(phoneOf(s.otherFarmer), 'accept');
    expect((await rows(s)).map((r) => [r.status, r.outcome_unknown])).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);
    s.clock.advance(30_000);
    await sender.runWave();
    // The flag stays at 1 on the text that was sent, because its first attempt may have arrived
    // too.
    expect((await rows(s)).map((r) => [r.status, r.outcome_unknown, r.attempts])).toEqual([
      ['failed', 1, 2],
      ['sent', 1, 2],
    ]);
    expect((await rows(s))[0]!.last_error).toBe('outcome unknown twice: no answer from the gateway in time');
    simulator.answerFor(phoneOf(s.farmer), 'accept');
  });

  it('gives up after six failed attempts', async () => {
    const s = service();
    await queue(s, s.farmer, 'Never through');
    simulator.answerFor(phoneOf(s.farmer), 'server-error');
    const sender = senderFor(s);
    // From 09:00 the turns fall at 09:00, 17:00, 01:00 in the quiet hours and 09:00 a day later,
    // so the 24-hour limit can be reached before a sixth attempt. The expected error accepts
    // either ending, and the number of requests is checked as an upper bound.
    for (let i = 0; i < 8; i++) {
      await sender.runWave();
      s.clock.advance(8 * HOUR);
    }
    expect(await rows(s)).toEqual([
      expect.objectContaining({
        status: 'failed',
        attempts: expect.any(Number),
        last_error: expect.stringMatching(/^(6 attempts failed|not sent within 24 hours): gateway answered HTTP 500$/),
      }),
    ]);
    expect(simulator.requests.length).toBeLessThanOrEqual(6);
    simulator.answerFor(phoneOf(s.farmer), 'accept');
  });

  it('holds everything but replies in the quiet hours, until they end', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T21:30');
    await queue(s, s.farmer, 'Advice at night');
    await queue(s, s.farmer, 'Saved 12 L', 'reply');
    const sender = senderFor(s);
    expect(await sender.runWave()).toBe(1);
    expect(simulator.requests.map((r) => r.message)).toEqual(['Saved 12 L']);
    // The range 20-7 crosses midnight: 21:30 and 06:59 the next day lie inside it, 07:00 lies
    // outside.
    s.clock.now = farmAt('2025-06-03T06:59');
    expect(await sender.runWave()).toBe(0);
    s.clock.now = farmAt('2025-06-03T07:00');
    expect(await sender.runWave()).toBe(1);
  });

  it('sends at most three texts a farmer a day besides replies; the rest wait for the next day', async () => {
    const s = service();
    for (const n of [1, 2, 3, 4]) await queue(s, s.farmer, `Advice ${n}`);
    await queue(s, s.farmer, 'A reply', 'reply');
    await queue(s, s.otherFarmer, 'Advice for another farmer');
    const sender = senderFor(s);
    await sender.runWave();
    // Five of the six texts go out: three pieces of advice for one farmer, the reply, which takes
    // no daily place, and the other farmer's text, which has its own count. Both lists are in
    // sorted order, so the order of sending does not matter here.
    expect(simulator.requests.map((r) => r.message).sort()).toEqual([
      'A reply',
      'Advice 1',
      'Advice 2',
      'Advice 3',
      'Advice for another farmer',
    ]);
    const fourth = (await rows(s)).find((r) => r.text === 'Advice 4')!;
    // The fourth text was put off before any hand-over, so it keeps 0 attempts. Its new time is
    // local midnight, which falls in the quiet hours, so the test moves on to 07:00 before it
    // expects the text to leave.
    expect(fourth).toMatchObject({
      status: 'queued',
      attempts: 0,
      send_after: new Date(farmAt('2025-06-03T00:00')).toISOString(),
    });
    s.clock.now = farmAt('2025-06-03T07:00');
    expect(await sender.runWave()).toBe(1);
  });

  it('drops texts past their useful life as expired', async () => {
    const s = service();
    await queue(s, s.farmer, 'Watch Daisy for heat today.', 'reminder');
    await queue(s, s.farmer, 'Advice that can wait a day');
    // This is exactly 24 hours after both texts were queued. Useful life depends on the kind: the
    // reminder's has run out, while the advice may still go.
    s.clock.now = farmAt('2025-06-03T09:00');
    const sender = senderFor(s);
    await sender.housekeeping();
    await sender.runWave();
    expect((await rows(s)).map((r) => [r.text, r.status])).toEqual([
      ['Watch Daisy for heat today.', 'expired'],
      ['Advice that can wait a day', 'sent'],
    ]);
  });

  it('sends a farmer who sent STOP only replies and the PIN text', async () => {
    const s = service();
    await changeSmsChoices(s.database.db, Number(s.farmer.id), { stopped: true }, s.clock.now);
    await queue(s, s.farmer, 'Advice after STOP');
    await queue(s, s.farmer, 'You will get no more texts', 'reply');
    await queue(s, s.farmer, 'Your PIN was reset', 'pin_reset');
    await senderFor(s).runWave();
    expect((await rows(s)).map((r) => [r.status, r.last_error])).toEqual([
      ['failed', 'The farmer sent STOP.'],
      ['sent', null],
      ['sent', null],
    ]);
  });

  it('keeps to the rate: ten texts at 20 a second take at least 450 ms', async () => {
    const s = service();
    // Ten farmers with one text each keep the daily limit out of the measurement, and a wave size
    // of 10 puts the texts into one wave. At 20 a second they are 50 ms apart; the first need not
    // wait, so nine gaps give 450 ms.
    const farmers = await Promise.all(Array.from({ length: 10 }, () => s.addPerson('farmer')));
    for (const f of farmers) await queue(s, f, 'Paced');
    const started = performance.now();
    expect(await senderFor(s, { ratePerSecond: 20, waveSize: 10 }).runWave()).toBe(10);
    expect(performance.now() - started).toBeGreaterThanOrEqual(450);
  });

  it('takes back the texts a crashed sender held: once more, flagged', async () => {
    const s = service();
    await queue(s, s.farmer, 'Held by a sender that died');
    const day = '2025-06-02';
    // Claiming without handing over leaves the row as a dead sender would: in sending, with a
    // lease that ends in 1000 ms. The claim itself counts as an attempt, so the row ends with 2
    // attempts although the gateway is asked once.
    await claimDueSms(s.database.db, {
      now: s.clock.now,
      limit: 10,
      leaseUntil: s.clock.now + 1000,
      quiet: false,
      day,
      nextDayStart: s.clock.now + HOUR,
      dailyLimit: 3,
    });
    expect((await rows(s))[0]).toMatchObject({ status: 'sending' });
    s.clock.advance(1000);
    const sender = senderFor(s);
    await sender.housekeeping();
    expect((await rows(s))[0]).toMatchObject({
      status: 'queued',
      outcome_unknown: 1,
      last_error: 'the sending process stopped during the hand-over',
    });
    await sender.runWave();
    expect((await rows(s))[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it("writes its claims and outcomes in the milk writer's commits where there is one, beside the records", async () => {
    const s = service();
    const farmers = await Promise.all(Array.from({ length: 5 }, () => s.addPerson('farmer')));
    for (const f of farmers) await queue(s, f, 'Beside the milk');
    await queue(s, s.farmer, 'To a bad number');
    simulator.answerFor(phoneOf(s.farmer), 'reject');
    // The sender joins the write lane of the same database handle that the milk writer is built
    // on. Waves of 3 need two runs for the 6 texts, and each run is started together with milk
    // records, so the checks below show that neither side loses a write to the other.
    const sender = senderFor(s, { writerTransaction: writeLaneFor(s.database.db).joined, waveSize: 3 });
    const write = milkWriterFor(s.database.db);
    const record = (litres: string) =>
      write({ userId: Number(s.otherFarmer.id), litres, recordedDate: '2025-06-02 07:00:00.000', receivedAt: 'x' });
    const [first] = await Promise.all([sender.runWave(), record('11'), record('12')]);
    const [second] = await Promise.all([sender.runWave(), record('13')]);
    expect(first + second).toBe(6);
    expect((await rows(s)).map((r) => r.status).sort()).toEqual(['rejected', 'sent', 'sent', 'sent', 'sent', 'sent']);
    const litres = await s.database.db
      .selectFrom('milk_records')
      .select('litres')
      .where('user_id', '=', Number(s.otherFarmer.id))
      .orderBy('id')
      .execute();
    expect(litres.map((r) => r.litres)).toEqual(['11', '12', '13']);
    simulator.answerFor(phoneOf(s.farmer), 'accept');
  });

  it('working on its own, records every wave it handed over, also the last one before it stops', async () => {
    const s = service();
    const farmers = await Promise.all(Array.from({ length: 4 }, () => s.addPerson('farmer')));
    for (const [i, f] of farmers.entries()) await queue(s, f, i === 3 ? 'The last' : 'From the loop');
    // The last text is held until the sender has been told to stop, so its wave ends after the loop's last turn.
    const gateway = formGateway(
      { url: simulator.url, username: 'tavensi', key: 'sender-test-key', senderId: null },
      300,
    );
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the sender starts. The empty function just gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = false;
    const transport = {
      ...gateway,
      send: async (sms: { to: string; text: string }) => {
        if (sms.text === 'The last') {
          reached = true;
          await held;
        }
        return gateway.send(sms);
      },
    };
    const sender = senderFor(s, {
      transport,
      waveSize: 2,
      pollMs: 20,
      writerTransaction: writeLaneFor(s.database.db).joined,
    });
    sender.start();
    const deadline = Date.now() + 10_000;
    while (!reached && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    // The stop is begun but not awaited before the release: it waits for the wave in progress, and
    // that wave waits for the release, so awaiting it first would hang.
    const stopped = sender.stop();
    release();
    await stopped;
    expect((await rows(s)).map((r) => r.status)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(simulator.requests).toHaveLength(4);
  });

  it('applies a delivery report that came before the sender recorded the gateway id', async () => {
    const s = service();
    await queue(s, s.farmer, 'Reported early');
    await queue(s, s.farmer, 'Reported in transit early');
    const gateway = formGateway(
      { url: simulator.url, username: 'tavensi', key: 'sender-test-key', senderId: null },
      300,
    );
    // The gateway's reports arrive while the wave is still being handed over, before its outcomes are written.
    const transport = {
      ...gateway,
      // The report is applied after the gateway has accepted the text but before the sender gets
      // the id back, so no row carries that id yet. The false means no text was updated; the
      // report is kept in sms_early_reports for housekeeping.
      send: async (sms: { to: string; text: string }) => {
        const handed = await gateway.send(sms);
        const id = handed.kind === 'accepted' ? (handed.gatewayId ?? '') : '';
        const early = sms.text === 'Reported early';
        expect(
          await applyDeliveryReport(
            s.database.db,
            id,
            early ? 'failed' : 'in transit',
            early ? 'AbsentSubscriber' : null,
            s.clock.now,
          ),
        ).toBe(false);
        return handed;
      },
    };
    const sender = senderFor(s, { transport });
    await sender.runWave();
    expect((await rows(s)).map((r) => r.status)).toEqual(['sent', 'sent']);
    // Housekeeping matches the kept reports with the ids that are now recorded. The failed one
    // turns its row from sent to failed with the reason, while the one in transit leaves its row
    // at sent.
    await sender.housekeeping();
    expect((await rows(s)).map((r) => [r.status, r.last_error])).toEqual([
      ['failed', 'AbsentSubscriber'],
      ['sent', null],
    ]);
    // Applied once; a report for an id no text ever carries is dropped after a day.
    expect(await s.database.db.selectFrom('sms_early_reports').selectAll().execute()).toEqual([]);
    // No row carries this id, so the report is kept and survives the first housekeeping run. At 25
    // hours it is past the one-day limit and is removed.
    await applyDeliveryReport(s.database.db, 'ATXid_of_another_system', 'delivered', null, s.clock.now);
    await sender.housekeeping();
    expect(await s.database.db.selectFrom('sms_early_reports').select('gateway_id').execute()).toEqual([
      { gateway_id: 'ATXid_of_another_system' },
    ]);
    s.clock.now += 25 * HOUR;
    await sender.housekeeping();
    expect(await s.database.db.selectFrom('sms_early_reports').selectAll().execute()).toEqual([]);
  });
});
