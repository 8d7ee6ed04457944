/*
 * Plays phone calls to the USSD menus by posting forms as a gateway does, then checks the screens
 * and the stored rows. The text field carries the whole path of answers so far, joined by "*", so
 * a call is a row of requests with a growing path under one session id, and a replay is the same
 * path sent again. The main block shares one service, database and hand-moved clock, and a clock
 * moved by one test stays moved for the next. Tests therefore mostly make their own farmer and
 * look at that farmer's rows or at counts before and after. The last two blocks cover a service
 * with no gateway set and one that limits the gateway's addresses.
 */
import { Writable } from 'node:stream';
import {
  addDays,
  breeds,
  feedingSystems,
  localizerFor,
  RuleEngine,
  RuleInput,
  RuleOutput,
  shortDay,
} from '@tavensi/rules';
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { insertAdvice } from '../src/advice/advice.js';
import { buildApp } from '../src/app.js';
import { storedTime } from '../src/db/stored_time.js';
import { farmDay, farmMinuteText } from '../src/farm_time.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { FARM_ZONE } from './support/farm_clock.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { addCow, dayOf, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

const KEY = 'test-gateway-key-0123456789';
/**
 * With no addresses listed the key alone lets a request in. The country code must agree with the
 * +255 that dialled puts before a number, or callers would not be matched to their accounts.
 */
const GATEWAY = { secret: KEY, addresses: [], countryCode: '255' };
/**
 * The guesses meant to be wrong (such as 9999, 1111 and the runs from 5000 and 8700) must never
 * equal this PIN, since a right one wipes the count of wrong ones.
 */
const PIN = '1234';
const MINUTE = 60_000;

/** The screens of the PIN tries: one that says how many remain, then the one that closes the menus. */
const wrongPin = {
  // The screen starts with CON, so the call stays open and the next PIN can follow in it. One try
  // left takes the singular: "1 try left", but "2 tries left".
  en: (left: number) =>
    `CON Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.\nWelcome to Tavensi. Enter your PIN:`,
  // In Swahili the noun stands before the number, so it is the word ahead of it that changes:
  // "jaribio 1", "majaribio 2".
  sw: (left: number) =>
    `CON PIN si sahihi. Umebakiza ${left === 1 ? 'jaribio' : 'majaribio'} ${left}.\nKaribu Tavensi. Weka PIN yako:`,
};
/**
 * END closes the call, unlike the screens that count down. The 15 minutes named here are the
 * window that the tests step over with the clock.
 */
const LOCKED = {
  en: 'END Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
  sw: 'END Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika 15, au mpigie afisa ugani wako.',
};
/**
 * A separate screen for the limit of the day, which sends the farmer to the officer because
 * waiting 15 minutes would not help.
 */
const LOCKED_TODAY = {
  en: 'END Too many wrong PINs today. Please call your extension officer to reset your PIN.',
  sw: 'END Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya.',
};

/** The PINs of a farmer checked so far in the throttle's window (each one wrong, since a right one forgives). */
async function pinAttempts(s: TestService, farmer: Person): Promise<number> {
  // The key names the farmer and not the session, so tries from different calls add up. A count
  // without grouping gives one row even when nothing matches, so a farmer with no tries yields 0.
  const row = await s.database.db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('account_key', '=', `ussd pin ${farmer.id}`)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as text, so it is converted before being compared with
  // a number.
  return Number(row.n);
}

/**
 * Both database kinds log into this one array, so a test that reads it has to empty it first.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // A chunk may hold several lines and ends in a newline. The empty pieces are dropped because
    // every kept line is later parsed as JSON, and an empty text would throw.
    logLines.push(
      ...String(chunk)
        .split('\n')
        .filter((l) => l !== ''),
    );
    // Tells the stream that the chunk is done; without this call it would hold back everything
    // logged afterwards.
    done();
  },
});

/**
 * Besides numbering the sessions, this supplies the changing digits in the test of phone number
 * forms.
 */
let sessions = 0;
const newSessionId = () => `ATUid_test_${process.pid}_${++sessions}`;

/** The number as a gateway reports it: international form. */
const dialled = (person: Person) => `+255${person.phone.replace(/^0/, '')}`;

/**
 * Holds every screen to the same rules and returns its text. The body is passed as the message, so
 * a failure shows what came back. The limit of 182 includes the four characters of "CON " or "END
 * ".
 */
function expectScreen(reply: LightMyRequestResponse): string {
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(reply.body).toMatch(/^(CON|END) /);
  expect(reply.body.length, reply.body).toBeLessThanOrEqual(182);
  return reply.body;
}

/**
 * Serves the USSD tables, which tableCounts does not cover.
 */
async function countRows(
  s: TestService,
  table: 'milk_records' | 'farm_profiles' | 'ussd_farmers' | 'ussd_sessions' | 'ussd_pin_resets',
) {
  const row = await s.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describeOnEachDatabase(
  'the USSD channel',
  (service) => {
    // Unlike the service's own post it takes no cookie: a gateway proves itself by the key in the
    // address. The headers come last, so a test can add to the form's content type or replace it.
    const post = (fields: Record<string, string>, url = `/ussd?key=${KEY}`, headers: Record<string, string> = {}) =>
      service().app.inject({
        method: 'POST',
        url,
        payload: formBody(fields),
        headers: { 'content-type': FORM_TYPE, ...headers },
      });

    // Here text is the complete path and not the latest answer: PIN, 1 and 12 go out as
    // "1234*1*12".
    const request = (phoneNumber: string, text: string, sessionId: string) =>
      post({ sessionId, serviceCode: '*384*20#', phoneNumber, networkCode: '63902', text });

    /** Plays a session as a gateway does: one request per answer, each with the whole path so far. */
    async function session(
      phoneNumber: string,
      answers: readonly string[],
      sessionId = newSessionId(),
    ): Promise<string[]> {
      const screens: string[] = [];
      // Runs once more than there are answers, as the first request has an empty text. For PIN and
      // 1 it sends "", "1234" and "1234*1", so screens[0] is the opening question and screens[n]
      // is what follows the nth answer.
      for (let i = 0; i <= answers.length; i++) {
        screens.push(expectScreen(await request(phoneNumber, answers.slice(0, i).join('*'), sessionId)));
      }
      return screens;
    }
    // Still plays every step on the way, so each screen before the last is checked by expectScreen
    // too.
    const last = async (phoneNumber: string, answers: readonly string[]) =>
      (await session(phoneNumber, answers)).at(-1)!;

    /** Every page of a paged screen, pressing "98" in the same session until none is offered. */
    async function allPages(phoneNumber: string, answers: readonly string[]): Promise<string[]> {
      const id = newSessionId();
      // A copy, because "98" is added below and the caller's array must stay as it was.
      const path = [...answers];
      const screens = [(await session(phoneNumber, path, id)).at(-1)!];
      // Matches the footer in both languages. The last page offers no "98", which ends the loop.
      while (/\n98 (More|Zaidi)\n/.test(screens.at(-1)!)) {
        path.push('98');
        // Sends just the lengthened path; the earlier steps of this session have already been
        // played.
        screens.push(expectScreen(await request(phoneNumber, path.join('*'), id)));
      }
      return screens;
    }
    // Undoes the paging so that a text can be searched for whole: the prefix and footer go, the
    // pages are joined with a space, and runs of white space shrink to one. The "98" line is
    // optional in the pattern because the last page lacks it.
    const pageBodies = (screens: readonly string[]) =>
      screens
        .map((p) => p.replace(/^CON /, '').replace(/\n(98 (More|Zaidi)\n)?0 (Back|Rudi)$/, ''))
        .join(' ')
        .replace(/\s+/g, ' ');

    /** A farmer who has made a PIN over USSD, in the language asked for. */
    async function ussdFarmer(language: 'en' | 'sw' = 'en'): Promise<Person> {
      const farmer = await service().addPerson('farmer');
      await session(dialled(farmer), [PIN, PIN]);
      // A second call, since the first ended at the menu: after the PIN, 6 opens the languages and
      // 2 picks Swahili.
      if (language === 'sw') await session(dialled(farmer), [PIN, '6', '2']);
      return farmer;
    }

    it('has a first-time caller create a PIN, confirm it and reach the main menu; later calls ask for it', async () => {
      const farmer = await service().addPerson('farmer');
      const [first, again, menu] = await session(dialled(farmer), [PIN, PIN]);
      expect(first).toBe('CON Welcome to Tavensi. Create a 4-digit PIN:');
      expect(again).toBe('CON Enter the same PIN again:');
      expect(menu).toBe(
        "CON Tavensi\n1 Record milk\n2 My last 7 records\n3 Advice for my farm\n4 My officer's advice\n5 Change PIN\n6 Language / Lugha\n7 My cows\n8 Due this week\n9 SMS",
      );
      const row = await service()
        .database.db.selectFrom('ussd_farmers')
        .selectAll()
        .where('user_id', '=', Number(farmer.id))
        .executeTakeFirstOrThrow();
      // Only a scrypt hash may be stored, so the PIN cannot be read back from the row.
      expect(row.pin_hash).toMatch(/^\$scrypt\$/);
      expect(row.pin_hash).not.toContain(PIN);
      // The second call takes one PIN instead of two and must arrive at the very same menu.
      expect(await session(dialled(farmer), [PIN])).toEqual(['CON Welcome to Tavensi. Enter your PIN:', menu]);
    });

    // Each row goes on with good answers after the bad one, so the whole repair happens within one
    // call.
    it.each([
      ['a PIN of letters', ['abcd', PIN, PIN], 'CON A PIN is 4 digits.\nWelcome to Tavensi. Create a 4-digit PIN:'],
      ['a PIN of 3 digits', ['123', PIN, PIN], 'CON A PIN is 4 digits.\nWelcome to Tavensi. Create a 4-digit PIN:'],
      // An empty first answer cannot be told from the first request ("text" is empty either way).
      [
        'an empty PIN after a short one',
        ['12', '', PIN, PIN],
        'CON A PIN is 4 digits.\nWelcome to Tavensi. Create a 4-digit PIN:',
      ],
      [
        'a second PIN that differs',
        [PIN, '4321', PIN, PIN],
        'CON The PINs did not match.\nWelcome to Tavensi. Create a 4-digit PIN:',
      ],
    ])('asks again after %s while creating the PIN', async (_case, answers, retry) => {
      const farmer = await service().addPerson('farmer');
      const screens = await session(dialled(farmer), answers);
      // Searched for among all the screens because its place differs: after the first answer for a
      // PIN of letters, after the second when the two PINs differ.
      expect(screens).toContain(retry);
      expect(screens.at(-1)).toMatch(/^CON Tavensi\n1 Record milk/);
      // A new call proves which PIN was kept: the pair that finally matched, not one of the
      // refused entries.
      expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi/);
    });

    // Each path after the PIN, in each language: the last screen, or a piece of it.
    const paths: [string, string[], string, string][] = [
      ['record milk', ['1', '12', '1'], 'CON Saved 12 L. 0 Menu', 'CON Lita 12 zimehifadhiwa. 0 Menyu'],
      [
        'record milk, then the menu again without the PIN',
        ['1', '12', '1', '0'],
        'CON Tavensi\n1 Record milk',
        'CON Tavensi\n1 Weka maziwa',
      ],
      [
        'litres above the plausible',
        ['1', '75'],
        'CON 75 litres is more than usual for one day. Are you sure?\n1 Yes\n2 No',
        'CON Lita 75 ni nyingi kuliko kawaida kwa siku moja. Una uhakika?\n1 Ndiyo\n2 Hapana',
      ],
      [
        'the confirmation of the litres',
        ['1', '12'],
        'CON Record 12 litres of milk?\n1 Yes\n2 No',
        'CON Weka lita 12 za maziwa?\n1 Ndiyo\n2 Hapana',
      ],
      [
        'litres with one decimal place',
        ['1', '7.5'],
        'CON Record 7.5 litres of milk?\n1 Yes\n2 No',
        'CON Weka lita 7.5 za maziwa?\n1 Ndiyo\n2 Hapana',
      ],
      [
        'litres with a leading zero',
        ['1', '07'],
        'CON Record 07 litres of milk?\n1 Yes\n2 No',
        'CON Weka lita 07 za maziwa?\n1 Ndiyo\n2 Hapana',
      ],
      [
        '"No" goes back to the litres',
        ['1', '12', '2'],
        'CON Enter litres of milk:\n0 Back',
        'CON Weka lita za maziwa:\n0 Rudi',
      ],
      ['no records yet', ['2'], 'CON You have no milk records yet.\n0 Back', 'CON Bado huna rekodi za maziwa.\n0 Rudi'],
      ['back from the records', ['2', '0'], 'CON Tavensi\n1 Record milk', 'CON Tavensi\n1 Weka maziwa'],
      [
        'the feeding question',
        ['3'],
        'CON How do you feed your cows?\n1 Stall feeding\n2 Grazing\n3 Mainly stall\n0 Back',
        "CON Unawalishaje ng'ombe wako?\n1 Kulisha horini\n2 Kuchunga ng'ombe\n3 Hasa kulisha horini\n0 Rudi",
      ],
      [
        'the breed question',
        ['3', '1'],
        'CON Breed of your cows?\n1 Ayrshire\n2 Friesian\n3 Holstein\n4 Jersey\n0 Back',
        "CON Aina ya ng'ombe wako?\n1 Ayrshire\n2 Kifrisi\n3 Holstein\n4 Jersey\n0 Rudi",
      ],
      [
        'back from the breed to the feeding',
        ['3', '1', '0'],
        'CON How do you feed your cows?',
        "CON Unawalishaje ng'ombe wako?",
      ],
      [
        'the cows question',
        ['3', '1', '4'],
        'CON How many cows do you milk?\n0 Back',
        "CON Unakamua ng'ombe wangapi?\n0 Rudi",
      ],
      [
        'the best cow question',
        ['3', '1', '4', '2'],
        'CON Litres a day from your best cow?\n0 Back',
        "CON Ng'ombe wako bora anatoa lita ngapi kwa siku?\n0 Rudi",
      ],
      [
        'no rule fits',
        ['3', '3', '3', '5', '20'],
        'CON No advice fits these answers. Ask your extension officer.\n0 Back',
        'CON Hakuna ushauri unaofaa majibu haya. Muulize afisa ugani.\n0 Rudi',
      ],
      [
        'no officer advice yet',
        ['4'],
        'CON No advice from your officer yet.\n0 Back',
        'CON Bado hujapata ushauri kutoka kwa afisa ugani.\n0 Rudi',
      ],
      ['change PIN', ['5', '4321', '4321'], 'END Your PIN has been changed.', 'END PIN yako imebadilishwa.'],
      [
        'change PIN with two different PINs',
        ['5', '4321', '5678'],
        'CON The PINs did not match.\nEnter a new 4-digit PIN:\n0 Back',
        'CON PIN hazikulingana.\nWeka PIN mpya ya tarakimu 4:\n0 Rudi',
      ],
      ['back from change PIN', ['5', '0'], 'CON Tavensi\n1 Record milk', 'CON Tavensi\n1 Weka maziwa'],
      [
        'the language menu',
        ['6'],
        'CON Language / Lugha\n1 English\n2 Kiswahili\n0 Back',
        'CON Lugha / Language\n1 English\n2 Kiswahili\n0 Rudi',
      ],
      [
        'choosing Swahili',
        ['6', '2'],
        'CON Lugha: Kiswahili\nTavensi\n1 Weka maziwa',
        'CON Lugha: Kiswahili\nTavensi\n1 Weka maziwa',
      ],
      [
        'choosing English',
        ['6', '1'],
        'CON Language: English\nTavensi\n1 Record milk',
        'CON Language: English\nTavensi\n1 Record milk',
      ],
    ];
    // Turns each path into two tests, one per language, with the same keys pressed and a different
    // text expected.
    it.each(
      paths.flatMap(([name, answers, en, sw]) => [
        [name, 'en', answers, en],
        [name, 'sw', answers, sw],
      ]),
    )('walks %s in %s', async (_case, language, answers, expected) => {
      // Every case has a new farmer, so "no records yet" is not spoilt by a path that saved milk.
      const farmer = await ussdFarmer(language as 'en' | 'sw');
      // Compares the beginning only, as many rows give just the first lines of a longer screen.
      expect((await last(dialled(farmer), [PIN, ...answers])).startsWith(expected)).toBe(true);
    });

    // Bad answers on each kind of screen: the same screen again with a short line saying what was wrong.
    const badAnswers: [string, string[], string, string][] = [
      ['letters on the main menu', ['abc'], 'CON Invalid choice.\nTavensi', 'CON Chaguo si sahihi.\nTavensi'],
      ['0 on the main menu', ['0'], 'CON Invalid choice.\nTavensi', 'CON Chaguo si sahihi.\nTavensi'],
      ['10 on the main menu', ['10'], 'CON Invalid choice.\nTavensi', 'CON Chaguo si sahihi.\nTavensi'],
      ['an empty answer on the main menu', [''], 'CON Invalid choice.\nTavensi', 'CON Chaguo si sahihi.\nTavensi'],
      [
        'letters for litres',
        ['1', 'abc'],
        'CON Enter litres like 12 or 7.5.\nEnter litres',
        'CON Weka lita kwa mfano 12 au 7.5.\nWeka lita',
      ],
      [
        '10 digits for litres',
        ['1', '0712345678'],
        'CON Enter litres like 12 or 7.5.',
        'CON Weka lita kwa mfano 12 au 7.5.',
      ],
      [
        'litres with two decimal places',
        ['1', '12.55'],
        'CON Enter litres like 12 or 7.5.',
        'CON Weka lita kwa mfano 12 au 7.5.',
      ],
      ['zero litres as "00"', ['1', '00'], 'CON Enter litres like 12 or 7.5.', 'CON Weka lita kwa mfano 12 au 7.5.'],
      ['zero litres as "0.0"', ['1', '0.0'], 'CON Enter litres like 12 or 7.5.', 'CON Weka lita kwa mfano 12 au 7.5.'],
      ['empty litres', ['1', ''], 'CON Enter litres like 12 or 7.5.', 'CON Weka lita kwa mfano 12 au 7.5.'],
      ['0 for litres goes back', ['1', '0'], 'CON Tavensi\n1 Record milk', 'CON Tavensi\n1 Weka maziwa'],
      [
        '3 on the confirmation',
        ['1', '12', '3'],
        'CON Invalid choice.\nRecord 12 litres',
        'CON Chaguo si sahihi.\nWeka lita 12',
      ],
      [
        '4 for the feeding system',
        ['3', '4'],
        'CON Invalid choice.\nHow do you feed',
        'CON Chaguo si sahihi.\nUnawalishaje',
      ],
      [
        'letters for the cows',
        ['3', '1', '1', 'two'],
        'CON Enter a number, like 3.\nHow many cows',
        'CON Weka namba, kwa mfano 3.\nUnakamua',
      ],
      [
        '10 digits for the best cow',
        ['3', '1', '1', '2', '0712345678'],
        'CON Enter a number, like 3.\nLitres a day',
        "CON Weka namba, kwa mfano 3.\nNg'ombe wako bora",
      ],
      [
        'a 3-digit new PIN',
        ['5', '432'],
        'CON A PIN is 4 digits.\nEnter a new 4-digit PIN:',
        'CON PIN ni tarakimu 4.\nWeka PIN mpya',
      ],
      [
        '3 on the language menu',
        ['6', '3'],
        'CON Invalid choice.\nLanguage / Lugha',
        'CON Chaguo si sahihi.\nLugha / Language',
      ],
    ];
    // The rows double into English and Swahili as for the paths above.
    it.each(
      badAnswers.flatMap(([name, answers, en, sw]) => [
        [name, 'en', answers, en],
        [name, 'sw', answers, sw],
      ]),
    )('answers %s in %s', async (_case, language, answers, expected) => {
      const s = service();
      const farmer = await ussdFarmer(language as 'en' | 'sw');
      const before = await countRows(s, 'milk_records');
      expect((await last(dialled(farmer), [PIN, ...answers])).startsWith(expected)).toBe(true);
      // Counts the whole table, so milk stored for any farmer by mistake would show. The tests of
      // this block run one after another, which keeps the count still meanwhile.
      expect(await countRows(s, 'milk_records')).toBe(before);
    });

    it('goes on after a bad answer: letters, then good litres, record them', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // The refused answers stay in the path, which ends as "1234*1*abc**15*1". The service has to
      // step over "abc" and the empty answer on every later request and still take 15 as the
      // litres.
      expect(await last(dialled(farmer), [PIN, '1', 'abc', '', '15', '1'])).toBe('CON Saved 15 L. 0 Menu');
      const stored = await s.database.db
        .selectFrom('milk_records')
        .select('litres')
        .where('user_id', '=', Number(farmer.id))
        .execute();
      expect(stored).toEqual([{ litres: '15' }]);
    });

    it('records litres with one decimal place as typed', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // The litres are kept as text, so 7.5 must come back as typed, on the screen and from the
      // table.
      expect(await last(dialled(farmer), [PIN, '1', '7.5', '1'])).toBe('CON Saved 7.5 L. 0 Menu');
      const stored = await s.database.db
        .selectFrom('milk_records')
        .select('litres')
        .where('user_id', '=', Number(farmer.id))
        .execute();
      expect(stored).toEqual([{ litres: '7.5' }]);
    });

    it('records litres typed with leading zeros as typed', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // No number is made of the entry on the way: "007" passes as 7 litres but is shown and
      // stored with its zeros.
      expect(await last(dialled(farmer), [PIN, '1', '007', '1'])).toBe('CON Saved 007 L. 0 Menu');
      const stored = await s.database.db
        .selectFrom('milk_records')
        .select('litres')
        .where('user_id', '=', Number(farmer.id))
        .execute();
      expect(stored).toEqual([{ litres: '007' }]);
    });

    it.each(['en', 'sw'] as const)(
      'shows the last 7 records on one screen, newest first, and says when there is no more (%s)',
      async (language) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        const userId = Number(farmer.id);
        // Nine records for 10 to 18 November, with 10 to 17 litres and then 12.5. The newest seven
        // run from 18 back to 12 November, so those of the 10th and 11th must not appear.
        await insertMilkRecords(
          s.database.db,
          Array.from({ length: 9 }, (_, i) => ({
            userId,
            litres: i === 8 ? '12.5' : String(10 + i),
            recordedDate: `2026-11-${String(10 + i).padStart(2, '0')} 07:30:00.000`,
            receivedAt: storedTime(s.clock.now + i),
          })),
        );
        // Skips the PIN question and the menu, then takes the screens after 2, 98 and 0.
        const [, , records, noMore, menu] = await session(dialled(farmer), [PIN, '2', '98', '0']);
        const l = localizerFor(language);
        expect(records).toBe(
          `CON ${l.t('Your last 7 records (litres):', 'Rekodi zako 7 za mwisho (lita):')}\n18 Nov 12.5\n17 Nov 17\n16 Nov 16\n15 Nov 15\n14 Nov 14\n13 Nov 13\n12 Nov 12\n${l.t('0 Back', '0 Rudi')}`,
        );
        // Asking for more repeats the same seven records and adds a line above the way back, so
        // the farmer does not lose sight of them.
        expect(noMore).toBe(
          records!.replace(/\n0 (Back|Rudi)$/, `\n${l.t('Nothing more.\n0 Back', 'Hakuna zaidi.\n0 Rudi')}`),
        );
        expect(menu).toMatch(/^CON Tavensi\n1 /);
      },
    );

    it.each(['en', 'sw'] as const)(
      'gives the same advice as the app for the farm, stores the description and pages it (%s)',
      async (language) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        const l = localizerFor(language);
        // Grazing, Jersey, 2 cows, best cow 20 litres: three recommendations.
        const shown = pageBodies(await allPages(dialled(farmer), [PIN, '3', '2', '4', '2', '20']));
        // The expected advice comes from the rule engine itself and not from written texts, so the
        // test holds the two channels together and survives a change of wording.
        const expected = RuleEngine.recommend(l, RuleInput.of('2', 2, 'Five', 20));
        // Guards the loop below, which would pass without checking anything if the engine returned
        // an empty list.
        expect(expected).toHaveLength(3);
        for (const r of expected) {
          for (const advice of RuleOutput.texts(r.output)) expect(shown).toContain(advice);
          expect(shown).toContain(r.reason);
        }
        const profiles = await s.database.db
          .selectFrom('farm_profiles')
          .selectAll()
          .where('user_id', '=', Number(farmer.id))
          .execute();
        // One element in the list also means one stored row, though several pages were asked for.
        // Choices count from 1 and the lists from 0: answer 2 is feedingSystems[1] and answer 4 is
        // breeds[3]. The menus never ask about officer visits, so that field stays null.
        expect(profiles).toMatchObject([
          {
            feeding_system: feedingSystems[1]!.code,
            breed: breeds[3]!.code,
            milking_cows: 2,
            best_cow_litres: 20,
            officer_visits: null,
            channel: 'ussd',
          },
        ]);
      },
    );

    it('changes only what it asked of the farm description: the officer visits given in the app stay', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const cookie = await s.cookieOf(farmer);
      // The app's description comes first, with 4 officer visits, so that there is something for
      // the USSD answers to leave alone.
      const described = await s.post(
        '/farm_profile.php',
        {
          user_id: farmer.id,
          feeding_system: 'One',
          breed: 'Five',
          milking_cows: '3',
          officer_visits: '4',
          best_cow_litres: '15',
        },
        cookie,
      );
      expect(described.statusCode, described.body).toBe(200);
      await last(dialled(farmer), [PIN, '3', '2', '4', '2', '20']);
      const current = json(await s.get(`/farm_profile.php?user_id=${farmer.id}`, cookie));
      // Three values are the new ones from the call, while the 4 visits are carried over from the
      // app.
      expect(current).toMatchObject({
        feeding_system: '2',
        milking_cows: '2',
        best_cow_litres: '20',
        officer_visits: '4',
      });
    });

    it('pages long officer advice, newest first, in whole words', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // Comes to 231 characters, more than the 182 a screen may have, so it has to run over to a
      // second page.
      const long = `Mix maize bran with cotton seed cake for the milking cows, give clean water three times a day, ${'and keep the shed dry '.repeat(6)}end.`;
      for (const [text, at] of [
        ['Older advice.', '2026-11-01T06:00:00.000Z'],
        [long, '2026-11-05T06:00:00.000Z'],
      ] as const) {
        // Goes in oldest first, so showing the rows in the order they were added would fail the
        // check of the order below.
        await insertAdvice(s.database.db, {
          farmerId: Number(farmer.id),
          senderId: Number(s.extension.id),
          senderName: 'Juma Ndege',
          text,
          sentAt: at,
        });
      }
      const screens = await allPages(dialled(farmer), [PIN, '4']);
      expect(screens.length).toBeGreaterThan(1);
      expect(screens[0]).toMatch(/^CON Advice from your officer:\nJuma Ndege, \d Nov: Mix maize bran/);
      const joined = pageBodies(screens);
      // Holds only if no word was cut at a page's end, as the pages are joined with a space.
      expect(joined).toContain(long.replace(/\s+/g, ' '));
      expect(joined.indexOf('Mix maize')).toBeLessThan(joined.indexOf('Older advice.'));
    });

    it.each([
      ['en', 'Advice for your farm:', 'Advice from your officer:', '0 Back'],
      ['sw', 'Ushauri kwa shamba lako:', 'Ushauri kutoka kwa afisa ugani:', '0 Rudi'],
    ] as const)(
      "heads the farm advice and the officer's advice in the farmer's language (%s)",
      async (language, farmHeading, officerHeading, back) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        await insertAdvice(s.database.db, {
          farmerId: Number(farmer.id),
          senderId: Number(s.extension.id),
          senderName: 'Juma Ndege',
          text: 'Give clean water.',
          sentAt: storedTime(s.clock.now),
        });
        expect(await last(dialled(farmer), [PIN, '3', '2', '4', '2', '20'])).toMatch(
          new RegExp(`^CON ${farmHeading}\n1. `),
        );
        // The date is the day the advice was sent, on the farm's calendar, as every USSD date: "2 Jun".
        const today = farmDay(s.clock.now, FARM_ZONE);
        // Worked out from the clock and the farm's zone instead of written as a fixed day, since
        // other tests in this block move the clock on.
        const day = shortDay(today, localizerFor(language), today);
        expect(await last(dialled(farmer), [PIN, '4'])).toBe(
          `CON ${officerHeading}\nJuma Ndege, ${day}: Give clean water.\n${back}`,
        );
      },
    );

    it.each([
      ['en', 'END This session has ended. Please dial again.'],
      ['sw', 'END Kipindi hiki kimekwisha. Tafadhali piga tena.'],
    ] as const)(
      "ends a stale session, counts down wrong PINs and closes the menus in the farmer's language (%s)",
      async (language, over) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        const id = newSessionId();
        await session(dialled(farmer), [PIN, '1'], id);
        // One millisecond beyond the ten minutes a session may last.
        s.clock.advance(10 * MINUTE + 1);
        // Carries on with the same session id, so it is the age of the session that ends it and
        // not an unknown id.
        expect(expectScreen(await request(dialled(farmer), `${PIN}*1*12`, id))).toBe(over);
        // Each try is a call of its own, so the count has to follow the farmer. Four wrong PINs
        // leave 4, 3, 2 and 1 tries.
        for (const left of [4, 3, 2, 1]) expect(await last(dialled(farmer), ['9999'])).toBe(wrongPin[language](left));
        expect(await last(dialled(farmer), ['9999'])).toBe(LOCKED[language]);
        // Once the menus are closed the right PIN must be refused too, or guessing could simply go
        // on.
        expect(await last(dialled(farmer), [PIN])).toBe(LOCKED[language]);
      },
    );

    it.each(['en', 'sw'] as const)(
      'lets the farmer try again in the same call, and opens the menu on the right PIN (%s)',
      async (language) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        // The wrong PINs stay at the head of the path: the last request is
        // "1111*2222*1234*1*12*1", and the service must still read the 12 as litres.
        const screens = await session(dialled(farmer), ['1111', '2222', PIN, '1', '12', '1']);
        expect(screens.slice(1, 3)).toEqual([wrongPin[language](4), wrongPin[language](3)]);
        expect(screens[3]).toMatch(/^CON Tavensi\n1 /);
        expect(screens.at(-1)).toMatch(/^CON (Saved 12 L\.|Lita 12 zimehifadhiwa\.)/);
        // The right PIN forgave the wrong ones before it.
        expect(await pinAttempts(s, farmer)).toBe(0);
      },
    );

    // A session's path holds at most 60 PINs (the gateway's text field is 300 characters); a caller may also
    // send a new PIN in place of the last one.
    const sendings: [string, number, (phone: string, guesses: string[], id: string) => Promise<string[]>][] = [
      [
        '65, each in place of the one before',
        65,
        async (phone, guesses, id) => {
          const screens: string[] = [];
          // Sends one PIN as the whole text each time, so the path never grows and the limit
          // cannot rest on its length.
          for (const guess of guesses) screens.push(expectScreen(await request(phone, guess, id)));
          return screens;
        },
      ],
      [
        '60, one more answer each request',
        60,
        async (phone, guesses, id) => (await session(phone, guesses, id)).slice(1),
      ],
      [
        '60, the whole path in one request',
        60,
        async (phone, guesses, id) => [expectScreen(await request(phone, guesses.join('*'), id))],
      ],
    ];
    it.each(sendings)(
      'checks 5 of %s wrong PINs sent in one session, then shows the lock screen',
      async (_case, count, send) => {
        const s = service();
        const farmer = await ussdFarmer();
        // Gives 8700, 8701 and so on: four digits each, so all are valid in form, and none is the
        // farmer's PIN.
        const guesses = Array.from({ length: count }, (_, i) => String(8700 + i));
        const id = newSessionId();
        const screens = await send(dialled(farmer), guesses, id);
        expect(screens.at(-1)).toBe(LOCKED.en);
        // Four countdown screens and then the lock on the fifth guess. The case with one request
        // has a single screen, so it has no steps to compare.
        if (screens.length > 1) expect(screens.slice(0, 5)).toEqual([4, 3, 2, 1].map(wrongPin.en).concat(LOCKED.en));
        // Exactly five rows: the guesses after the fifth are turned away without being checked or
        // counted.
        expect(await pinAttempts(s, farmer)).toBe(5);
        // Replaying the session counts nothing more, and the right PIN stays refused.
        expectScreen(await request(dialled(farmer), guesses[0]!, id));
        expect(await pinAttempts(s, farmer)).toBe(5);
        expect(await last(dialled(farmer), [PIN])).toBe(LOCKED.en);
      },
    );

    // Simultaneous sessions must not slip past the limit by each reading the count before the
    // others have added to it.
    it('checks at most 5 PINs when 100 sessions each send a wrong one at once', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // The guesses are 5000 to 5099, each under a new session id, so none of them is a replay of
      // another.
      const screens = (
        await Promise.all(
          Array.from({ length: 100 }, (_, i) => request(dialled(farmer), String(5000 + i), newSessionId())),
        )
      ).map(expectScreen);
      expect(await pinAttempts(s, farmer)).toBe(5);
      // Tries left are counted after each check, so those checked together may all see none left.
      expect(screens.filter((t) => t.startsWith('CON Wrong PIN')).length).toBeLessThanOrEqual(4);
      // With at most 4 countdown screens, the other 96 or more of the 100 must show the lock.
      expect(screens.filter((t) => t === LOCKED.en).length).toBeGreaterThanOrEqual(96);
    });

    it.each(['en', 'sw'] as const)(
      'closes the menus for the day after 15 wrong PINs, however spread over the day (%s)',
      async (language) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        // Three rounds of five make the 15 wrong PINs. Moving on 16 minutes after each round opens
        // the shorter window again, so only the count for the day can grow.
        for (let window = 0; window < 3; window++) {
          for (let i = 0; i < 5; i++) await last(dialled(farmer), ['9999']);
          s.clock.advance(16 * MINUTE);
        }
        // The 15 minutes have already passed after the third round, so this refusal comes from the
        // limit of the day.
        expect(await last(dialled(farmer), [PIN])).toBe(LOCKED_TODAY[language]);
        // A full day later the wrong PINs have left the count, and the same PIN opens the menu
        // without a reset.
        s.clock.advance(24 * 60 * MINUTE);
        expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi\n1 /);
      },
    );

    it('stores a changed PIN: the new one opens the menu, the old one no longer does', async () => {
      const farmer = await ussdFarmer();
      await session(dialled(farmer), [PIN, '5', '4321', '4321']);
      expect(await last(dialled(farmer), ['4321'])).toMatch(/^CON Tavensi/);
      // The old PIN is treated like any other wrong one. Four tries are left because the success
      // just before had cleared the count.
      expect(await last(dialled(farmer), [PIN])).toBe(wrongPin.en(4));
    });

    it('remembers the language for later sessions', async () => {
      const farmer = await ussdFarmer();
      await session(dialled(farmer), [PIN, '6', '2']);
      // The very first screen is already in Swahili, before any PIN is typed, so the language is
      // found from the number that calls.
      expect(await session(dialled(farmer), [PIN])).toEqual([
        'CON Karibu Tavensi. Weka PIN yako:',
        "CON Tavensi\n1 Weka maziwa\n2 Rekodi 7 za mwisho\n3 Ushauri wa shamba\n4 Ushauri wa afisa ugani\n5 Badilisha PIN\n6 Lugha / Language\n7 Ng'ombe wangu\n8 Kazi za wiki\n9 SMS",
      ]);
    });

    // The numbers come from functions because the fixture people do not exist until the service
    // has started.
    it.each([
      ['an unknown number', async (_s: TestService) => '+255799000111'],
      ['an extension officer', async (s: TestService) => dialled(s.extension)],
      ['an administrator', async (s: TestService) => dialled(s.admin)],
    ])('tells %s in both languages to ask the extension officer, storing nothing', async (_case, numberOf) => {
      const s = service();
      const phone = await numberOf(s);
      const before = [await tableCounts(s), await countRows(s, 'ussd_sessions'), await countRows(s, 'ussd_farmers')];
      // Tries the opening, one answer and two answers, each in a new session, so sending a longer
      // path does not get a caller past the refusal.
      for (const text of ['', PIN, `${PIN}*${PIN}`]) {
        // Given in both languages because a caller who is not a registered farmer has no chosen
        // language.
        expect(expectScreen(await request(phone, text, newSessionId()))).toBe(
          'END This number is not registered with Tavensi. Ask your extension officer to register you.\n' +
            'Namba hii haijasajiliwa Tavensi. Muombe afisa ugani wako akusajili.',
        );
      }
      expect([await tableCounts(s), await countRows(s, 'ussd_sessions'), await countRows(s, 'ussd_farmers')]).toEqual(
        before,
      );
    });

    it.each([
      ['spaces in the registration', '0755 123 456', '+255755123456'],
      ['the international form registered, the trunk form dialled', '+255 755-123-456', '0755123456'],
      ['the bare number dialled', '0755123456', '755123456'],
      ['"00" dialled', '(0755) 123.456', '00255755123456'],
    ])('finds the farmer whatever the form of the number: %s', async (_case, registered, caller) => {
      const s = service();
      // Puts three digits taken from the counter in place of 123, so each case registers a
      // different number. With sessions at 45 it is 145: "0755 123 456" becomes "0755 145 456".
      const farmer = await s.addPerson('farmer', { phone: registered.replace('123', String(100 + (sessions % 900))) });
      // Must use the same value of sessions as the line above, or the caller would dial a number
      // other than the one registered.
      const dial = caller.replace('123', String(100 + (sessions % 900)));
      // Raised only after both numbers are made, so that the next case gets new digits.
      sessions++;
      // An empty list of answers sends the opening request alone. Being asked to create a PIN
      // already shows that the number was matched to a farmer.
      expect(await last(dial, [])).toBe('CON Welcome to Tavensi. Create a 4-digit PIN:');
      expect(farmer.userType).toBe('farmer');
    });

    it('closes the menus after 5 wrong PINs without locking the farmer out of the app', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      for (let i = 0; i < 5; i++) await last(dialled(farmer), ['9999']);
      // The right PIN is refused as well while the window lasts.
      expect(await last(dialled(farmer), [PIN])).toBe(LOCKED.en);
      // The app's login is throttled apart from the PIN, so wrong PINs typed on a phone cannot
      // lock the farmer out of the app.
      const login = await s.post('/login.php', { username: farmer.phone, password: farmer.password });
      expect(json(login)).toMatchObject({ success: true, user_type: 'farmer' });
      // One millisecond past the window, the earliest moment this test expects the PIN to work
      // again.
      s.clock.advance(15 * MINUTE + 1);
      expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi/);
      // A success wipes the count: one more wrong PIN leaves four tries.
      expect(await last(dialled(farmer), ['9999'])).toBe(wrongPin.en(4));
      expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi/);
    });

    it('counts a replayed wrong PIN once', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const id = newSessionId();
      // Six identical requests in one session, one more than the five wrong PINs allowed. If each
      // were counted, the fifth would already bring the lock screen.
      for (let i = 0; i < 6; i++) expect(expectScreen(await request(dialled(farmer), '9999', id))).toBe(wrongPin.en(4));
      expect(await pinAttempts(s, farmer)).toBe(1);
      expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi/);
    });

    it("drops direction controls from the officer's advice and name, keeping the words", async () => {
      const s = service();
      const farmer = await ussdFarmer();
      await insertAdvice(s.database.db, {
        farmerId: Number(farmer.id),
        senderId: Number(s.extension.id),
        senderName: 'Juma \u202eNdege',
        text: 'Give \u2067clean\u2069 water.',
        sentAt: storedTime(s.clock.now),
      });
      // The name and the text must close up where the marks stood, with no gap or substitute sign
      // left between the letters.
      expect(await last(dialled(farmer), [PIN, '4'])).toMatch(
        /\nJuma Ndege, \d{1,2} [A-Z][a-z]{2}: Give clean water\.\n0 Back$/,
      );
    });

    it('corrects the newest record and removes one from "2 My last 7 records", each once however often replayed, and refuses an old one', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const today = farmDay(s.clock.now, FARM_ZONE);
      // One record eight days old and two of today, dated from the test clock, because the limit
      // of seven days is counted from that clock.
      await insertMilkRecords(s.database.db, [
        {
          userId: Number(farmer.id),
          litres: '5',
          recordedDate: `${addDays(today, -8)} 07:00:00.000`,
          receivedAt: storedTime(s.clock.now),
        },
        {
          userId: Number(farmer.id),
          litres: '9',
          recordedDate: `${today} 06:00:00.000`,
          receivedAt: storedTime(s.clock.now),
        },
        {
          userId: Number(farmer.id),
          litres: '12',
          recordedDate: `${today} 07:00:00.000`,
          receivedAt: storedTime(s.clock.now),
        },
      ]);
      // Opens the records, takes the first (the 12 litres, being newest), chooses to correct it,
      // enters 1.2 and confirms.
      const path = [PIN, '2', '1', '1', '1.2', '1'];
      const id = newSessionId();
      expect((await session(dialled(farmer), path, id)).at(-1)).toBe('CON Record corrected. 0 Menu');
      // The gateway sends the path again: the same screen, nothing changed twice.
      expect(expectScreen(await request(dialled(farmer), path.join('*'), id))).toBe('CON Record corrected. 0 Menu');
      // Takes the second record of the list, the 9 litres, then 2 to remove it and 1 to confirm.
      expect(await last(dialled(farmer), [PIN, '2', '2', '2', '1'])).toBe('CON Record removed. 0 Menu');
      const cookie = await s.cookieOf(farmer);
      const list = json(await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, cookie)) as { litres: string }[];
      expect(list.map((r) => r.litres)).toEqual(['5', '1.2']);
      const changes = json(await s.get(`/milk_record_changes.php?user_id=${farmer.id}`, cookie)) as unknown[];
      // One correction and one removal; the replayed correction must leave no third entry.
      expect(changes).toHaveLength(2);
      // The same keys as for the removal now meet another record: with the 9 litres gone, the
      // second in the list is the one from eight days ago, which is too old to change.
      expect(await last(dialled(farmer), [PIN, '2', '2', '2', '1'])).toBe(
        'CON You can change only your records of the last 7 days. Please ask your extension officer.\n0 Back',
      );
    });

    it('records milk once when the gateway replays a request, also two at the same moment', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const id = newSessionId();
      const screens = await session(dialled(farmer), [PIN, '1', '12', '1'], id);
      // Repeats the finished path in the same session, so the stored milk must be recognised and
      // the earlier screen given again.
      const again = expectScreen(await request(dialled(farmer), `${PIN}*1*12*1`, id));
      expect(again).toBe(screens.at(-1));
      // Three different session ids with equal answers are three real calls and not replays, so
      // each must store its 7 litres.
      const raced = await Promise.all([1, 2, 3].map(() => request(dialled(farmer), `${PIN}*1*7*1`, newSessionId())));
      expect(raced.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      const twin = newSessionId();
      // Brings the session to the confirmation first, so that the two requests below compete over
      // nothing but the final "yes".
      await session(dialled(farmer), [PIN, '1', '9'], twin);
      await Promise.all([1, 2].map(() => request(dialled(farmer), `${PIN}*1*9*1`, twin)));
      // Should hold five rows: 12 once, 7 three times and 9 once.
      const litres = await s.database.db
        .selectFrom('milk_records')
        .select('litres')
        .where('user_id', '=', Number(farmer.id))
        .orderBy('id')
        .execute();
      // Three separate sessions each record their 7 litres; the replays add nothing.
      expect(litres.map((r) => r.litres).sort()).toEqual(['12', '7', '7', '7', '9']);
    });

    it('ends a replay of a session older than its network lifetime without storing anything', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const id = newSessionId();
      await session(dialled(farmer), [PIN, '1', '12'], id);
      s.clock.advance(10 * 60_000 + 1);
      const before = await countRows(s, 'milk_records');
      // The missing "yes" arrives after the session has run out, so litres typed in time are still
      // not stored.
      expect(expectScreen(await request(dialled(farmer), `${PIN}*1*12*1`, id))).toBe(
        'END This session has ended. Please dial again.',
      );
      expect(await countRows(s, 'milk_records')).toBe(before);
    });

    it('lets only the first of two first-time sessions set the PIN, and the other goes no further', async () => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      const [first, second] = [newSessionId(), newSessionId()];
      // Both sessions begin while the farmer has no PIN, so both are on the way to creating one;
      // then the first completes it.
      expectScreen(await request(dialled(farmer), '', first));
      expectScreen(await request(dialled(farmer), '', second));
      await session(dialled(farmer), [PIN, PIN], first);
      // Tries the full creation in one request and then with a further answer, as neither may
      // replace the PIN or reach the menu.
      for (const text of ['5678*5678', '5678*5678*1']) {
        expect(expectScreen(await request(dialled(farmer), text, second))).toBe(
          'END A PIN was set for this number meanwhile. Please dial again.',
        );
      }
      // The PIN of the losing session counts as a wrong guess, which proves that it was not
      // stored.
      expect(await last(dialled(farmer), ['5678'])).toBe(wrongPin.en(4));
      expect(await last(dialled(farmer), [PIN])).toMatch(/^CON Tavensi/);
    });

    it('stores a farm description once while its advice is paged', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // After the last answer, 20, three more requests go out, and each path holds the same
      // description again. Storing it at each request would give several rows.
      await session(dialled(farmer), [PIN, '3', '2', '4', '2', '20', '98', '0', '98']);
      expect(await countRows(s, 'farm_profiles')).toBeGreaterThanOrEqual(1);
      const mine = await s.database.db
        .selectFrom('farm_profiles')
        .select('id')
        .where('user_id', '=', Number(farmer.id))
        .execute();
      expect(mine).toHaveLength(1);
    });

    it("shows milk recorded over USSD in the app's milk list for that farmer, as the app would have stored it", async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const cookie = await s.cookieOf(farmer);
      // Dated before the time on the test clock, so this record stands first in the list and the
      // one from the call second.
      await s.post(
        '/insert_milk_data.php',
        { litres: '8', date: '2025-06-01 06:30:00.000', user_id: farmer.id },
        cookie,
      );
      const end = await last(dialled(farmer), [PIN, '1', '12', '1']);
      const listed = json(await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, cookie)) as {
        litres: string;
        date: string;
      }[];
      expect(listed).toHaveLength(2);
      expect(listed[0]).toEqual({ litres: '8', date: '2025-06-01 06:30:00.000' });
      expect(listed[1]!.litres).toBe('12');
      expect(listed[1]!.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
      // The first 16 characters reach to the minute. They must show the time on the farm's clock
      // and not UTC, as the app's own records do.
      expect(listed[1]!.date.slice(0, 16)).toBe(farmMinuteText(s.clock.now, FARM_ZONE));
      expect(end).toBe('CON Saved 12 L. 0 Menu');
    });

    it.each(['en', 'sw'] as const)(
      'records a service over USSD that the app then shows, once however often replayed (%s)',
      async (language) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        const cookie = await s.cookieOf(farmer);
        const cowId = await addCow(s, cookie, farmer.id, { name: 'Daisy' });
        // Gives the cow a calving 90 days back, so that she has a history into which the service
        // fits.
        await recordEvent(s, cookie, cowId, 'calved', dayOf(s, -90));
        const id = newSessionId();
        // My cows, Daisy, a service by AI, 3 days ago, yes.
        const screens = await session(dialled(farmer), [PIN, '7', '1', '2', '1', '3', '1'], id);
        const l = localizerFor(language);
        expect(screens[2]).toBe(`CON ${l.t('Your cows:', "Ng'ombe wako:")}\n1 Daisy\n${l.t('0 Back', '0 Rudi')}`);
        expect(screens.at(-1)).toMatch(
          new RegExp(`^CON ${l.t('Saved: Daisy, service by AI, ', 'Imeandikwa: Daisy, kupandishwa kwa AI, ')}`),
        );
        // Three copies of the finished request at once, on top of the one already answered, must
        // not add a second service.
        await Promise.all([1, 2, 3].map(() => request(dialled(farmer), `${PIN}*7*1*2*1*3*1`, id)));
        // One answer beyond the replayed path, showing that the session can still go on to its
        // next screen.
        expect(expectScreen(await request(dialled(farmer), `${PIN}*7*1*2*1*3*1*1`, id))).toMatch(
          new RegExp(`^CON ${l.t('Daisy, next dates:', 'Daisy, tarehe zijazo:')}\n`),
        );
        const events = json(await s.get(`/cow_events.php?cow_id=${cowId}`, cookie)) as {
          kind: string;
          date: string;
          channel: string;
        }[];
        // A list of one element also rules out duplicates. The answer 3 meant three days ago,
        // hence the date.
        expect(events.filter((e) => e.kind === 'served_ai')).toEqual([
          expect.objectContaining({ date: dayOf(s, -3), channel: 'ussd' }),
        ]);
        const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { name: string; status: string }[];
        // The event must also change what the app says of the cow, not merely appear in her
        // history.
        expect(cows).toMatchObject([{ name: 'Daisy', status: 'served' }]);
      },
    );

    it.each([
      ['en', 'She has not calved yet, so there is no milking to stop on '],
      ['sw', 'Bado hajazaa, kwa hiyo hakuna ukamuaji wa kusimamisha tarehe '],
    ] as const)(
      "shows the calendar's reason for a refused event in the farmer's language, storing nothing (%s)",
      async (language, reason) => {
        const s = service();
        const farmer = await ussdFarmer(language);
        const cookie = await s.cookieOf(farmer);
        // A cow that has never calved gives no milk, so an event that ends her milking contradicts
        // the calendar.
        const neema = await addCow(s, cookie, farmer.id, { name: 'Neema', has_calved: '0' });
        const screens = await session(dialled(farmer), [PIN, '7', '1', '5', '0', '1', '0']);
        // The refusal is the last screen but one, since the final 0 leads back to the cow's own
        // screen.
        expect(screens.at(-2)).toMatch(new RegExp(`^CON ${reason}`));
        expect(screens.at(-1)).toMatch(/^CON Neema \(/);
        expect(
          await s.database.db.selectFrom('cow_events').selectAll().where('cow_id', '=', Number(neema)).execute(),
        ).toEqual([]);
      },
    );

    it.each([
      ['en', 'Due this week:\nDaisy: Calved '],
      ['sw', 'Kazi za wiki hii:\nDaisy: Alizaa '],
    ] as const)("lists the farm's actions of the coming week (%s)", async (language, heading) => {
      const s = service();
      const farmer = await ussdFarmer(language);
      const cookie = await s.cookieOf(farmer);
      const cowId = await addCow(s, cookie, farmer.id, { name: 'Daisy' });
      // Dated from the test clock, so what falls due in the coming week does not depend on the day
      // the tests run.
      await recordEvent(s, cookie, cowId, 'calved', dayOf(s, -30));
      expect(await last(dialled(farmer), [PIN, '8'])).toMatch(new RegExp(`^CON ${heading}`));
    });

    it('changes the SMS choices through the same settings the app reads, once per step', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const cookie = await s.cookieOf(farmer);
      const settings = async () => json(await s.get(`/sms_settings.php?user_id=${farmer.id}`, cookie));
      const id = newSessionId();
      // Three pairs after the 9: 1 and 2 turn the reminders off, 2 and 1 the weekly summary on, 3
      // and 2 stop all texts.
      const screens = await session(dialled(farmer), [PIN, '9', '1', '2', '2', '1', '3', '2'], id);
      // The state before any change, with reminders on and the summary off, so each pair really
      // switches something.
      expect(screens[2]).toBe('CON SMS texts:\n1 Reminders: on\n2 Weekly summary: off\n3 All texts: on\n0 Back');
      expect(screens.at(-1)).toBe(
        'CON Saved.\nSMS texts:\n1 Reminders: off\n2 Weekly summary: on\n3 All texts: stopped (STOP)\n0 Back',
      );
      expect(await settings()).toMatchObject({ reminders: false, weekly: true, stopped: true });
      // START in the app is not the farmer's; over USSD it is, and a replay of the older step changes nothing back.
      await session(dialled(farmer), [PIN, '9', '3', '1']);
      // The whole older path under its old session id. Its steps were already carried out, so none
      // of them may run again.
      expectScreen(await request(dialled(farmer), `${PIN}*9*1*2*2*1*3*2`, id));
      expect(await settings()).toMatchObject({ reminders: false, weekly: true, stopped: false });
    });

    // A key given twice is refused even though both copies are right.
    it.each([
      ['no key', `/ussd`, {}],
      ['a wrong key', `/ussd?key=wrong-${KEY}`, {}],
      ['the key given twice', `/ussd?key=${KEY}&key=${KEY}`, {}],
      ['a wrong header key', `/ussd`, { 'x-gateway-key': 'nope' }],
    ])('refuses a request with %s with 403, storing nothing', async (_case, url, headers) => {
      const s = service();
      const before = [await tableCounts(s), await countRows(s, 'ussd_sessions')];
      const reply = await post(
        { sessionId: newSessionId(), serviceCode: '*384#', phoneNumber: dialled(s.farmer), text: '' },
        url,
        headers,
      );
      expect([reply.statusCode, json(reply)]).toEqual([
        403,
        { success: false, message: 'Only the USSD gateway may call this address.' },
      ]);
      // Compared after the reply, so a refused request must not even have opened a session.
      expect([await tableCounts(s), await countRows(s, 'ussd_sessions')]).toEqual(before);
    });

    it('takes the key from the X-Gateway-Key header and lets the gateway in despite a foreign Origin', async () => {
      const s = service();
      const fields = { sessionId: newSessionId(), serviceCode: '*384#', phoneNumber: dialled(s.farmer), text: '' };
      // The foreign origin and the cross-site mark are what a browser would send from another
      // site; on this address the key decides instead.
      expectScreen(
        await post(fields, '/ussd', {
          'x-gateway-key': KEY,
          origin: 'https://gateway.example.com',
          'sec-fetch-site': 'cross-site',
        }),
      );
      // The exemption is for this address only.
      const other = await post({ username: 'x', password: 'y' }, '/login.php', {
        origin: 'https://gateway.example.com',
      });
      // The same origin on the login page is still refused, so the exception must stay tied to the
      // one address.
      expect(other.statusCode).toBe(403);
    });

    // The number used here belongs to nobody, yet the answer must be 400 and not the screen for
    // unregistered callers, so the form is checked before the farmer is looked up. The long text
    // has 400 characters.
    it.each([
      ['no sessionId', { serviceCode: '*384#', phoneNumber: '+255700000099', text: '' }],
      ['an empty sessionId', { sessionId: '', serviceCode: '*384#', phoneNumber: '+255700000099', text: '' }],
      ['no text', { sessionId: 'x1', serviceCode: '*384#', phoneNumber: '+255700000099' }],
      ['a phone number of letters', { sessionId: 'x2', serviceCode: '*384#', phoneNumber: 'not a phone', text: '' }],
      [
        'a text longer than any session',
        { sessionId: 'x3', serviceCode: '*384#', phoneNumber: '+255700000099', text: '1*'.repeat(200) },
      ],
    ])('refuses a request with %s with 400, storing nothing', async (_case, fields) => {
      const s = service();
      const before = [await tableCounts(s), await countRows(s, 'ussd_sessions')];
      const reply = await post(fields as Record<string, string>);
      expect(reply.statusCode).toBe(400);
      expect(json(reply)).toMatchObject({ success: false });
      expect([await tableCounts(s), await countRows(s, 'ussd_sessions')]).toEqual(before);
    });

    it('refuses a session id reused for another phone number', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      const id = newSessionId();
      expectScreen(await request(dialled(farmer), '', id));
      // The id already belongs to the first farmer's session. Accepting it for a second number
      // would mix the answers of two people.
      const reply = await request(dialled(s.otherFarmer), '', id);
      expect(reply.statusCode).toBe(400);
    });

    it('refuses other content types with 415', async () => {
      // Built by hand because the post helper encodes a form. The key is right, so the content
      // type is the only ground for refusing.
      const reply = await service().app.inject({
        method: 'POST',
        url: `/ussd?key=${KEY}`,
        payload: JSON.stringify({ sessionId: 'j', serviceCode: '*1#', phoneNumber: '+255700000001', text: '' }),
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(415);
    });

    it('logs the query field name, never the gateway key, the phone number or the answers', async () => {
      const s = service();
      const farmer = await ussdFarmer();
      // Emptied after the farmer has made a PIN, so the first entry below belongs to this call.
      // Setting the length keeps the same array, which the stream goes on filling.
      logLines.length = 0;
      await session(dialled(farmer), [PIN, '1', '12', '1']);
      const log = logLines.join('\n');
      // Other lines are logged as well, so only those for requests are kept; the search for
      // secrets below still covers the whole log.
      const entries = logLines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.msg === 'request');
      expect(entries[0]).toMatchObject({ method: 'POST', path: '/ussd', query_fields: ['key'], status: 200 });
      // The phone number is searched for without its leading 0, which finds it in the +255 form
      // too.
      for (const secret of [KEY, farmer.phone.slice(1), `${PIN}*1`]) expect(log).not.toContain(secret);
      const stored = JSON.stringify(await s.database.db.selectFrom('ussd_sessions').selectAll().execute());
      expect(stored).not.toContain(KEY);
      // The quotes look for the PIN as a whole value, so the same four digits inside a longer id
      // or hash do not fail the test.
      expect(stored).not.toContain(`"${PIN}"`);
    });
  },
  { ussd: GATEWAY, logger: { level: 'debug', stream: logStream } },
);

describeOnEachDatabase('the USSD endpoint without a gateway set', (service) => {
  it('answers 404', async () => {
    // The key is in place, so the 404 comes from the service having no gateway set and not from a
    // refused key.
    const reply = await service().post(`/ussd?key=${KEY}`, {
      sessionId: 'a',
      serviceCode: '*1#',
      phoneNumber: '+255700000001',
      text: '',
    });
    expect(reply.statusCode).toBe(404);
  });
});

describeOnEachDatabase('the USSD endpoint with gateway addresses', (service) => {
  it.each([
    ['an address in the range', '10.20.30.40', 200],
    ['the single address listed', '192.0.2.7', 200],
    ['an address outside', '10.21.0.1', 403],
  ])('for %s answers %i', async (_case, address, status) => {
    // Builds a second app because the addresses are fixed when an app is made. It uses the block's
    // database, so the fixture farmer can still be the caller.
    const app = await buildApp({
      db: service().database.db,
      passwordProfile: 'fast',
      staticDir: null,
      ussd: { ...GATEWAY, addresses: ['10.20.0.0/16', '192.0.2.7'] },
    });
    try {
      // Sets the caller's address, which inject allows without a real connection. The key is right
      // in every case, so the address alone decides. A /16 range fixes the first two parts, so
      // 10.20 is inside and 10.21 outside.
      const reply = await app.inject({
        method: 'POST',
        url: `/ussd?key=${KEY}`,
        remoteAddress: address,
        payload: formBody({
          sessionId: newSessionId(),
          serviceCode: '*1#',
          phoneNumber: dialled(service().farmer),
          text: '',
        }),
        headers: { 'content-type': FORM_TYPE },
      });
      expect(reply.statusCode).toBe(status);
    } finally {
      // Closes the extra app even when the check fails, as the service's own close does not know
      // of it.
      await app.close();
    }
  });
});
