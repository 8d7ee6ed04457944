/*
 * Checks what staff are shown about texts: the state of each advice text in a farmer's file, the
 * reason a farmer can get none, and the month's totals for the administrator. Advice is posted as
 * the officer, which queues a text, and each test then moves that text on by running a sender,
 * posting a delivery report or advancing the clock before it reads the page. The month's totals
 * are tested on rows written straight into the outbox, where times and costs can be set exactly.
 */
import { expect, it } from 'vitest';
import { storedTime } from '../src/db/stored_time.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { logTransport } from '../src/sms/log_transport.js';
import { smsSender } from '../src/sms/sender.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

// What the officer's farm file and the administrator's dashboard read of the texts.

const CHANNEL = {
  countryCode: '255',
  timeZone: FARM_ZONE,
  ussdCode: null,
  callbackSecret: 'sms-callback-key-0123456789',
  callbackAddresses: [],
  // Nothing is woken when a text is queued, so advice waits in the outbox until a test calls
  // `send`.
  queued: () => {},
};

const adviceEntries = async (s: TestService, farmer: Person) =>
  json(await s.get(`/fetch_advice.php?user_id=${farmer.id}`, await s.cookieOf(s.extension))) as Record<
    string,
    string
  >[];

/**
 * Builds a sender on the test's own database and clock. With no rate limit and no quiet hours a
 * wave goes at once, whatever hour the clock shows, and the transport's log output is dropped.
 */
const sender = (s: TestService) =>
  smsSender({
    db: s.database.db,
    transport: logTransport(() => {}),
    clock: s.clock.read,
    ratePerSecond: Infinity,
    quietHours: null,
    soleSender: true,
  });
const send = (s: TestService) => sender(s).runWave();

describeOnEachDatabase(
  'the texts as the farm file and the dashboard show them',
  (service) => {
    it.each([
      [
        'the farmer sent STOP after it was queued',
        'stopped',
        async (s: TestService, farmer: Person) => {
          // The advice is already queued at this point, so the choice has to be looked at again
          // when the text is about to go.
          await changeSmsChoices(s.database.db, Number(farmer.id), { stopped: true }, s.clock.now);
          await send(s);
        },
      ],
      [
        'the delivery report says it did not arrive',
        'undelivered',
        async (s: TestService, farmer: Person) => {
          // The text must go out first: sending is what gives the row the `gateway_id` that the
          // report has to name.
          await send(s);
          const { gateway_id } = await s.database.db
            .selectFrom('sms_outbox')
            .select('gateway_id')
            .where('farmer_id', '=', Number(farmer.id))
            .executeTakeFirstOrThrow();
          await s.post(`/sms/delivery?key=${CHANNEL.callbackSecret}`, {
            id: gateway_id!,
            status: 'Failed',
            failureReason: 'UserInBlacklist',
          });
        },
      ],
      [
        'its useful life ended before it could go',
        'expired',
        async (s: TestService) => {
          // Four days take the text past its `expires_at`. Housekeeping then marks it as expired
          // without a wave being run.
          s.clock.now += 4 * 86_400_000;
          await sender(s).housekeeping();
        },
      ],
    ])('says why a failed advice text did not arrive: %s', async (_case, failure, happen) => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await s.post(
        '/send_advice.php',
        { user_id: farmer.id, advice: 'Clean the trough.' },
        await s.cookieOf(s.extension),
      );
      await happen(s, farmer);
      // Whatever the gateway's own reason was, the farm file gets one of three plain words:
      // stopped, undelivered or expired.
      expect(await adviceEntries(s, farmer)).toEqual([
        expect.objectContaining({ sms: 'failed', sms_failure: failure }),
      ]);
    });

    it('keeps four keys on advice that did not fail', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await s.post(
        '/send_advice.php',
        { user_id: farmer.id, advice: 'Clean the trough.' },
        await s.cookieOf(s.extension),
      );
      await send(s);
      // Compares the order of the keys as well. `sms_failure` has to be absent here, not present
      // with null.
      expect(Object.keys((await adviceEntries(s, farmer))[0]!)).toEqual(['advice', 'sender', 'sent_at', 'sms']);
    });

    it('tells the farm file when the farmer’s number can take no text', async () => {
      const s = service();
      // Two digits cannot make a number to text, which is what `no_texts` reports. The farmer's
      // choices are still returned beside it.
      const farmer = await s.addPerson('farmer', { phone: '12' });
      const reply = await s.get(`/sms_settings.php?user_id=${farmer.id}`, await s.cookieOf(s.extension));
      expect(json(reply)).toEqual({
        success: true,
        reminders: true,
        weekly: false,
        stopped: false,
        stopped_at: null,
        no_texts: 'phone_number',
      });
    });

    it('sums the month’s texts and the cost the gateway reported', async () => {
      const s = service();
      s.clock.now = farmAt('2025-06-20T12:00');
      const farmer = await s.addPerson('farmer');
      // The cast on `status` lets one helper build rows of several statuses. `updatedAt` is
      // separate from `sentAt` because a text that was never sent has no other time to place it in
      // a month.
      const row = (status: string, sentAt: number | null, cost: string | null, updatedAt = s.clock.now) => ({
        farmer_id: Number(farmer.id),
        phone: '+255700000001',
        kind: 'advice' as const,
        language: 'en' as const,
        text: 'x',
        segments: 1,
        created_at: storedTime(s.clock.now),
        send_after: storedTime(s.clock.now),
        expires_at: storedTime(s.clock.now),
        status: status as 'sent',
        sent_at: sentAt === null ? null : storedTime(sentAt),
        cost,
        updated_at: storedTime(updatedAt),
      });
      // One hour before June begins in farm time, so a row with this time must stay out of June's
      // figures.
      const lastMonth = farmAt('2025-05-31T23:00');
      // The totals cover the whole outbox, so rows left from elsewhere would be added in.
      await s.database.db.deleteFrom('sms_outbox').execute();
      await s.database.db
        .insertInto('sms_outbox')
        .values([
          row('sent', s.clock.now, 'TZS 20.0000'),
          row('delivered', s.clock.now, 'TZS 20.0000'),
          row('delivered', s.clock.now, 'TZS 15.5000'),
          row('failed', s.clock.now, 'KES 0.8000'),
          row('rejected', null, null),
          row('delivered', lastMonth, 'TZS 20.0000', lastMonth),
          row('expired', null, null, lastMonth),
        ])
        .execute();
      const reply = await s.get('/sms_month.php', await s.cookieOf(s.admin));
      // Four rows have a June `sent_at`. The rejected one has none, so it is not in `sent` but
      // does count as failed, making two. Costs are added per currency and never mixed: 20 + 20 +
      // 15.5 = 55.5 TZS, with May's 20 left out.
      expect([reply.statusCode, json(reply)]).toEqual([
        200,
        {
          month: '2025-06',
          sent: 4,
          delivered: 2,
          failed: 2,
          cost: [
            { currency: 'KES', amount: '0.8000' },
            { currency: 'TZS', amount: '55.5000' },
          ],
        },
      ]);
    });

    // No session gives 401, while a session with the wrong role gives 403. An officer is refused
    // too, although officers can read a farmer's own texts.
    it.each([
      ['no session', undefined, 401],
      ['a farmer', 'farmer', 403],
      ['an officer', 'extension', 403],
      ['an administrator', 'admin', 200],
    ] as const)('sms_month.php as %s → %s', async (_who, role, status) => {
      const s = service();
      const cookie = role === undefined ? undefined : await s.cookieOf(s[role]);
      const reply = await s.get('/sms_month.php', cookie);
      expect(reply.statusCode).toBe(status);
      if (status !== 200) expect(json(reply)).toMatchObject({ success: false });
    });
  },
  { sms: CHANNEL },
);
