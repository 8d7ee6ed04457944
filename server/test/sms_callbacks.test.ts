/*
 * Plays the SMS gateway: posts incoming texts and delivery reports to the service, then checks the
 * answer and the rows left in the database. The first suites cover who is let in, each with its
 * own channel settings; the next covers what a farmer's text does, from the parsed word to the
 * milk record and the queued reply; the last covers how a report changes a sent text. Where a test
 * has to watch the milk write or make it fail, it calls `receiveSms` directly with its own
 * `milkWriter` instead of posting. A text is recognised by its id, so tests take a new one unless
 * they mean to replay.
 */
import { expect, it } from 'vitest';
import { milkWriterFor } from '../src/milk/milk_writer.js';
import type { MilkWrite } from '../src/milk/milk_writer.js';
import { receiveSms } from '../src/sms/incoming.js';
import { queueSms } from '../src/sms/outbox.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

const KEY = 'sms-callback-key-0123456789';
/**
 * With no `callbackAddresses` the key alone decides who may call. Later suites copy this object
 * and change a single field.
 */
const CHANNEL = {
  countryCode: '255',
  timeZone: FARM_ZONE,
  ussdCode: null,
  callbackSecret: KEY,
  callbackAddresses: [],
  // Does nothing, since these tests read the replies from the outbox and send none of them.
  queued: () => {},
};
// A Wednesday morning, local time.
const MORNING = farmAt('2025-06-04T09:00');

let ids = 0;
/**
 * The process id and the counter keep ids apart between test processes and within one. A repeated
 * id would be taken for a replay and its text left unhandled.
 */
const newId = () => `ATXid_in_${process.pid}_${++ids}`;
/**
 * Drops one leading zero and puts the country code in front: 0712345678 becomes +255712345678.
 */
const dialled = (p: Person) => `+255${p.phone.replace(/^0/, '')}`;

/**
 * `fields` is spread last, so a test can give its own `id` and so send the same text twice. The
 * `date` stays at nine o'clock even when a test moves the clock, because records are timed by the
 * service's clock and not by this field.
 */
const incoming = (s: TestService, fields: Record<string, string>, key = KEY) =>
  s.post(`/sms/incoming?key=${encodeURIComponent(key)}`, {
    to: '15000',
    date: '2025-06-04 09:00:00',
    id: newId(),
    ...fields,
  });

/**
 * Taken before and after a request, the counts show whether anything was stored in the tables a
 * callback can write to.
 */
async function smsCounts(s: TestService) {
  const counts: Record<string, number> = {};
  for (const table of ['sms_outbox', 'sms_incoming', 'sms_farmers', 'milk_records'] as const) {
    const row = await s.database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count may arrive as a string or a bigint, depending on the database driver, so it is made
    // a number before the comparison.
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * Looks replies up by the number in its international form, the form the outbox keeps, and returns
 * them in the order they were queued.
 */
async function repliesTo(s: TestService, person: Person) {
  const rows = await s.database.db
    .selectFrom('sms_outbox')
    .select(['text', 'kind', 'language'])
    .where('phone', '=', dialled(person))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.text);
}

describeOnEachDatabase(
  'SMS callbacks: who may call',
  (service) => {
    // The third case uses the other route and puts its key in a header, so both ways of giving a
    // key are refused alike.
    it.each([
      ['no key', '/sms/incoming', {}],
      ['a wrong key', '/sms/incoming?key=wrong-key-0123456789', {}],
      ['a wrong header key', '/sms/delivery', { 'x-gateway-key': 'wrong-key-0123456789' }],
    ])('refuses %s with 403 and stores nothing', async (_case, url, headers) => {
      const s = service();
      // The body posted below is a good MILK text from a registered farmer. If the key were
      // accepted, it would leave an incoming row, a record and a reply, and the counts would
      // differ.
      const before = await smsCounts(s);
      const reply = await s.post(
        url,
        { from: dialled(s.farmer), to: '15000', text: 'MILK 5', date: 'x', id: newId() },
        undefined,
        headers,
      );
      expect([reply.statusCode, json(reply)]).toEqual([
        403,
        { success: false, message: 'Only the SMS gateway may call this address.' },
      ]);
      expect(await smsCounts(s)).toEqual(before);
    });

    it('takes the key as a header too', async () => {
      const s = service();
      // The id belongs to no text, and the report is still answered with 200.
      const reply = await s.post('/sms/delivery', { id: 'unknown-id', status: 'Success' }, undefined, {
        'x-gateway-key': KEY,
      });
      expect([reply.statusCode, json(reply)]).toEqual([200, { success: true }]);
    });

    // Each case is sent with the right key, so the 400 comes from the fields. `Delivered` is
    // refused although the outbox has a status `delivered`: the gateway's word for that is
    // `Success`.
    it.each([
      [
        'an incoming text without an id',
        '/sms/incoming',
        { from: '+255700000001', to: '15000', text: 'HELP', date: 'x' },
      ],
      [
        'an incoming text with an empty from',
        '/sms/incoming',
        { from: '', to: '15000', text: 'HELP', date: 'x', id: 'a1' },
      ],
      [
        'an incoming text without its text',
        '/sms/incoming',
        { from: '+255700000001', to: '15000', date: 'x', id: 'a2' },
      ],
      ['a report of an unknown status', '/sms/delivery', { id: 'x1', status: 'Delivered' }],
      ['a report without a status', '/sms/delivery', { id: 'x1' }],
    ])('refuses %s with 400 and stores nothing', async (_case, url, fields) => {
      const s = service();
      const before = await smsCounts(s);
      const reply = await s.post(`${url}?key=${KEY}`, fields);
      expect(reply.statusCode).toBe(400);
      expect(await smsCounts(s)).toEqual(before);
    });
  },
  { sms: CHANNEL },
);

describeOnEachDatabase(
  'SMS callbacks: off without a secret',
  (service) => {
    // Without a secret no key can match, and the routes answer as if they did not exist, with 404
    // and not 403.
    it.each(['/sms/incoming', '/sms/delivery'])('%s answers 404', async (url) => {
      const s = service();
      expect((await s.post(`${url}?key=${KEY}`, { id: 'x', status: 'Success' })).statusCode).toBe(404);
    });
  },
  { sms: { ...CHANNEL, callbackSecret: null } },
);

describeOnEachDatabase(
  'SMS callbacks: the address list',
  (service) => {
    it('refuses a caller outside it', async () => {
      const s = service();
      // The key is right here, so the address is the one reason left for the 403. The listed range
      // is reserved for documentation and the test's own requests do not come from it.
      const reply = await s.post(`/sms/delivery?key=${KEY}`, { id: 'x', status: 'Success' });
      expect(reply.statusCode).toBe(403);
    });
  },
  { sms: { ...CHANNEL, callbackAddresses: ['192.0.2.0/24'] } },
);

describeOnEachDatabase(
  'SMS incoming texts',
  (service) => {
    // Sets the clock back to the morning, since other tests move it forward, and adds a new farmer
    // who has no replies, records or choices yet.
    const fresh = async (s: TestService) => {
      s.clock.now = MORNING;
      return s.addPerson('farmer');
    };

    // Between them the cases try spaces around a word, small letters, and amounts that are no
    // number or have two decimal places. The language follows the word sent, as the farmer has
    // chosen none.
    it.each([
      ['STOP', 'You will get no more texts from Tavensi. Send START to get them again.', true],
      [' acha ', 'Hutapokea tena ujumbe kutoka Tavensi. Tuma ANZA ili uanze kupokea tena.', true],
      ['HELP', "Tavensi: send MILK 12.5 to record today's litres, STOP to end texts, START to get them again.", false],
      ['msaada', 'Tavensi: tuma MAZIWA 12.5 kuweka lita za leo, ACHA kusimamisha ujumbe, ANZA kuupata tena.', false],
      ['MILK 12.55', 'Send the litres like MILK 12.5 (a number with at most one decimal place).', false],
      ['maziwa mingi', 'Tuma lita kama MAZIWA 12.5 (namba yenye desimali moja tu, au bila).', false],
    ])('%j is answered in its own language', async (text, answer, stopped) => {
      const s = service();
      const farmer = await fresh(s);
      const reply = await incoming(s, { from: dialled(farmer), text });
      expect([reply.statusCode, json(reply)]).toEqual([200, { success: true }]);
      expect(await repliesTo(s, farmer)).toEqual([answer]);
      const choice = await s.database.db
        .selectFrom('sms_farmers')
        .select('stopped_at')
        .where('user_id', '=', Number(farmer.id))
        .executeTakeFirst();
      // The loose comparison covers both ways of not being stopped: no row in `sms_farmers` at
      // all, and a row whose `stopped_at` is null.
      expect(choice?.stopped_at != null).toBe(stopped);
    });

    it("stores a text's record under the text's own key, which no key the app sends can take", async () => {
      const s = service();
      const farmer = await fresh(s);
      const id = newId();
      const cookie = await s.cookieOf(farmer);
      // Dated an hour before the text but on the same day, so its 5 litres count in the week's
      // total.
      const app = { litres: '5', date: '2025-06-04 08:00:00.000', user_id: farmer.id };
      // Sent twice under one key and stored once, which shows that the key really is in force
      // before the text arrives with the same id.
      for (let i = 0; i < 2; i++) {
        const sent = await s.post('/insert_milk_data.php', app, cookie, { 'idempotency-key': `"sms:${id}"` });
        expect(sent.statusCode).toBe(200);
      }
      await incoming(s, { from: dialled(farmer), text: 'MILK 44', id });
      const records = await s.database.db
        .selectFrom('milk_records')
        .select('litres')
        .where('user_id', '=', Number(farmer.id))
        .where('recorded_date', '>=', '2025-06-04')
        .orderBy('id')
        .execute();
      // Had the two keys met, the text would have passed for a repeat of the app's request and its
      // 44 litres would be missing. Both are stored, and the week adds up to 5 + 44 = 49.
      expect(records).toEqual([{ litres: '5' }, { litres: '44' }]);
      expect(await repliesTo(s, farmer)).toEqual(['Saved 44 L for 4 Jun. This week: 49 L.']);
    });

    it('START and ANZA undo STOP, with the date of STOP kept until then', async () => {
      const s = service();
      const farmer = await fresh(s);
      await incoming(s, { from: dialled(farmer), text: 'STOP' });
      const stopped = await s.database.db
        .selectFrom('sms_farmers')
        .select('stopped_at')
        .where('user_id', '=', Number(farmer.id))
        .executeTakeFirstOrThrow();
      // Kept as a UTC ISO string of the service's clock, not in the farm's local time.
      expect(stopped.stopped_at).toBe(new Date(MORNING).toISOString());
      await incoming(s, { from: dialled(farmer), text: 'Anza' });
      const started = await s.database.db
        .selectFrom('sms_farmers')
        .select(['stopped_at', 'language'])
        .where('user_id', '=', Number(farmer.id))
        .executeTakeFirstOrThrow();
      // ANZA clears the stop and also sets the language, because the word itself is Swahili.
      expect(started).toEqual({ stopped_at: null, language: 'sw' });
      expect((await repliesTo(s, farmer)).at(-1)).toBe('Ujumbe kutoka Tavensi umerudi. Tuma ACHA kuusimamisha.');
    });

    it('MILK and MAZIWA record litres for today through the milk writer and tell the week so far', async () => {
      const s = service();
      const farmer = await fresh(s);
      // Monday of this week, and last Sunday (another week).
      await s.database.db
        .insertInto('milk_records')
        .values([
          { user_id: Number(farmer.id), litres: '20', recorded_date: '2025-06-02 07:00:00.000', received_at: 'x' },
          { user_id: Number(farmer.id), litres: '9', recorded_date: '2025-06-01 07:00:00.000', received_at: 'x' },
        ])
        .execute();
      await incoming(s, { from: dialled(farmer), text: 'MILK 12.5' });
      // Moves the second record to 09:01, so the two can be told apart by time.
      s.clock.advance(60_000);
      // `slice(4)` cuts off +255 and a zero goes in front, giving the number as dialled inside the
      // country. It has to lead to the same farmer.
      await incoming(s, { from: `0${dialled(farmer).slice(4)}`, text: 'maziwa 8' });
      // The week starts on Monday, so the 20 litres count and Sunday's 9 do not: 20 + 12.5 = 32.5,
      // then 32.5 + 8 = 40.5.
      expect(await repliesTo(s, farmer)).toEqual([
        'Saved 12.5 L for 4 Jun. This week: 32.5 L.',
        'Imehifadhiwa: lita 8 za 4 Jun. Wiki hii: lita 40.5.',
      ]);
      // The dates are compared as text, and starting at the fourth leaves out the two records put
      // in above.
      const records = await s.database.db
        .selectFrom('milk_records')
        .select(['litres', 'recorded_date'])
        .where('user_id', '=', Number(farmer.id))
        .where('recorded_date', '>=', '2025-06-04')
        .orderBy('id')
        .execute();
      expect(records).toEqual([
        { litres: '12.5', recorded_date: '2025-06-04 09:00:00.000' },
        { litres: '8', recorded_date: '2025-06-04 09:01:00.000' },
      ]);
      // The farmer's list and the statement still read a record with a decimal place.
      const list = await s.get(`/farmers.php?q=${encodeURIComponent(farmer.fullName)}`, await s.cookieOf(s.extension));
      expect(list.statusCode).toBe(200);
      const statement = await s.get(`/statement.php?user_id=${farmer.id}&months=1`, await s.cookieOf(farmer));
      expect(statement.statusCode).toBe(200);
    });

    // Litres are stored as typed except that a comma becomes a point. The reply shows the number,
    // so 007 is stored as 007 and answered as 7.
    it.each([
      ['MAZIWA 007', '007', 'Imehifadhiwa: lita 7 za 4 Jun. Wiki hii: lita 7.'],
      ['Milk 12,5', '12.5', 'Saved 12.5 L for 4 Jun. This week: 12.5 L.'],
    ])('%s goes through the one milk write path, stored as %s', async (text, stored, answer) => {
      const s = service();
      const farmer = await fresh(s);
      const writes: MilkWrite[] = [];
      const writer = milkWriterFor(s.database.db);
      // Notes each write and then passes it on, because the week's total in the reply needs the
      // record to be really stored.
      const milkWriter = (w: MilkWrite) => {
        writes.push(w);
        return writer(w);
      };
      const deps = { db: s.database.db, clock: s.clock.read, milkWriter };
      const id = newId();
      await receiveSms(deps, CHANNEL, { id, from: dialled(farmer), to: '15000', text, date: 'x' });
      // The whole list is compared, so a second write would fail the test. `recordedDate` is in
      // farm time and `receivedAt` is the same moment in UTC; the key is built from the text's id,
      // which is what makes a repeated write harmless.
      expect(writes).toEqual([
        {
          userId: Number(farmer.id),
          litres: stored,
          recordedDate: '2025-06-04 09:00:00.000',
          receivedAt: new Date(MORNING).toISOString(),
          idempotencyKey: `sms:${id}`,
        },
      ]);
      expect(await repliesTo(s, farmer)).toEqual([answer]);
    });

    it('handles each incoming id once: a replay stores nothing twice', async () => {
      const s = service();
      const farmer = await fresh(s);
      // The id is fixed once here, so both posts carry the same one.
      const fields = { from: dialled(farmer), text: 'MILK 7', to: '15000', date: 'x', id: newId() };
      expect((await s.post(`/sms/incoming?key=${KEY}`, fields)).statusCode).toBe(200);
      // Counted after the first post, so the second may add no record, no reply and no second row
      // for the incoming text. It still gets a 200, as the first did.
      const after = await smsCounts(s);
      expect((await s.post(`/sms/incoming?key=${KEY}`, fields)).statusCode).toBe(200);
      expect(await smsCounts(s)).toEqual(after);
    });

    it.each([
      ['before the record was stored', false],
      ['after the record was stored, its answer lost', true],
    ])(
      'finishes a text whose handling failed %s when the gateway sends it again, each write stored once',
      async (_, storedFirst) => {
        const s = service();
        const farmer = await fresh(s);
        const writer = milkWriterFor(s.database.db);
        // `failures-- > 0` is true on the first call and false from then on, so exactly one
        // attempt fails.
        let failures = 1;
        const milkWriter = async (w: MilkWrite) => {
          // In the second case the record is already in the database when the error is thrown. The
          // retry then writes it again under the same key, and one record must remain.
          if (storedFirst) await writer(w);
          if (failures-- > 0) throw new Error('the milk writer did not answer');
          return writer(w);
        };
        const deps = { db: s.database.db, clock: s.clock.read, milkWriter };
        const sms = { id: newId(), from: dialled(farmer), to: '15000', text: 'MILK 9', date: 'x' };
        await expect(receiveSms(deps, CHANNEL, sms)).rejects.toThrow('the milk writer did not answer');
        // The retry comes at a later moment, which must not make it look like a new record.
        s.clock.advance(60_000);
        // A text whose handling failed does not count as done, so the same id is worked through
        // again. Once that succeeds, the next repeat is answered with `replayed`.
        expect(await receiveSms(deps, CHANNEL, sms)).toBe('handled');
        expect(await receiveSms(deps, CHANNEL, sms)).toBe('replayed');
        const records = await s.database.db
          .selectFrom('milk_records')
          .select('litres')
          .where('user_id', '=', Number(farmer.id))
          .execute();
        expect(records).toEqual([{ litres: '9' }]);
        expect(await repliesTo(s, farmer)).toEqual(['Saved 9 L for 4 Jun. This week: 9 L.']);
      },
    );

    it('answers an unknown word once a day, in the farmer’s language', async () => {
      const s = service();
      const farmer = await fresh(s);
      await incoming(s, { from: dialled(farmer), text: 'ACHA' }); // the farmer writes Swahili
      await incoming(s, { from: dialled(farmer), text: 'Habari yako' });
      await incoming(s, { from: dialled(farmer), text: 'Asante sana' });
      // `slice(1)` leaves out the answer to ACHA. The two unknown texts after it get one answer
      // between them, and they get it although the farmer has stopped texts.
      expect((await repliesTo(s, farmer)).slice(1)).toEqual([
        'Samahani, Tavensi haikuelewa. Tuma MSAADA kuona unachoweza kutuma.',
      ]);
      s.clock.advance(24 * 60 * 60_000);
      await incoming(s, { from: dialled(farmer), text: 'Habari' });
      // The answer to ACHA, one for the first day's unknown words and one for the next day's.
      expect(await repliesTo(s, farmer)).toHaveLength(3);
    });

    it('answers an unknown number once a day in both languages, and a sender name not at all', async () => {
      const s = service();
      // Sets the clock without `fresh`, as no farmer is needed here.
      s.clock.now = MORNING;
      await incoming(s, { from: '+255799999001', text: 'MILK 5' });
      // HELP is a known word, but from an unregistered number it gets no answer of its own and
      // falls under the same once-a-day reply.
      await incoming(s, { from: '+255799999001', text: 'HELP' });
      await incoming(s, { from: 'M-PESA', text: 'You have received' });
      const rows = await s.database.db
        .selectFrom('sms_outbox')
        .select(['phone', 'text', 'farmer_id'])
        .where('phone', 'in', ['+255799999001', 'M-PESA'])
        .execute();
      // The single row has no `farmer_id`, since the number belongs to nobody. The sender name is
      // in the query too, so a reply queued to it would show up here.
      expect(rows).toEqual([
        {
          phone: '+255799999001',
          farmer_id: null,
          text: 'Tavensi: this number is not registered. Ask your extension officer. / Namba hii haijasajiliwa. Muone afisa ugani.',
        },
      ]);
    });
  },
  { sms: CHANNEL },
);

describeOnEachDatabase(
  'SMS delivery reports',
  (service) => {
    it.each([
      ['Success', 'delivered', null],
      ['Sent', 'sent', null],
      ['Buffered', 'sent', null],
      ['Rejected', 'rejected', 'DeliveryFailure'],
      ['Failed', 'failed', 'AbsentSubscriber'],
    ])('%s makes a sent text %s', async (status, expected, reason) => {
      const s = service();
      // The status doubles as the text, so that the update below can find this row again.
      await queueSms(
        s.database.db,
        [{ farmerId: Number(s.farmer.id), phone: dialled(s.farmer), kind: 'advice', language: 'en', text: status }],
        s.clock.now,
        FARM_ZONE,
      );
      const gatewayId = `ATXid_${status}_${process.pid}`;
      // Puts the row in the state it has after sending, with an id for the report to name, without
      // running a sender.
      await s.database.db
        .updateTable('sms_outbox')
        .set({ status: 'sent', gateway_id: gatewayId })
        .where('text', '=', status)
        .execute();
      // `failureReason` is left out when there is none, rather than sent as null.
      const reply = await s.post(`/sms/delivery?key=${KEY}`, {
        id: gatewayId,
        status,
        phoneNumber: dialled(s.farmer),
        ...(reason === null ? {} : { failureReason: reason }),
      });
      expect([reply.statusCode, json(reply)]).toEqual([200, { success: true }]);
      const row = await s.database.db
        .selectFrom('sms_outbox')
        .select(['status', 'last_error'])
        .where('gateway_id', '=', gatewayId)
        .executeTakeFirstOrThrow();
      // The gateway's reason is kept word for word in `last_error`, and stays null when the report
      // gives none.
      expect(row).toEqual({ status: expected, last_error: reason });
      // A later report does not undo a final one.
      await s.post(`/sms/delivery?key=${KEY}`, { id: gatewayId, status: 'Buffered' });
      expect(
        (
          await s.database.db
            .selectFrom('sms_outbox')
            .select('status')
            .where('gateway_id', '=', gatewayId)
            .executeTakeFirstOrThrow()
        ).status,
      ).toBe(expected);
    });
  },
  { sms: CHANNEL },
);
