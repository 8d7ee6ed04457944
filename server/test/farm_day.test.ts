/*
 * Exercises cow events, the statement, scheduled texts and USSD around a moment when Nairobi and
 * UTC are on different dates, so a mix-up of zones changes the outcome. The whole set runs twice,
 * with TZ as UTC and as Africa/Nairobi, and both passes expect the same results. The HTTP and USSD
 * tests set the service's clock, while the schedule test hands its times straight to
 * runDueSchedules. The last suite configures the zone as UTC and expects the opposite answer to
 * the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsKind } from '../src/db/schema.js';
import { smsChannelOf } from '../src/sms/channel.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { runDueSchedules } from '../src/sms/schedules.js';
import { addCow } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

// The farms' day is FARM_TIME_ZONE's (Africa/Nairobi by default), whatever zone the service's process runs in.

const USSD_KEY = 'farm-day-gateway-key-0123456789';
const EVENING_UTC = Date.parse('2027-01-03T21:30:00Z'); // Monday 4 Jan, 00:30 in Nairobi
/**
 * No gateway and no quiet hours are configured, which leaves the zone as the setting the schedule
 * test depends on.
 */
const channel = (timeZone: string) =>
  smsChannelOf({
    gateway: null,
    callbackSecret: null,
    callbackAddresses: [],
    ratePerSecond: 20,
    quietHours: null,
    countryCode: '255',
    timeZone,
    ussdCode: null,
  });

/**
 * Counts the rows of one kind for all farmers, so a check for 0 holds only while nobody in this
 * database has such a text.
 */
const textsOfKind = async (s: TestService, kind: SmsKind) =>
  (await s.database.db.selectFrom('sms_outbox').select(['farmer_id', 'created_at']).where('kind', '=', kind).execute())
    .length;

// Both passes are needed: code that took the process's own day would fail the default-zone tests
// under UTC and the "zone UTC" test under Nairobi.
for (const processZone of ['UTC', 'Africa/Nairobi']) {
  describe(`the farm's day with the service's process in ${processZone}`, () => {
    // Read while the suites are collected, before any hook runs, so both passes remember the same
    // original value.
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = processZone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    describeOnEachDatabase('default zone', (service) => {
      it('accepts an event dated 4 Jan at 21:30 UTC on 3 Jan, and dates the statement 4 Jan', async () => {
        const s = service();
        s.clock.now = EVENING_UTC;
        const cookie = await s.cookieOf(s.farmer);
        const cow = await addCow(s, cookie, s.farmer.id);
        const reply = await s.post('/cow_events.php', { cow_id: cow, kind: 'heat', date: '2027-01-04' }, cookie);
        expect(reply.statusCode, reply.body).toBe(200);
        const statement = await s.get(`/statement.php?user_id=${s.farmer.id}&lang=en`, cookie);
        expect(statement.body).toContain('4 January 2027');
      });

      it('queues the morning reminders at 04:00 UTC and the Sunday summary at 15:00 UTC', async () => {
        const s = service();
        const farmer = await s.addPerson('farmer');
        await changeSmsChoices(s.database.db, Number(farmer.id), { weeklySummary: true }, EVENING_UTC);
        const options = {
          db: s.database.db,
          channel: channel('Africa/Nairobi'),
          // The stub names the same farmer on each call, so the outcome of a run depends on the
          // time passed in and not on herd data.
          due: async () => [{ farmerId: Number(farmer.id), actions: [{ en: 'Daisy: check', sw: 'Daisy: angalia' }] }],
        };
        // Nairobi is three hours ahead of UTC: 03:59 UTC is 06:59 there, a minute early, and 04:00
        // UTC is 07:00.
        expect(await runDueSchedules(options, Date.parse('2027-01-03T03:59:00Z'))).toBe(0);
        expect(await runDueSchedules(options, Date.parse('2027-01-03T04:00:00Z'))).toBe(1);
        expect(await textsOfKind(s, 'weekly_summary')).toBe(0);
        // The return value is ignored here because it does not tell the kinds apart; the outbox is
        // counted by kind instead. 15:00 UTC is 18:00 in Nairobi, still Sunday.
        await runDueSchedules(options, Date.parse('2027-01-03T14:59:00Z'));
        expect(await textsOfKind(s, 'weekly_summary')).toBe(0);
        await runDueSchedules(options, Date.parse('2027-01-03T15:00:00Z'));
        expect(await textsOfKind(s, 'weekly_summary')).toBeGreaterThan(0);
      });
    });

    describeOnEachDatabase(
      'default zone, over USSD',
      (service) => {
        it('dates "Days ago? 0" by the farm\'s day: at 21:30 UTC on 3 Jan the heat is recorded on 4 Jan', async () => {
          const s = service();
          s.clock.now = EVENING_UTC;
          const farmer = await s.addPerson('farmer');
          const cookie = await s.cookieOf(farmer);
          const cow = await addCow(s, cookie, farmer.id);
          // Swaps a leading 0 for the country code, so 07... becomes +2557....
          const phoneNumber = `+255${farmer.phone.replace(/^0/, '')}`;
          const ussd = (sessionId: string, text: string) =>
            s.post(`/ussd?key=${USSD_KEY}`, { sessionId, serviceCode: '*384*20#', phoneNumber, text });
          // Each request carries all answers so far, joined by *. Two answers a and b make three
          // requests: an empty text, "a", then "a*b". The screen of the last one is returned.
          const play = async (sessionId: string, answers: string[]) => {
            let screen = '';
            for (let i = 0; i <= answers.length; i++)
              screen = (await ussd(sessionId, answers.slice(0, i).join('*'))).body;
            return screen;
          };
          // This session has to finish before the next one, which begins with the same digits. The
          // zone in the session id keeps the two passes apart.
          await play(`farm-day-${processZone}-1`, ['1234', '1234']);
          expect(await play(`farm-day-${processZone}-2`, ['1234', '7', '1', '1', '0', '1'])).toMatch(
            /^CON Saved: .*4 Jan/,
          );
          // The exact list also proves that the dialogue stored one event and no more.
          const events = json(await s.get(`/cow_events.php?cow_id=${cow}`, cookie)) as { kind: string; date: string }[];
          expect(events.map((e) => [e.kind, e.date])).toEqual([['heat', '2027-01-04']]);
        });
      },
      { ussd: { secret: USSD_KEY, addresses: [], countryCode: '255' } },
    );

    describeOnEachDatabase(
      'zone UTC',
      (service) => {
        // At 21:30 UTC it is still 3 January in this zone, so the date accepted in the first test
        // is tomorrow here.
        it('refuses the same event as in the future', async () => {
          const s = service();
          s.clock.now = EVENING_UTC;
          const cookie = await s.cookieOf(s.farmer);
          const cow = await addCow(s, cookie, s.farmer.id);
          const reply = await s.post('/cow_events.php', { cow_id: cow, kind: 'heat', date: '2027-01-04' }, cookie);
          expect(reply.statusCode).toBe(400);
          expect((json(reply) as { message: string }).message).toContain('The date 4 Jan 2027 is in the future');
        });
      },
      { timeZone: 'UTC' },
    );
  });
}
