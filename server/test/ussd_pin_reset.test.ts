/*
 * Drives the reset of a farmer's USSD PIN by an officer or administrator and checks each side of
 * it: the web reply, the row noted in the database, the farmer's next USSD screens and the text
 * queued for them. USSD calls and web requests both go through the in-process app, so no port is
 * opened. The first suite runs without SMS settings and looks at the reset itself; the second adds
 * them and looks at the outbox. Both draw their session ids from one counter, so no two calls
 * continue each other by accident.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { FARM_ZONE } from './support/farm_clock.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

const KEY = 'test-gateway-key-reset-0123456789';
const PIN = '1234';
let sessions = 0;

describeOnEachDatabase(
  "an officer's reset of a farmer's USSD PIN",
  (service) => {
    const dialled = (p: Person) => `+255${p.phone.replace(/^0/, '')}`;
    // Plays a whole session the way a gateway does, one request per screen, with the text growing
    // by one answer each time. For the answers 1234 and 1234 it sends an empty text, then 1234,
    // then 1234*1234. Only the last screen is returned. With no answers the loop still runs once,
    // so the result is the opening screen.
    async function call(s: TestService, farmer: Person, answers: string[]): Promise<string> {
      const sessionId = `reset_${process.pid}_${++sessions}`;
      let reply: LightMyRequestResponse | undefined;
      for (let i = 0; i <= answers.length; i++) {
        reply = await s.app.inject({
          method: 'POST',
          url: `/ussd?key=${KEY}`,
          headers: { 'content-type': FORM_TYPE },
          payload: formBody({
            sessionId,
            serviceCode: '*384#',
            phoneNumber: dialled(farmer),
            text: answers.slice(0, i).join('*'),
          }),
        });
      }
      return reply!.body;
    }
    // Without a language no accept-language header is sent, which leaves the choice of the reply's
    // language to the service.
    const reset = (s: TestService, userId: string, cookie: string, language?: string) =>
      s.post('/ussd_pin_reset.php', { user_id: userId }, cookie, language ? { 'accept-language': language } : {});
    const resets = (s: TestService) => s.database.db.selectFrom('ussd_pin_resets').selectAll().orderBy('id').execute();

    it('clears the PIN of a locked-out farmer, who makes a new one at the next call in their own language; noted with who did it', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await call(s, farmer, [PIN, PIN]);
      // These answers change the farmer's language, which is why the screens below are expected in
      // Swahili although the PIN was created before the change.
      await call(s, farmer, [PIN, '6', '2']);
      // Each wrong PIN is sent in a session of its own, so the five tries add up per farmer and
      // not per call. After them even the right PIN is turned away.
      for (let i = 0; i < 5; i++) await call(s, farmer, ['9999']);
      expect(await call(s, farmer, [PIN])).toMatch(/^END Umekosea PIN mara nyingi/);

      const before = (await resets(s)).length;
      const reply = await reset(s, farmer.id, await s.cookieOf(s.extension));
      expect([reply.statusCode, json(reply)]).toEqual([
        200,
        { success: true, message: "The farmer's USSD PIN is cleared. They make a new one at their next call." },
      ]);
      // The rows are ordered by id, so cutting off the earlier ones leaves just what this reset
      // added, whatever other tests have noted.
      const noted = (await resets(s)).slice(before);
      expect(noted).toMatchObject([
        {
          farmer_id: Number(farmer.id),
          officer_id: Number(s.extension.id),
          reset_at: new Date(s.clock.now).toISOString(),
        },
      ]);

      // The reset takes the PIN but keeps the language: the farmer is asked for a new PIN in
      // Swahili.
      expect(await call(s, farmer, [])).toBe('CON Karibu Tavensi. Tengeneza PIN ya tarakimu 4:');
      expect(await call(s, farmer, ['4321', '4321'])).toMatch(/^CON Tavensi\n1 Weka maziwa/);
      expect(await call(s, farmer, ['4321'])).toMatch(/^CON Tavensi\n1 Weka maziwa/);
      // The old PIN now counts as a wrong one. Four tries are left, five less this one, so the
      // attempts that locked the farmer out no longer count.
      expect(await call(s, farmer, [PIN])).toMatch(/^CON PIN si sahihi\. Umebakiza majaribio 4\./);
    });

    it.each([
      [
        'en',
        "The farmer's USSD PIN is cleared. They make a new one at their next call.",
        'The farmer has no USSD PIN yet. They make one at their first call.',
      ],
      [
        'sw',
        'PIN ya USSD ya mfugaji imefutwa. Ataweka PIN mpya atakapopiga tena.',
        'Mfugaji bado hana PIN ya USSD. Ataiweka atakapopiga kwa mara ya kwanza.',
      ],
    ])(
      "says what it did in the request's language (%s), noting only a PIN that was there",
      async (language, cleared, none) => {
        const s = service();
        const farmer = await s.addPerson('farmer');
        const cookie = await s.cookieOf(s.admin);
        const before = (await resets(s)).length;
        // A reset with no PIN to clear still succeeds, but with a different message and without a
        // row. Of the two resets here only the second is noted, so the count grows by 1.
        expect(json(await reset(s, farmer.id, cookie, language))).toEqual({ success: true, message: none });
        await call(s, farmer, [PIN, PIN]);
        expect(json(await reset(s, farmer.id, cookie, language))).toEqual({ success: true, message: cleared });
        expect((await resets(s)).length - before).toBe(1);
      },
    );

    it.each([
      ['an id that is no number', 'twelve', 400],
      ['nobody', '999999', 404],
      ['a user who is not a farmer', 'extension', 404],
    ])('refuses %s, changing nothing', async (_case, id, status) => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await call(s, farmer, [PIN, PIN]);
      const before = await resets(s);
      // The table of cases is built before a service exists, so the word extension stands in it
      // for the officer's id, which is known only here.
      const reply = await reset(s, id === 'extension' ? s.extension.id : id, await s.cookieOf(s.extension));
      expect(reply.statusCode).toBe(status);
      expect(json(reply)).toMatchObject({ success: false });
      // Whole rows are compared, not their number, so a changed row would show up as well as an
      // added one.
      expect(await resets(s)).toEqual(before);
      // The farmer's PIN must still open the menu after the refusal.
      expect(await call(s, farmer, [PIN])).toMatch(/^CON Tavensi/);
    });
  },
  { ussd: { secret: KEY, addresses: [], countryCode: '255' } },
);

describeOnEachDatabase(
  'the text after a PIN reset',
  (service) => {
    // Filtering by farmer and by kind keeps texts for other people or other events out of the
    // comparison.
    const pinTexts = (s: TestService, farmer: Person) =>
      s.database.db
        .selectFrom('sms_outbox')
        .select(['phone', 'text', 'language'])
        .where('farmer_id', '=', Number(farmer.id))
        .where('kind', '=', 'pin_reset')
        .execute();
    // Sends all the answers in a single request, unlike the step-by-step call in the suite above.
    // With 1234*1234 this alone creates the PIN, as the reset that follows it shows.
    const firstCall = (s: TestService, farmer: Person, text: string) =>
      s.app.inject({
        method: 'POST',
        url: `/ussd?key=${KEY}`,
        headers: { 'content-type': FORM_TYPE },
        payload: formBody({
          sessionId: `reset_text_${process.pid}_${++sessions}`,
          serviceCode: '*384#',
          phoneNumber: `+255${farmer.phone.replace(/^0/, '')}`,
          text,
        }),
      });

    it('tells the farmer by text how to make a new PIN, only when there was one to clear', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      const officer = await s.cookieOf(s.extension);
      expect((await s.post('/ussd_pin_reset.php', { user_id: farmer.id }, officer)).statusCode).toBe(200);
      // The reset answered 200, yet nothing is queued because this farmer had no PIN.
      expect(await pinTexts(s, farmer)).toEqual([]);

      await firstCall(s, farmer, `${PIN}*${PIN}`);
      expect(
        (await s.post('/ussd_pin_reset.php', { user_id: farmer.id }, officer, { 'accept-language': 'sw' })).statusCode,
      ).toBe(200);
      // The text is in English although the officer's request asked for Swahili: the request's
      // language governs the reply, not the message to the farmer. The code to dial comes from the
      // suite's SMS settings.
      expect(await pinTexts(s, farmer)).toEqual([
        {
          phone: `+255${farmer.phone.replace(/^0/, '')}`,
          text: 'Your Tavensi USSD PIN was reset. Dial *384*123# and create a new PIN.',
          language: 'en',
        },
      ]);
    });

    it('queues no text for a refused reset', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await firstCall(s, farmer, `${PIN}*${PIN}`);
      // The farmer tries to reset their own PIN and is refused for their role. A PIN was created
      // first, so the empty outbox is due to the refusal and not to there being nothing to clear.
      expect((await s.post('/ussd_pin_reset.php', { user_id: farmer.id }, await s.cookieOf(farmer))).statusCode).toBe(
        403,
      );
      expect(await pinTexts(s, farmer)).toEqual([]);
    });
  },
  {
    ussd: { secret: KEY, addresses: [], countryCode: '255' },
    sms: {
      countryCode: '255',
      timeZone: FARM_ZONE,
      ussdCode: '*384*123#',
      callbackSecret: null,
      callbackAddresses: [],
      // The notice that a text was queued is ignored, since the tests read the outbox table
      // themselves.
      queued: () => {},
    },
  },
);
