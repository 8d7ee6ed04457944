/*
 * Follows texts from a request or a scheduled job into the sms_outbox table, and advice further
 * through the sender to the delivery callback. The first group posts advice, the second changes a
 * farmer's choices over HTTP, and the third calls the queueing functions directly with a given day
 * and time. Those choices decide whether a text is queued and in which language. Cases that
 * compare a farmer's whole outbox add a new person for it, so that no other texts are in the way.
 */
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { storedTime } from '../src/db/stored_time.js';
import { queueDailyReminders } from '../src/sms/daily_reminders.js';
import { changeSmsChoices } from '../src/farmers/sms_choices.js';
import { logTransport } from '../src/sms/log_transport.js';
import { queuePinResetText } from '../src/sms/pin_reset.js';
import { smsSender } from '../src/sms/sender.js';
import { queueWeeklySummaries } from '../src/sms/weekly_summary.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

/**
 * Configures the service in the first two groups and is passed straight to the queueing functions
 * in the third.
 */
const CHANNEL = {
  countryCode: '255',
  timeZone: FARM_ZONE,
  ussdCode: '*384*123#',
  callbackSecret: 'sms-callback-key-0123456789',
  callbackAddresses: [],
  // Does nothing when a text is queued, so rows stay in the outbox until a case runs the sender
  // itself.
  queued: () => {},
};
const MORNING = farmAt('2025-06-04T09:00');
/**
 * Swaps a leading zero for the country code: 0744000111 becomes +255744000111.
 */
const dialled = (p: Person) => `+255${p.phone.replace(/^0/, '')}`;

/**
 * Ordered by id, so that cases can compare the whole list in the order of queueing.
 */
const outboxOf = (s: TestService, farmer: Person) =>
  s.database.db
    .selectFrom('sms_outbox')
    .select(['kind', 'text', 'segments', 'status', 'language', 'dedupe_key'])
    .where('farmer_id', '=', Number(farmer.id))
    .orderBy('id')
    .execute();

/**
 * Reads through the endpoint as the farmer himself and gives one state for each piece of advice,
 * not for each text. Advice that led to no text therefore still has a state.
 */
const adviceStates = async (s: TestService, farmer: Person) =>
  (json(await s.get(`/fetch_advice.php?user_id=${farmer.id}`, await s.cookieOf(farmer))) as { sms: string }[]).map(
    (a) => a.sms,
  );

describeOnEachDatabase(
  'advice by text',
  (service) => {
    it('queues the advice for the farmer’s phone and shows where it stands', async () => {
      const s = service();
      s.clock.now = MORNING;
      const farmer = await s.addPerson('farmer');
      const officer = await s.cookieOf(s.extension);
      // The ũ is outside the SMS alphabet, so a part of a longer text holds 67 characters. The
      // advice has 128, and the sender's prefix adds 19 and the officer's name: more than two
      // parts (134), and within three (201) as long as the name is not very long.
      const advice = `Wanjirũ, ${'lisha ng’ombe majani mabichi kila siku. '.repeat(3)}`.trim();
      expect((await s.post('/send_advice.php', { user_id: farmer.id, advice }, officer)).statusCode).toBe(200);
      // The text begins with who sends it, in the farmer's language, within the three parts.
      const text = `Tavensi, Officer ${s.extension.fullName}: ${advice}`;
      expect(await outboxOf(s, farmer)).toEqual([
        { kind: 'advice', text, segments: 3, status: 'queued', language: 'en', dedupe_key: null },
      ]);
      const swahili = await s.addPerson('farmer');
      // Set before the advice is sent, since the text is put together when it is queued. The
      // choice changes the prefix; the advice itself stays as the officer wrote it.
      await changeSmsChoices(s.database.db, Number(swahili.id), { language: 'sw' }, s.clock.now);
      await s.post('/send_advice.php', { user_id: swahili.id, advice: 'Mpe maji safi.' }, officer);
      expect((await outboxOf(s, swahili)).map((t) => t.text)).toEqual([
        `Tavensi, Afisa ${s.extension.fullName}: Mpe maji safi.`,
      ]);
      expect(await adviceStates(s, farmer)).toEqual(['queued']);

      const lines: string[] = [];
      // Runs a single wave by hand. The infinite rate and the missing quiet hours keep pace and
      // time of day from holding a text back.
      await smsSender({
        db: s.database.db,
        transport: logTransport((l) => lines.push(l)),
        clock: s.clock.read,
        ratePerSecond: Infinity,
        quietHours: null,
        soleSender: true,
      }).runWave();
      // The same wave also sends the other farmer's text, so the lines are filtered by phone
      // number.
      expect(lines.filter((l) => l.includes(dialled(farmer)))).toEqual([
        `SMS to ${dialled(farmer)} (not sent: no SMS gateway set): ${JSON.stringify(text)}\n`,
      ]);
      expect(await adviceStates(s, farmer)).toEqual(['sent']);

      // The id is filled in by the wave, with the console transport too, so it can be read only
      // now. The delivery report below names the text by it.
      const { gateway_id } = await s.database.db
        .selectFrom('sms_outbox')
        .select('gateway_id')
        .where('farmer_id', '=', Number(farmer.id))
        .executeTakeFirstOrThrow();
      await s.post(`/sms/delivery?key=${CHANNEL.callbackSecret}`, { id: gateway_id!, status: 'Success' });
      expect(await adviceStates(s, farmer)).toEqual(['delivered']);
    });

    // Each case is one step over the limit before the sender's name is even added. Plain letters
    // fit 153 to a part, so three parts hold 459. With a sign outside the alphabet it is 67 to a
    // part, or 201: the ũ and 201 letters make 202, and a cow counts as two units, so 101 cows
    // make 202 as well.
    it.each([
      ['460 plain letters', 'a'.repeat(460)],
      ['202 letters with one ũ', `ũ${'a'.repeat(201)}`],
      ['101 cows', '🐄'.repeat(101)],
    ])('refuses advice of %s, too long for three parts, and stores nothing', async (_case, advice) => {
      const s = service();
      const cookie = await s.cookieOf(s.extension);
      // The cookie is fetched before the count, so that rows written by a sign-in do not look like
      // something the refused advice stored.
      const before = await tableCounts(s);
      const reply = await s.post('/send_advice.php', { user_id: s.farmer.id, advice }, cookie);
      // The room is what the sender's name leaves of three parts ("Tavensi, Officer <name>: " first).
      const room = (limit: number) => limit - `Tavensi, Officer ${s.extension.fullName}: `.length;
      expect([reply.statusCode, json(reply)]).toEqual([
        400,
        {
          success: false,
          message: `The advice is too long for a text message: at most 3 SMS parts, which begin with "Tavensi, Officer ${s.extension.fullName}:": ${room(459)} plain letters, or ${room(201)} when it has letters or signs outside the SMS alphabet, such as ũ or emoji.`,
        },
      ]);
      expect(await tableCounts(s)).toEqual(before);
      // The language of a refusal follows the request's header, since the officer reads it; the
      // farmer's own choice of language plays no part here.
      const sw = await s.post('/send_advice.php', { user_id: s.farmer.id, advice }, cookie, {
        'accept-language': 'sw',
      });
      expect(json(sw)).toEqual({
        success: false,
        message: `Ushauri ni mrefu mno kwa ujumbe mfupi: usizidi sehemu 3 za SMS, zinazoanza na "Tavensi, Afisa ${s.extension.fullName}:": herufi ${room(459)} za kawaida, au ${room(201)} ukitumia herufi au alama zisizo kwenye alfabeti ya SMS, kama ũ au emoji.`,
      });
    });

    it('accepts the plain letters that fill three parts after the sender’s name, and refuses one more', async () => {
      const s = service();
      const room = 459 - `Tavensi, Officer ${s.extension.fullName}: `.length;
      const cookie = await s.cookieOf(s.extension);
      const send = (advice: string) => s.post('/send_advice.php', { user_id: s.farmer.id, advice }, cookie);
      // Prefix and advice together make exactly 459 letters, or 3 × 153; the next line makes 460.
      expect((await send('a'.repeat(room))).statusCode).toBe(200);
      expect((await send('a'.repeat(room + 1))).statusCode).toBe(400);
    });

    it('sends nothing to a farmer who sent STOP or whose number is no phone number: "off"', async () => {
      const s = service();
      const stopped = await s.addPerson('farmer');
      await changeSmsChoices(s.database.db, Number(stopped.id), { stopped: true }, s.clock.now);
      const noNumber = await s.addPerson('farmer', { phone: '12' });
      for (const farmer of [stopped, noNumber]) {
        // The advice is still recorded, as its state below shows; it is only the text that is left
        // out.
        await s.post('/send_advice.php', { user_id: farmer.id, advice: 'Hello' }, await s.cookieOf(s.extension));
        expect(await outboxOf(s, farmer)).toEqual([]);
        expect(await adviceStates(s, farmer)).toEqual(['off']);
      }
    });
  },
  { sms: CHANNEL },
);

describeOnEachDatabase(
  'sms_settings.php',
  (service) => {
    it('gives the defaults, and changes reminders and the weekly summary', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      const cookie = await s.cookieOf(farmer);
      const read = await s.get(`/sms_settings.php?user_id=${farmer.id}`, cookie);
      // Reminders are on until a farmer turns them off, while the weekly summary is off until
      // someone asks for it. A farmer without stored choices gets these values.
      expect([read.statusCode, json(read)]).toEqual([
        200,
        { success: true, reminders: true, weekly: false, stopped: false, stopped_at: null },
      ]);
      // A field that is not sent keeps its value: reminders stay on here, and the weekly summary
      // stays on when the officer sends reminders alone.
      const changed = await s.post('/sms_settings.php', { user_id: farmer.id, weekly: '1' }, cookie);
      expect(json(changed)).toEqual({ success: true, reminders: true, weekly: true, stopped: false, stopped_at: null });
      const byOfficer = await s.post(
        '/sms_settings.php',
        { user_id: farmer.id, reminders: '0' },
        await s.cookieOf(s.extension),
      );
      expect(json(byOfficer)).toEqual({
        success: true,
        reminders: false,
        weekly: true,
        stopped: false,
        stopped_at: null,
      });
    });

    // The fields are built by functions because the ids are known only once the service of the
    // case is running.
    it.each([
      [
        'another farmer',
        (s: TestService) => ({ user_id: s.otherFarmer.id, weekly: '1' }),
        403,
        'This account may not do that.',
      ],
      [
        'a value that is not 0 or 1',
        (s: TestService) => ({ user_id: s.farmer.id, weekly: 'yes' }),
        400,
        'The reminders and weekly fields must be 0 or 1.',
      ],
      [
        'nothing to change',
        (s: TestService) => ({ user_id: s.farmer.id }),
        400,
        'Send reminders or weekly (0 or 1) to change.',
      ],
      ['no user id', () => ({ user_id: 'null', weekly: '1' }), 400, 'The user_id is not a user id.'],
    ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
      const s = service();
      const reply = await s.post('/sms_settings.php', fields(s), await s.cookieOf(s.farmer));
      expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
      // A refused change must not even leave a row of default choices for the farmer who sent it.
      expect(
        await s.database.db.selectFrom('sms_farmers').selectAll().where('user_id', '=', Number(s.farmer.id)).execute(),
      ).toEqual([]);
    });

    it('asks for a session', async () => {
      const s = service();
      expect((await s.get(`/sms_settings.php?user_id=${s.farmer.id}`)).statusCode).toBe(401);
    });
  },
  { sms: CHANNEL },
);

// This group gives the service no SMS channel of its own; each call below is handed CHANNEL, the
// day and the time instead.
describeOnEachDatabase('scheduled texts', (service) => {
  // Each action comes in both languages. The farmer's choice picks one, and his actions are joined
  // with a space into a single text.
  const actions = [
    { en: 'Daisy: watch for heat today to 24 Jan.', sw: 'Daisy: angalia dalili za joto leo hadi 24 Jan.' },
    { en: 'Bella: dry off from 25 Jan.', sw: 'Bella: acha kumkamua kuanzia 25 Jan.' },
  ];

  it('queues each farmer’s reminder once a day, however often and by however many processes it runs', async () => {
    const s = service();
    const farmers = await Promise.all([1, 2, 3].map(() => s.addPerson('farmer')));
    const [withReminder, swahili, off] = farmers as [Person, Person, Person];
    await changeSmsChoices(s.database.db, Number(swahili.id), { language: 'sw' }, s.clock.now);
    await changeSmsChoices(s.database.db, Number(off.id), { reminders: false }, s.clock.now);
    // Lists all three farmers, including the one who turned reminders off, so leaving him out is
    // up to queueDailyReminders.
    const due = async () => farmers.map((f) => ({ farmerId: Number(f.id), actions }));
    // A second connection to the same database plays the part of another process.
    const other = openDatabase(s.database.target);
    try {
      const runs = await Promise.all([
        queueDailyReminders(s.database.db, CHANNEL, '2025-06-04', MORNING, due),
        queueDailyReminders(other, CHANNEL, '2025-06-04', MORNING, due),
        queueDailyReminders(s.database.db, CHANNEL, '2025-06-04', MORNING, due),
      ]);
      // Three runs at once may share the work in whatever way, so only the sum is fixed: 2 for the
      // two farmers who take reminders, where runs that ignored each other would give 6.
      expect(runs.reduce((a, b) => a + b, 0)).toBe(2);
    } finally {
      // Closed whether or not the runs succeeded, since the service does not know this connection.
      await other.destroy();
    }
    // The key joins the kind, the farmer and the day, so the same day cannot queue twice but the
    // next day can.
    expect(await outboxOf(s, withReminder)).toEqual([
      expect.objectContaining({
        kind: 'reminder',
        text: 'Daisy: watch for heat today to 24 Jan. Bella: dry off from 25 Jan.',
        dedupe_key: `reminder:${withReminder.id}:2025-06-04`,
      }),
    ]);
    expect((await outboxOf(s, swahili)).map((r) => r.text)).toEqual([
      'Daisy: angalia dalili za joto leo hadi 24 Jan. Bella: acha kumkamua kuanzia 25 Jan.',
    ]);
    expect(await outboxOf(s, off)).toEqual([]);
    // One day is 86,400,000 ms. The new date makes new keys, so both farmers get a text again.
    expect(await queueDailyReminders(s.database.db, CHANNEL, '2025-06-05', MORNING + 86_400_000, due)).toBe(2);
  });

  it('sums this week and last for those who asked, once a week', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const notAsked = await s.addPerson('farmer');
    await changeSmsChoices(s.database.db, Number(farmer.id), { weeklySummary: true, language: 'sw' }, s.clock.now);
    // The day in recorded_date is what places a record in a week; received_at is the same for each
    // record and plays no part in the sums.
    const record = (day: string, litres: string) => ({
      user_id: Number(farmer.id),
      litres,
      recorded_date: `${day} 07:00:00.000`,
      received_at: storedTime(0),
    });
    // The week runs from Monday to Sunday. 2 and 8 June give 20 + 12.5 = 32.5 litres for this
    // week, 26 May and 1 June give 28 + 30 = 58 for the last. The 99 litres of 25 May lie one day
    // before both and would show up in a wrong sum.
    await s.database.db
      .insertInto('milk_records')
      .values([
        record('2025-06-02', '20'),
        record('2025-06-08', '12.5'),
        record('2025-06-01', '30'),
        record('2025-05-26', '28'),
        record('2025-05-25', '99'),
      ])
      .execute();
    const sunday = farmAt('2025-06-08T18:00');
    expect(await queueWeeklySummaries(s.database.db, CHANNEL, '2025-06-08', sunday)).toBe(1);
    // A minute later the week's summary is already in the outbox, so nothing more is queued.
    expect(await queueWeeklySummaries(s.database.db, CHANNEL, '2025-06-08', sunday + 60_000)).toBe(0);
    expect((await outboxOf(s, farmer)).map((r) => [r.kind, r.text])).toEqual([
      ['weekly_summary', 'Tavensi: wiki hii lita 32.5 za maziwa, wiki iliyopita lita 58.'],
    ]);
    // He made no choice at all, and the summary is off by default.
    expect(await outboxOf(s, notAsked)).toEqual([]);
  });

  it('tells a farmer whose PIN was reset how to make a new one', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    expect(await queuePinResetText(s.database.db, CHANNEL, Number(farmer.id), MORNING)).toBe(true);
    await changeSmsChoices(s.database.db, Number(farmer.id), { language: 'sw' }, s.clock.now);
    // Without a USSD code the text speaks of the Tavensi USSD number instead of giving one to
    // dial. Both resets carry the same time and farmer, yet both are queued: unlike reminders,
    // these texts are not held to one a day.
    await queuePinResetText(s.database.db, { ...CHANNEL, ussdCode: null }, Number(farmer.id), MORNING);
    expect((await outboxOf(s, farmer)).map((r) => [r.kind, r.text])).toEqual([
      ['pin_reset', 'Your Tavensi USSD PIN was reset. Dial *384*123# and create a new PIN.'],
      ['pin_reset', 'PIN yako ya USSD ya Tavensi imefutwa. Piga namba ya USSD ya Tavensi uweke PIN mpya.'],
    ]);
  });
});
