/*
 * Plays phone calls against the voice endpoint as the gateway would and checks the XML replies,
 * the audio they link to and the rows they leave behind. A call starts with the gateway key in the
 * URL; after that each step follows the link found in the previous reply, so most tests hand a
 * list of pressed keys to one helper and inspect the last reply. Speech is replaced by a recorder
 * that returns a tiny WAV, and log lines are gathered in memory. Both lists and the voice channel
 * are shared by the services of all databases, so tests look for an entry in them and do not
 * count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { type Language, wardKey } from '@tavensi/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { insertAdvice } from '../src/advice/advice.js';
import { storedTime } from '../src/db/stored_time.js';
import type { VoiceChannel } from '../src/voice/answer_call.js';
import { SpeechAudio } from '../src/voice/speech_audio.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { addCow, dayOf, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, passwords, type Person } from './support/service.js';

const KEY = 'test-voice-gateway-key-0123456789';
const PIN = '4321';

/** The words synthesised (each once, by both databases' services): a stand-in for eSpeak NG answering a tiny WAV. */
const synthesised: { text: string; language: Language }[] = [];
/**
 * The tests look only at the RIFF and WAVE marks, at offsets 0 and 8, to tell that audio came
 * back.
 */
const TINY_WAV = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WAVEfmt '),
  Buffer.from([16, 0, 0, 0, 1, 0, 1, 0, 0x40, 0x1f, 0, 0, 0x80, 0x3e, 0, 0, 2, 0, 16, 0]),
  Buffer.from('data'),
  Buffer.from([4, 0, 0, 0, 0, 0, 0, 0]),
]);

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    // The stream hands over the next chunk only after this call, so leaving it out would stop the
    // log after one line.
    done();
  },
});

/**
 * One temporary directory serves the whole run, and everything the channels write below it goes
 * when the tests end.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavensi-voice-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let channels = 0;
/**
 * Builds the gateway settings and the speech store for one suite. The numbered directory gives
 * each channel an empty cache, so audio made for one is not found by another.
 */
function voiceChannel(): VoiceChannel {
  const dir = path.join(scratch, String(++channels));
  return {
    gateway: {
      secret: KEY,
      addresses: [],
      countryCode: '255',
      publicUrl: 'https://tavensi.example',
      sayLanguages: [],
      districtNumber: '255700999999',
    },
    audio: new SpeechAudio({
      // No generated prompts: a prompt without its file is said from the catalogue, as the words are.
      promptDir: path.join(dir, 'prompts'),
      cacheDir: path.join(dir, 'cache'),
      idKey: 'test voice audio',
      synthesise: async (text, language) => {
        // A cow of this name stands for words the synthesiser cannot say.
        if (text.includes('Kimya')) throw new Error('espeak-ng failed (1)');
        synthesised.push({ text, language });
        return TINY_WAV;
      },
    }),
  };
}

let calls = 0;
/**
 * The process id and a counter keep calls apart. A repeated id would continue an earlier call
 * instead of starting one.
 */
const newSessionId = () => `ATVid_test_${process.pid}_${++calls}`;
const dialled = (person: Person) => `+255${person.phone.replace(/^0/, '')}`;

/** The URLs the reply plays, and the link of its next step. */
function partsOf(reply: LightMyRequestResponse) {
  // The body is passed as the message, so a failure shows what the service said and not only the
  // status.
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toBe('application/xml; charset=utf-8');
  // The ampersands are escaped inside XML attributes and must be restored before the link is used.
  // Otherwise step=1&amp;token=x would be read as a parameter named amp;token, and the token would
  // be missing.
  const plays = [...reply.body.matchAll(/<Play url="([^"]+)"\/>/g)].map((m) => m[1]!.replaceAll('&amp;', '&'));
  // A reply that asks for no keys, such as a rejection, has no link and gives null.
  const callback = /callbackUrl="([^"]+)"/.exec(reply.body)?.[1]?.replaceAll('&amp;', '&') ?? null;
  return { plays, callback, xml: reply.body };
}

describeOnEachDatabase(
  'the voice channel',
  (service) => {
    const post = (fields: Record<string, string>, url: string) =>
      service().app.inject({ method: 'POST', url, payload: formBody(fields), headers: { 'content-type': FORM_TYPE } });

    /** A call as the gateway makes it: the first callback with the key, then each prompt's link with its keys. */
    async function call(person: Person, keys: readonly string[], sessionId = newSessionId()) {
      const caller = { sessionId, callerNumber: dialled(person), isActive: '1' };
      const replies = [partsOf(await post(caller, `/voice?key=${KEY}`))];
      for (const digits of keys) {
        // Only the path and query are kept, as the host is the public address and the request goes
        // to the in-process app. replies[n] is the answer after n keys, so PIN and 1 give three
        // replies. Pressing a key after a reply without a link makes this line throw.
        const link = new URL(replies.at(-1)!.callback!);
        replies.push(partsOf(await post({ ...caller, dtmfDigits: digits }, link.pathname + link.search)));
      }
      return { sessionId, replies, last: replies.at(-1)! };
    }

    // Writes the PIN and language straight into the table of USSD farmers, which skips a USSD
    // session. The voice channel asks for this same PIN. It is hashed with the helper the tests
    // share with the service, so that the service can check it.
    async function voiceFarmer(language: Language = 'en'): Promise<Person> {
      const s = service();
      const farmer = await s.addPerson('farmer');
      await s.database.db
        .insertInto('ussd_farmers')
        .values({
          user_id: Number(farmer.id),
          pin_hash: await passwords.hash(PIN),
          language,
          updated_at: storedTime(s.clock.now),
        })
        .execute();
      return farmer;
    }

    // Gives the name of a fixed prompt, and "words" for audio made from a sentence of the moment.
    // A URL ending in /voice/audio/sw-enter-pin.wav becomes sw-enter-pin, while one whose file
    // name does not start with a language and a dash becomes words.
    const promptOf = (url: string) => /\/voice\/audio\/((en|sw)-[a-z0-9-]+)\.wav$/.exec(url)?.[1] ?? 'words';
    const milkOf = async (farmer: Person) =>
      service()
        .database.db.selectFrom('milk_records')
        .select(['litres', 'idempotency_key'])
        .where('user_id', '=', Number(farmer.id))
        .execute();

    it("asks a farmer for the PIN, and with it and 1 plays today's jobs from an audio URL that answers a WAV", async () => {
      const s = service();
      const farmer = await voiceFarmer('sw');
      const cookie = await s.cookieOf(farmer);
      const cowId = await addCow(s, cookie, farmer.id, { name: 'Neema' });
      // An insemination 21 days back gives today's list a job to watch the cow for signs of heat.
      // The expectation below accepts both the wording with a due date and the one for an overdue
      // job.
      await recordEvent(s, cookie, cowId, 'served_ai', dayOf(s, -21));
      const { replies, last } = await call(farmer, [PIN, '1']);
      // The goodbye comes after the closing GetDigits tag, so it is what the caller hears when no
      // key is pressed in time.
      expect(replies[0]!.plays.map(promptOf)).toEqual(['sw-enter-pin', 'sw-goodbye']);
      expect(replies[0]!.xml).toMatch(
        /^<\?xml version="1.0" encoding="UTF-8"\?><Response><GetDigits timeout="10" finishOnKey="#" callbackUrl="https:\/\/tavensi\.example\/voice\?step=1&amp;token=[A-Za-z0-9_-]+"><Play url="https:\/\/tavensi\.example\/voice\/audio\/sw-enter-pin\.wav"\/><\/GetDigits>/,
      );
      expect(replies[1]!.plays.map(promptOf)).toEqual(['sw-main-menu', 'sw-goodbye']);
      expect(last.plays.map(promptOf)).toEqual(['sw-jobs-heading', 'words', 'sw-main-menu', 'sw-goodbye']);
      expect(synthesised).toContainEqual({
        language: 'sw',
        text: expect.stringMatching(/^Neema: angalia dalili za joto, (hadi tarehe|imechelewa)/),
      });
      // Swahili is never left to the gateway's voice.
      expect(last.xml).not.toContain('<Say>');

      const audio = await s.app.inject({ method: 'GET', url: new URL(last.plays[1]!).pathname });
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/wav');
      expect(audio.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
      expect(audio.rawPayload.subarray(8, 12).toString()).toBe('WAVE');
      // The prompt directory holds no file for this name, so the audio must come from the
      // synthesiser, and it still answers as a WAV.
      const prompt = await s.app.inject({ method: 'GET', url: new URL(last.plays[0]!).pathname });
      expect(prompt.statusCode).toBe(200);
      expect(prompt.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
      // The same name with .txt in place of .wav answers the words that the audio says.
      const words = await s.app.inject({
        method: 'GET',
        url: new URL(last.plays[1]!).pathname.replace(/\.wav$/, '.txt'),
      });
      expect(words.body).toMatch(/^Neema: /);
    });

    it('stores 12.5 litres from 3, 12*5# and 1 once, however often the gateway sends a step again', async () => {
      const farmer = await voiceFarmer();
      // The star key serves as the decimal point, so 12*5 is read back as twelve point five
      // litres. The last 1 confirms it.
      const { sessionId, replies, last } = await call(farmer, [PIN, '3', '12*5', '1']);
      expect(replies[3]!.plays.map(promptOf)).toEqual(['words', 'en-confirm-milk', 'en-goodbye']);
      expect(synthesised).toContainEqual({ language: 'en', text: 'You entered twelve point five litres.' });
      expect(last.plays.map(promptOf)).toEqual(['en-milk-saved', 'en-main-menu', 'en-goodbye']);
      // The gateway sends the confirming step again, and once more after the farmer moved on.
      const confirm = new URL(replies[3]!.callback!);
      const caller = { sessionId, callerNumber: dialled(farmer), isActive: '1', dtmfDigits: '1' };
      const again = partsOf(await post(caller, confirm.pathname + confirm.search));
      // A repeated step gives the same reply as the first time and does not move the call on.
      expect(again.plays).toEqual(last.plays);
      const next = new URL(last.callback!);
      await post({ ...caller, dtmfDigits: '0' }, next.pathname + next.search);
      await post(caller, confirm.pathname + confirm.search);
      // Three deliveries of the confirmation leave one row. Its idempotency key joins the session
      // and the step number: the PIN is step 1, the menu choice 2, the amount 3 and the
      // confirmation 4.
      expect(await milkOf(farmer)).toEqual([{ litres: '12.5', idempotency_key: `voice:${sessionId}:4` }]);
    });

    it('rejects a number that is not a farmer’s, and a key that is not on the menu', async () => {
      const s = service();
      const stranger = await post(
        { sessionId: newSessionId(), callerNumber: '+255799000111', isActive: '1' },
        `/voice?key=${KEY}`,
      );
      // An unknown caller gets status 200 with a Reject element, because the refusal is an
      // instruction to the gateway and not an HTTP error.
      expect(stranger.statusCode).toBe(200);
      expect(stranger.body).toBe('<?xml version="1.0" encoding="UTF-8"?><Response><Reject/></Response>');
      // The officer's number belongs to an account, but not to a farmer, so it is turned away as
      // well.
      const officer = await post(
        { sessionId: newSessionId(), callerNumber: dialled(s.extension), isActive: '1' },
        `/voice?key=${KEY}`,
      );
      expect(officer.body).toContain('<Reject/>');

      const farmer = await voiceFarmer();
      const { last } = await call(farmer, [PIN, '7']);
      expect(last.plays.map(promptOf)).toEqual(['en-wrong-key', 'en-main-menu', 'en-goodbye']);
    });

    it('counts wrong PINs under the USSD throttle, once per step, and says how many tries are left', async () => {
      const s = service();
      const farmer = await voiceFarmer();
      // The first entry has four digits but is wrong; the second is too short to be a PIN. Only
      // the first costs a try.
      const { sessionId, replies } = await call(farmer, ['1111', '12']);
      expect(replies[1]!.plays.map(promptOf)).toEqual([
        'en-wrong-pin',
        'en-tries-left-4',
        'en-enter-pin',
        'en-goodbye',
      ]);
      expect(replies[2]!.plays.map(promptOf)).toEqual(['en-pin-format', 'en-enter-pin', 'en-goodbye']);
      const first = new URL(replies[0]!.callback!);
      // Sends the first step again with the same wrong PIN. The count below stays at 1, so a
      // gateway that repeats a request cannot use up the farmer's tries.
      await post(
        { sessionId, callerNumber: dialled(farmer), isActive: '1', dtmfDigits: '1111' },
        first.pathname + first.search,
      );
      const attempts = await s.database.db
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('account_key', '=', `ussd pin ${farmer.id}`)
        .executeTakeFirstOrThrow();
      expect(Number(attempts.n)).toBe(1);
      // The PIN itself is never kept with the call's answers.
      const kept = await s.database.db
        .selectFrom('voice_call_answers')
        .select('answer')
        .where('session_id', '=', sessionId)
        .execute();
      // The stored answers are outcomes: a wrong PIN with 4 tries left, then a badly formed one.
      // There are two rows and not three, since the repeated step added none.
      expect(kept.map((k) => k.answer)).toEqual(['pin:wrong:4', 'pin:format']);
    });

    it("plays the officer's latest advice and calls the ward's officer, or the district's number", async () => {
      const s = service();
      const farmer = await voiceFarmer();
      await insertAdvice(s.database.db, {
        farmerId: Number(farmer.id),
        senderId: Number(s.extension.id),
        senderName: 'Asha',
        text: 'Give the cows more water.',
        sentAt: '2025-06-01T09:00:00.000Z',
      });
      await call(farmer, [PIN, '2']);
      // The sender and the date are put in front of the advice and spoken as words, so the first
      // day of June is said as "the first of June".
      expect(synthesised).toContainEqual({
        language: 'en',
        text: 'From Asha, on the first of June. Give the cows more water.',
      });
      // The fixture officer serves the farmer's ward.
      const { last } = await call(farmer, [PIN, '4']);
      expect(last.xml).toContain(`<Dial phoneNumbers="+255${s.extension.phone.replace(/^0/, '')}"/>`);
      const elsewhere = await voiceFarmer();
      // The ward and its key are changed together, as the key is derived from region, district and
      // ward. No officer serves or lives in this ward, so the call goes to the district's number
      // from the settings, with a plus in front.
      await s.database.db
        .updateTable('users')
        .set({ ward: 'Nkoaranga', ward_key: wardKey('Arusha', 'Meru', 'Nkoaranga') })
        .where('id', '=', Number(elsewhere.id))
        .execute();
      expect((await call(elsewhere, [PIN, '4'])).last.xml).toContain('<Dial phoneNumbers="+255700999999"/>');
      // A ward no officer was given to is served by an officer who lives there.
      const place = { region: 'Arusha', district: 'Meru', ward: 'Kikatiti' };
      const neighbour = await s.addPerson('extension', { place });
      const there = await voiceFarmer();
      await s.database.db
        .updateTable('users')
        .set({ ...place, ward_key: wardKey(place.region, place.district, place.ward) })
        .where('id', '=', Number(there.id))
        .execute();
      expect((await call(there, [PIN, '4'])).last.xml).toContain(
        `<Dial phoneNumbers="+255${neighbour.phone.replace(/^0/, '')}"/>`,
      );
    });

    it('goes on without words that cannot be synthesised, and logs why', async () => {
      const s = service();
      const farmer = await voiceFarmer();
      const cookie = await s.cookieOf(farmer);
      const cowId = await addCow(s, cookie, farmer.id, { name: 'Kimya' });
      await recordEvent(s, cookie, cowId, 'served_ai', dayOf(s, -21));
      const { last } = await call(farmer, [PIN, '1']);
      // The words that should stand between the heading and the menu are simply left out, and the
      // call goes on with the fixed prompts.
      expect(last.plays.map(promptOf)).toEqual(['en-jobs-heading', 'en-main-menu', 'en-goodbye']);
      expect(logLines.some((l) => l.includes('voice words could not be synthesised'))).toBe(true);
    });

    it('switches the language with 9', async () => {
      const farmer = await voiceFarmer('en');
      const { last } = await call(farmer, [PIN, '9']);
      // The menu is played again in the new language within the same call.
      expect(last.plays.map(promptOf)).toEqual(['sw-main-menu', 'sw-goodbye']);
    });

    it('stores the final report with its duration and cost', async () => {
      const s = service();
      const farmer = await voiceFarmer();
      const { sessionId } = await call(farmer, [PIN]);
      // The final report goes to the keyed URL, not to a step link, and isActive 0 marks the call
      // as ended. There is nothing left to say, so the reply is an empty Response.
      const ended = await post(
        {
          sessionId,
          callerNumber: dialled(farmer),
          isActive: '0',
          durationInSeconds: '75',
          amount: '12.5000',
          currencyCode: 'KES',
        },
        `/voice?key=${KEY}`,
      );
      expect(ended.statusCode).toBe(200);
      expect(ended.body).toBe('<?xml version="1.0" encoding="UTF-8"?><Response/>');
      const row = await s.database.db
        .selectFrom('voice_calls')
        .selectAll()
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow();
      // The amount is kept as text with its four decimals, so 12.5000 does not become 12.5.
      expect(row).toMatchObject({
        user_id: Number(farmer.id),
        duration_seconds: 75,
        amount: '12.5000',
        currency: 'KES',
      });
    });

    it("gives the administrator the month's calls, minutes and cost, and no one else", async () => {
      const s = service();
      const admin = await s.cookieOf(s.admin);
      // The month may already hold calls of other tests, so the figures are read before and after,
      // and only the difference is checked.
      const before = json(await s.get('/voice_month.php', admin)) as { calls: number; minutes: string };
      // The currency field is sent only when given. The second report below carries the currency
      // inside its amount instead, as KES 2.2500.
      const report = (sessionId: string, seconds: string, amount: string, currencyCode?: string) =>
        post(
          {
            sessionId,
            callerNumber: '+255799000222',
            isActive: '0',
            durationInSeconds: seconds,
            amount,
            ...(currencyCode ? { currencyCode } : {}),
          },
          `/voice?key=${KEY}`,
        );
      await report(newSessionId(), '90', '10.5000', 'KES');
      await report(newSessionId(), '45', 'KES 2.2500');
      const reply = await s.get('/voice_month.php', admin);
      expect(reply.statusCode).toBe(200);
      const month = json(reply) as { month: string; calls: number; minutes: string; cost: unknown };
      expect(month.month).toBe('2025-06');
      expect(month.calls - before.calls).toBe(2);
      // 135 seconds more, each figure rounded to a tenth of a minute.
      expect(Math.abs(Number(month.minutes) - Number(before.minutes) - 2.25)).toBeLessThanOrEqual(0.1);
      expect(month.cost).toContainEqual({ currency: 'KES', amount: expect.stringMatching(/\.\d{4}$/) });
      // A farmer who is signed in is forbidden with 403, while a request without a cookie is
      // unauthorised with 401.
      expect((await s.get('/voice_month.php', await s.cookieOf(s.farmer))).statusCode).toBe(403);
      expect((await s.get('/voice_month.php')).statusCode).toBe(401);
    });

    it.each<[string, string, Record<string, string>]>([
      ['no key', '/voice', {}],
      ['a wrong key', '/voice?key=not-the-key-at-all-0000', {}],
      ['a step token of another call', '/voice?step=1&token=', { sessionId: 'other' }],
      ['a made-up step token', '/voice?step=1&token=abcdefabcdefabcdefabcdefabcdefabcdefabcdefa', {}],
    ])('refuses a callback with %s and stores nothing', async (_case, url, override) => {
      const s = service();
      const farmer = await voiceFarmer();
      const sessionId = newSessionId();
      let target = url;
      // A real token exists only once a call has been made, so the case whose URL ends in "token="
      // borrows one here from a call under another session id. The request then goes out under the
      // session id of the override, which that token was not made for.
      if (url.endsWith('token=')) {
        const { replies } = await call(farmer, [], 'someone-else');
        target = new URL(replies[0]!.callback!).pathname + new URL(replies[0]!.callback!).search;
      }
      // The rows are counted after the borrowed call, so anything it stored does not disturb the
      // comparison.
      const before = await s.database.db
        .selectFrom('voice_call_answers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const reply = await post(
        { sessionId, callerNumber: dialled(farmer), isActive: '1', dtmfDigits: PIN, ...override },
        target,
      );
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain(KEY);
      const after = await s.database.db
        .selectFrom('voice_call_answers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('never puts the gateway key into a reply, and refuses audio ids it did not make', async () => {
      const s = service();
      const farmer = await voiceFarmer();
      const { replies } = await call(farmer, [PIN, '1']);
      // Each reply is checked, the first included, although that one answers a request that
      // carried the key in its URL.
      for (const r of replies) expect(r.xml).not.toContain(KEY);
      // The names cover paths that lead out of the audio directory, an unknown prompt, an unknown
      // language and a prompt without a language.
      for (const file of [
        '../../etc/passwd',
        'en-..%2F..%2Fsecret.wav',
        'en-no-such-prompt.wav',
        'xx-main-menu.wav',
        `${'0'.repeat(32)}.wav`,
        'main-menu.wav',
      ]) {
        const reply = await s.app.inject({ method: 'GET', url: `/voice/audio/${file}` });
        // Either status will do, as a name may be refused for its form or simply not be found. The
        // file name is the message, to show which one failed.
        expect([400, 404], file).toContain(reply.statusCode);
      }
    });
  },
  { voice: voiceChannel(), logger: { level: 'info', stream: logStream } },
);
