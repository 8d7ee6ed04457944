/*
 * Checks `ussdTurn` by giving it a caller, the whole list of answers typed so far in the call, and
 * the facts known. It returns either a reply, with the screen text and the writes the path has
 * earned, or a need, naming the one fact it lacks. Nothing is kept between turns, so each test
 * replays its path from the first answer, and a step is an answer's place in that path, counted
 * from 1. The builders at the top make the facts: `accepted` is the usual base, with the PIN 1234
 * judged right at step 1. The last tests sweep many paths for screens that are too long or beyond
 * GSM-7.
 */
import type { DueAction } from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import { isGsm7, septetLength } from '../texts/gsm7.js';
import {
  answersOf,
  type Caller,
  type CowLine,
  type EventOutcome,
  type Facts,
  type PinVerdict,
  type Turn,
  ussdTurn,
} from './menu.js';
import { SCREEN_LIMIT } from './pages.js';

const verified: Caller = { language: 'en', pinMode: 'verify' };
const swahili: Caller = { language: 'sw', pinMode: 'verify' };
/**
 * In this mode the first two answers are the new PIN typed twice, so the menu is reached from step
 * 3 on, not from step 2.
 */
const firstCall: Caller = { language: 'en', pinMode: 'create' };
/** The PIN answers of a path, judged: one verdict per answer from the first. */
const judged = (...answers: [string, PinVerdict][]) =>
  new Map(answers.map(([answer, verdict], i) => [i + 1, { answer, verdict }]));
const right: PinVerdict = { kind: 'accepted' };
const wrong = (triesLeft: number): PinVerdict => ({ kind: 'wrong', triesLeft });
/**
 * Her id, 7, differs from her place in the list, 1, as the second cow's id, 9, does from 2. A test
 * that expects an id therefore fails if the menu number is passed on in its place.
 */
const daisy: CowLine = { id: 7, name: 'Daisy', status: 'open' };
/**
 * Served on 1 Dec and watched from 21 to 26 Dec, so with `now` on 20 Dec the window opens the next
 * day and nothing is overdue. The same action serves as a date of the cow and as a line of what is
 * due this week.
 */
const heatWatch: DueAction = {
  kind: 'heat_watch',
  from: '2026-12-21',
  to: '2026-12-26',
  staysOverdue: false,
  since: { basis: 'served', day: '2026-12-01' },
  overdue: false,
  priority: 'later',
};
/**
 * Paths used with these facts begin with the accepted answer, since the verdict belongs to that
 * text at step 1. No outcome of an event or of a record change is included, so a path that
 * confirms one comes back as a need until the test adds it. Days ago are counted from `now`: 3
 * gives 17 Dec, 60 gives 21 Oct.
 */
const accepted = (answer = '1234'): Facts => ({
  now: '2026-12-20 07:30',
  pins: judged([answer, right]),
  records: [],
  advice: [],
  cows: [daisy, { id: 9, name: 'Wanjirũ', status: 'pregnant' }],
  cowDates: new Map([[7, [heatWatch]]]),
  due: [{ cowName: 'Daisy', action: heatWatch }],
  sms: { reminders: true, weekly: false, stopped: false },
});
/**
 * Outcomes are keyed by the step of the confirming answer. The given list replaces any events the
 * facts already had; it is not merged with them.
 */
const withEvents = (facts: Facts, ...outcomes: [number, EventOutcome][]): Facts => ({
  ...facts,
  events: new Map(outcomes),
});
/**
 * The screen shows an outcome's words as they come, in the caller's language. The date in them is
 * the very day of `now`, which shows that the menu repeats the refusal and does not judge it.
 */
const refusal = { en: 'The date 20 Dec 2026 is in the future.', sw: 'Tarehe 20 Des 2026 bado haijafika.' };

/**
 * Narrows a turn to a reply. A need throws with its content in the message, so a test whose facts
 * fall short says which one was asked for. It also makes each use a check that the path could be
 * answered without asking for more.
 */
const reply = (turn: Turn) => {
  if (turn.kind !== 'reply') throw new Error(`expected a reply, got ${JSON.stringify(turn)}`);
  return turn;
};

describe('ussdTurn', () => {
  // The needs come one at a time: the PIN is asked for before anything behind the menu, and the
  // records or the advice only once the path opens that item. The rows are matched in part, so the
  // first needs no more than the kind of the turn.
  it.each([
    ['the first screen of a known farmer', verified, [], { kind: 'reply' }],
    ['a PIN to judge', verified, ['1234'], { kind: 'need', need: { kind: 'pin', answer: '1234', step: 1 } }],
    ['the records behind the menu', verified, ['1234', '2'], { kind: 'need', need: { kind: 'records' } }],
    ['the advice behind the menu', verified, ['1234', '4'], { kind: 'need', need: { kind: 'advice' } }],
  ] as const)('asks for what it needs: %s', (_case, caller, answers, expected) => {
    // With one answer or none there are no verdicts, so 1234 has to be judged. Longer paths get
    // the verdict but neither records nor advice, which leaves just those to be asked for.
    const facts: Facts = answers.length > 1 ? { now: '2026-12-20 07:30', pins: judged(['1234', right]) } : { now: '' };
    expect(ussdTurn(caller, answers, facts)).toMatchObject(expected);
  });

  it.each([
    [verified, 'Officer visited 18 Dec: Checked the red cow'],
    [swahili, 'Afisa alitembelea 18 Des: Checked the red cow'],
  ] as const)('puts the officer’s last visit above the advice (%o)', (caller, line) => {
    // The advice is a day newer than the visit, so an order by date would put it first. The visit
    // has to stand above it all the same.
    const facts: Facts = {
      ...accepted(),
      advice: [{ from: 'Juma', date: '2026-12-19', text: 'Deworm the cows' }],
      lastVisit: { date: '2026-12-18', notes: 'Checked the red cow' },
    };
    const text = reply(ussdTurn(caller, ['1234', '4'], facts)).text;
    // Needed before the comparison of places: a line that is absent has index -1, which would pass
    // as coming before "Juma".
    expect(text).toContain(line);
    expect(text.indexOf(line)).toBeLessThan(text.indexOf('Juma'));
  });

  // A write carries the step of the answer that completes it. For milk that is the "Yes": 1234, 1,
  // 12, 1 gives step 4. After a "No" the path runs on, so 1234, 1, 12, 2, 21, 1 writes just the
  // 21, at step 6. A farm description has no such question and is complete with its sixth answer;
  // its menu numbers 1 and 4 become the stored values "Two" and "Five".
  it.each([
    [
      'a new PIN, confirmed',
      firstCall,
      ['1234', '1234'],
      [{ step: 2, write: { kind: 'create pin', pin: '1234', language: 'en' } }],
    ],
    ['milk, confirmed', verified, ['1234', '1', '12', '1'], [{ step: 4, write: { kind: 'milk', litres: '12' } }]],
    [
      'milk with one decimal place',
      verified,
      ['1234', '1', '7.5', '1'],
      [{ step: 4, write: { kind: 'milk', litres: '7.5' } }],
    ],
    [
      'milk, after a "No" and new litres',
      verified,
      ['1234', '1', '12', '2', '21', '1'],
      [{ step: 6, write: { kind: 'milk', litres: '21' } }],
    ],
    ['nothing when the litres are not confirmed', verified, ['1234', '1', '12'], []],
    [
      'a farm description',
      verified,
      ['1234', '3', '1', '4', '3', '12'],
      [
        {
          step: 6,
          write: { kind: 'farm', farm: { feedingSystem: 'Two', breed: 'Five', milkingCows: 3, bestCowLitres: 12 } },
        },
      ],
    ],
    [
      'the language, then still the menu',
      verified,
      ['1234', '6', '2', '1'],
      [{ step: 3, write: { kind: 'language', language: 'sw' } }],
    ],
    [
      'a changed PIN',
      verified,
      ['1234', '5', '4321', '4321'],
      [{ step: 4, write: { kind: 'change pin', pin: '4321' } }],
    ],
    ['nothing after a wrong PIN', verified, ['9999', '1', '12', '1'], []],
  ] as const)('hands back the writes of the path: %s', (_case, caller, answers, writes) => {
    // Just the first answer of the wrong-PIN path has a verdict. The 1, 12 and 1 after it must be
    // turned away without asking for one, since a need would make `reply` throw.
    const facts = answers[0] === '9999' ? { now: '', pins: judged(['9999', wrong(4)]) } : accepted();
    expect(reply(ussdTurn(caller, answers, facts)).writes).toEqual(writes);
  });

  // The caller still has the old language in both cases, so the choice has to be taken from the
  // path itself: after 6, answer 1 is English and 2 is Swahili. The last 1 opens the milk
  // question, which shows that the new language lasts beyond the screen where it was chosen.
  it('speaks the new language from the moment it is chosen', () => {
    expect(reply(ussdTurn(verified, ['1234', '6', '2', '1'], accepted())).text).toBe(
      'CON Weka lita za maziwa:\n0 Rudi',
    );
    expect(reply(ussdTurn(swahili, ['1234', '6', '1', '1'], accepted())).text).toBe(
      'CON Enter litres of milk:\n0 Back',
    );
  });

  // The two answers after the lock have no verdicts, yet the turn must be the closing screen
  // again, not a need for another PIN.
  it('ignores what follows an END', () => {
    const facts: Facts = { now: '', pins: judged(['9999', { kind: 'locked', until: 'window' }]) };
    expect(reply(ussdTurn(verified, ['9999', '1', '1'], facts)).text).toBe(
      'END Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
    );
  });

  // Each row lists the verdicts of successive PIN answers, and the screen follows the last of
  // them: a wrong PIN keeps the call open with CON, a lock ends it with END. One try left has its
  // own wording in both languages ("try" and "jaribio", not "tries" and "majaribio").
  it.each([
    ['3 tries left', 'en', [wrong(3)], 'CON Wrong PIN. 3 tries left.\nWelcome to Tavensi. Enter your PIN:'],
    ['3 tries left', 'sw', [wrong(3)], 'CON PIN si sahihi. Umebakiza majaribio 3.\nKaribu Tavensi. Weka PIN yako:'],
    ['1 try left', 'en', [wrong(4), wrong(1)], 'CON Wrong PIN. 1 try left.\nWelcome to Tavensi. Enter your PIN:'],
    [
      '1 try left',
      'sw',
      [wrong(4), wrong(1)],
      'CON PIN si sahihi. Umebakiza jaribio 1.\nKaribu Tavensi. Weka PIN yako:',
    ],
    [
      'no tries left for now',
      'en',
      [wrong(1), { kind: 'locked', until: 'window' }],
      'END Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
    ],
    [
      'no tries left for now',
      'sw',
      [{ kind: 'locked', until: 'window' }],
      'END Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika 15, au mpigie afisa ugani wako.',
    ],
    [
      'no tries left today',
      'en',
      [{ kind: 'locked', until: 'day' }],
      'END Too many wrong PINs today. Please call your extension officer to reset your PIN.',
    ],
    [
      'no tries left today',
      'sw',
      [{ kind: 'locked', until: 'day' }],
      'END Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya.',
    ],
    ['the right PIN after wrong ones', 'en', [wrong(4), wrong(3), right], 'CON Tavensi\n1 Record milk'],
  ] as const)('lets the farmer try the PIN again in the same call: %s (%s)', (_case, language, verdicts, screen) => {
    // One distinct four-digit answer per verdict: 1000, 1001, 1002. The texts matter because a
    // verdict counts only for the answer it was given for.
    const answers = verdicts.map((_v, i) => `${1000 + i}`);
    // The tuple type is spelled out because the array literal would otherwise be inferred as a
    // plain array of mixed elements, which `judged` does not take.
    const facts: Facts = { now: '', pins: judged(...verdicts.map((v, i): [string, PinVerdict] => [answers[i]!, v])) };
    expect(reply(ussdTurn({ language, pinMode: 'verify' }, answers, facts)).text.startsWith(screen)).toBe(true);
  });

  it('asks for each new PIN answer to be judged, by its step', () => {
    const facts: Facts = { now: '', pins: judged(['1000', wrong(4)]) };
    // 1000 has its verdict at step 1, so the need names the second answer alone.
    expect(ussdTurn(verified, ['1000', '1001'], facts)).toEqual({
      kind: 'need',
      need: { kind: 'pin', answer: '1001', step: 2 },
    });
    // A different answer at a judged step is judged anew.
    expect(ussdTurn(verified, ['1002'], facts)).toEqual({
      kind: 'need',
      need: { kind: 'pin', answer: '1002', step: 1 },
    });
  });

  // Up to 60 litres the plain question is asked; 60.5 and 75 get the "more than usual" one, which
  // a "Yes" still passes. A decimal comma (7,5) and a second decimal place (7.55) are turned away
  // with the question repeated. Once saved, 0 leads back to the menu, and any other answer, such
  // as 5, repeats the saved line under "Invalid choice."
  it.each([
    ['en', ['1', '12', '1'], 'CON Saved 12 L. 0 Menu'],
    ['sw', ['1', '12', '1'], 'CON Lita 12 zimehifadhiwa. 0 Menyu'],
    ['sw', ['1', '1', '1'], 'CON Lita 1 imehifadhiwa. 0 Menyu'],
    ['en', ['1', '12', '1', '5'], 'CON Invalid choice.\nSaved 12 L. 0 Menu'],
    ['en', ['1', '12', '1', '0'], 'CON Tavensi\n1 Record milk'],
    ['sw', ['1', '12', '1', '0', '1'], 'CON Weka lita za maziwa:\n0 Rudi'],
    ['en', ['1', '75'], 'CON 75 litres is more than usual for one day. Are you sure?\n1 Yes\n2 No'],
    ['sw', ['1', '60.5'], 'CON Lita 60.5 ni nyingi kuliko kawaida kwa siku moja. Una uhakika?\n1 Ndiyo\n2 Hapana'],
    ['en', ['1', '60'], 'CON Record 60 litres of milk?\n1 Yes\n2 No'],
    ['en', ['1', '75', '2'], 'CON Enter litres of milk:\n0 Back'],
    ['en', ['1', '7,5'], 'CON Enter litres like 12 or 7.5.\nEnter litres of milk:\n0 Back'],
    ['sw', ['1', '7.55'], 'CON Weka lita kwa mfano 12 au 7.5.\nWeka lita za maziwa:\n0 Rudi'],
  ] as const)('keeps the farmer in the call after recording milk (%s %j)', (language, answers, screen) => {
    const text = reply(ussdTurn({ language, pinMode: 'verify' }, ['1234', ...answers], accepted())).text;
    // The second argument is the message of a failed check: without it the report would say just
    // that false is not true, not which screen came.
    expect(text.startsWith(screen), text).toBe(true);
  });

  // The path is 1234, then 1, 12, 1 (saved at step 4), 0 for the menu, then 1, 75, 1 (saved at
  // step 8). The reply holds the writes of the whole path, not just of the newest answer, so the
  // step is what tells two milk writes apart.
  it('records milk twice in one call, each at its own step, after one PIN', () => {
    const turn = reply(ussdTurn(verified, ['1234', '1', '12', '1', '0', '1', '75', '1'], accepted()));
    expect(turn.writes).toEqual([
      { step: 4, write: { kind: 'milk', litres: '12' } },
      { step: 8, write: { kind: 'milk', litres: '75' } },
    ]);
  });

  it.each([
    ['en', 'CON Your last 7 records (litres):\n20 Dec 12.5\n19 Dec 8\n0 Back'],
    ['sw', 'CON Rekodi zako 7 za mwisho (lita):\n20 Des 12.5\n19 Des 8\n0 Rudi'],
  ] as const)('shows the records in a compact date form (%s)', (language, screen) => {
    // The time of day is left off the screen and the litres, which are text, are shown as they
    // stand: 12.5 and 8, not 8.0.
    const facts = {
      ...accepted(),
      records: [
        { id: 41, date: '2026-12-20 07:30', litres: '12.5' },
        { id: 40, date: '2026-12-19 18:00', litres: '8' },
      ],
    };
    expect(reply(ussdTurn({ language, pinMode: 'verify' }, ['1234', '2'], facts)).text).toBe(screen);
  });

  it.each([
    ['en', 'Nothing more.\n0 Back'],
    ['sw', 'Hakuna zaidi.\n0 Rudi'],
  ] as const)('says there is nothing more on 98 at the last page, and Back still works (%s)', (language, end) => {
    const caller: Caller = { language, pinMode: 'verify' };
    // The widest amount in seven lines, the full length of the list, still has to fit one page, so
    // 98 is not offered.
    const records = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, date: '2026-12-20 07:30', litres: '999999.9' }));
    const facts = { ...accepted(), records };
    const page = reply(ussdTurn(caller, ['1234', '2'], facts)).text;
    expect(page).not.toMatch(/98 /);
    // The pattern takes both "Dec" and "Des", so one check serves both languages.
    expect(page.match(/\n20 De[cs] 999999\.9/g)).toHaveLength(7);
    const again = reply(ussdTurn(caller, ['1234', '2', '98'], facts)).text;
    // Typing 98 all the same repeats the page, with the notice put in just above the Back line.
    expect(again).toBe(page.replace(/0 (Back|Rudi)$/, end));
    // The 98 opened no further page, so a single 0 leaves the records for the menu.
    expect(reply(ussdTurn(caller, ['1234', '2', '98', '0'], facts)).text).toMatch(/^CON Tavensi\n1 /);
  });

  // Correcting and removing a record from "2 My last 7 records": the screen the records list keeps as it was,
  // each line chosen by its place, newest first.
  const recordFacts = (changes: ReadonlyArray<readonly [number, EventOutcome]> = []): Facts => ({
    ...accepted(),
    records: [
      { id: 41, date: '2026-12-20 07:30', litres: '12' },
      { id: 40, date: '2026-12-19 18:00', litres: '8' },
    ],
    recordChanges: new Map(changes),
  });
  // The two texts say different amounts on purpose of the check: each screen must show the words
  // of its own language exactly as the outcome gave them.
  const tooOld = { en: 'You can change only your records of the last 7 days.', sw: 'Rekodi za siku 7 tu.' };
  // The test puts 1234 and 2 before each row's answers, so the steps of the outcomes are two more
  // than the row suggests: the "Yes" of a correction (1, 1, 1.2, 1) is step 6, that of a removal
  // (2, 2, 1) is step 5. An outcome under another step would leave the turn asking for it.
  it.each([
    ['a record chosen', 'en', ['1'], [], 'CON 20 Dec 12 L\n1 Correct\n2 Remove\n0 Back'],
    ['a record chosen', 'sw', ['2'], [], 'CON 19 Des lita 8\n1 Rekebisha\n2 Ondoa\n0 Rudi'],
    ['the new litres asked', 'en', ['1', '1'], [], 'CON New litres for 20 Dec (was 12):\n0 Back'],
    ['the new litres asked', 'sw', ['1', '1'], [], 'CON Lita mpya za 20 Des (zilikuwa 12):\n0 Rudi'],
    [
      'litres that are none',
      'en',
      ['1', '1', '1.25'],
      [],
      'CON Enter litres like 12 or 7.5.\nNew litres for 20 Dec (was 12):\n0 Back',
    ],
    ['the correction confirmed', 'en', ['1', '1', '1.2'], [], 'CON Change 20 Dec from 12 L to 1.2 L?\n1 Yes\n2 No'],
    [
      'the correction confirmed',
      'sw',
      ['1', '1', '1.2'],
      [],
      'CON Badilisha 20 Des kutoka lita 12 kuwa lita 1.2?\n1 Ndiyo\n2 Hapana',
    ],
    ['the correction made', 'en', ['1', '1', '1.2', '1'], [[6, { kind: 'saved' }]], 'CON Record corrected. 0 Menu'],
    [
      'the correction made',
      'sw',
      ['1', '1', '1.2', '1'],
      [[6, { kind: 'saved' }]],
      'CON Rekodi imerekebishwa. 0 Menyu',
    ],
    ['the removal confirmed', 'en', ['2', '2'], [], 'CON Remove 8 L of 19 Dec?\n1 Yes\n2 No'],
    ['the removal confirmed', 'sw', ['2', '2'], [], 'CON Ondoa lita 8 za 19 Des?\n1 Ndiyo\n2 Hapana'],
    ['the removal made', 'en', ['2', '2', '1'], [[5, { kind: 'saved' }]], 'CON Record removed. 0 Menu'],
    [
      'the removal refused',
      'en',
      ['2', '2', '1'],
      [[5, { kind: 'refused', text: tooOld }]],
      `CON ${tooOld.en}\n0 Back`,
    ],
    [
      'the removal refused',
      'sw',
      ['2', '2', '1'],
      [[5, { kind: 'refused', text: tooOld }]],
      `CON ${tooOld.sw}\n0 Rudi`,
    ],
    ['No, back at the record', 'en', ['2', '2', '2'], [], 'CON 19 Dec 8 L\n1 Correct\n2 Remove\n0 Back'],
    [
      'back from the record to the list',
      'en',
      ['2', '0'],
      [],
      'CON Your last 7 records (litres):\n20 Dec 12\n19 Dec 8\n0 Back',
    ],
  ] as const)('records: %s (%s)', (_case, language, answers, changes, screen) => {
    const turn = ussdTurn({ language, pinMode: 'verify' }, ['1234', '2', ...answers], recordFacts(changes));
    expect(reply(turn).text).toBe(screen);
    // Corrections and removals go through a need and its outcome, so they leave no write even when
    // made. A turn that is no reply gives false here and fails the comparison.
    expect(turn.kind === 'reply' && turn.writes).toEqual([]);
  });

  // With no outcome in the facts, the confirmed path stops at a need. Places become ids on the
  // way: record 1 is 41 and record 2 is 40. Litres of null stand for a removal, where a correction
  // carries the new amount as typed.
  it('asks the milk wing to make the change once confirmed, naming the record and the step', () => {
    const facts = recordFacts();
    expect(ussdTurn(verified, ['1234', '2', '1', '1', '1.2', '1'], facts)).toEqual({
      kind: 'need',
      need: { kind: 'record change', step: 6, recordId: 41, litres: '1.2' },
    });
    expect(ussdTurn(verified, ['1234', '2', '2', '2', '1'], facts)).toEqual({
      kind: 'need',
      need: { kind: 'record change', step: 5, recordId: 40, litres: null },
    });
  });

  // The herd menus, in both languages: each answer path and the screen it ends on.
  const herdPaths: [string, string[], string, string][] = [
    ['the cows', ['7'], 'CON Your cows:\n1 Daisy\n2 Wanjiru\n0 Back', "CON Ng'ombe wako:\n1 Daisy\n2 Wanjiru\n0 Rudi"],
    [
      'a cow',
      ['7', '1'],
      'CON Daisy (not served)\n1 Record heat\n2 Record service\n3 Record calving\n4 Pregnancy check\n5 Dried off\n6 Her next dates\n0 Back',
      'CON Daisy (hajapandishwa)\n1 Ameingia joto\n2 Amepandishwa\n3 Amezaa\n4 Kipimo cha mimba\n5 Ameachishwa kukamuliwa\n6 Tarehe zake zijazo\n0 Rudi',
    ],
    ['a cow number not on the list', ['7', '3'], 'CON Your cows:\n1 Daisy', "CON Ng'ombe wako:\n1 Daisy"],
    [
      'heat, the day question',
      ['7', '1', '1'],
      'CON Daisy: heat.\nDays ago? 0 today',
      'CON Daisy: joto.\nSiku ngapi zilizopita? 0 leo',
    ],
    [
      'heat today',
      ['7', '1', '1', '0'],
      'CON Daisy: heat on 20 Dec. Record it?\n1 Yes\n2 No',
      'CON Daisy: joto tarehe 20 Des. Iandikwe?\n1 Ndiyo\n2 Hapana',
    ],
    ['heat 3 days ago', ['7', '1', '1', '3'], 'CON Daisy: heat on 17 Dec.', 'CON Daisy: joto tarehe 17 Des.'],
    [
      'heat 61 days ago',
      ['7', '1', '1', '61'],
      'CON Enter days ago, from 0 to 60.\nDaisy: heat.',
      'CON Weka idadi ya siku zilizopita, 0 hadi 60.\nDaisy: joto.',
    ],
    [
      'a service, how',
      ['7', '1', '2'],
      'CON Service by:\n1 AI\n2 Bull\n0 Back',
      'CON Kupandishwa kwa:\n1 AI (uhimilishaji)\n2 Dume\n0 Rudi',
    ],
    [
      'a service by bull',
      ['7', '1', '2', '2', '60'],
      'CON Daisy: service by bull on 21 Oct.',
      'CON Daisy: kupandishwa na dume tarehe 21 Okt.',
    ],
    ['a calving', ['7', '1', '3', '1'], 'CON Daisy: calving on 19 Dec.', 'CON Daisy: kuzaa tarehe 19 Des.'],
    [
      'a pregnancy check, what it found',
      ['7', '1', '4'],
      'CON Pregnancy check:\n1 Positive (pregnant)\n2 Negative (not pregnant)\n0 Back',
      'CON Kipimo cha mimba:\n1 Ana mimba\n2 Hana mimba\n0 Rudi',
    ],
    [
      'a negative check',
      ['7', '1', '4', '2', '0'],
      'CON Daisy: pregnancy check, not pregnant on 20 Dec.',
      'CON Daisy: kipimo cha mimba, hana mimba tarehe 20 Des.',
    ],
    [
      'dried off',
      ['7', '1', '5', '0'],
      'CON Daisy: dried off on 20 Dec.',
      'CON Daisy: kuachishwa kukamuliwa tarehe 20 Des.',
    ],
    ['"No" goes back to the cow', ['7', '1', '1', '0', '2'], 'CON Daisy (not served)', 'CON Daisy (hajapandishwa)'],
    [
      'a saved event',
      ['7', '1', '1', '0', '1'],
      'CON Saved: Daisy, heat, 20 Dec.\n1 Her next dates\n0 Menu',
      'CON Imeandikwa: Daisy, joto, 20 Des.\n1 Tarehe zake zijazo\n0 Menyu',
    ],
    [
      "a refused event, in the farmer's language",
      ['7', '1', '1', '0', '1'],
      'CON The date 20 Dec 2026 is in the future.\n0 Back',
      'CON Tarehe 20 Des 2026 bado haijafika.\n0 Rudi',
    ],
    [
      'her next dates',
      ['7', '1', '6'],
      'CON Daisy, next dates:\nServed 1 Dec: watch for heat 21 to 26 Dec\n0 Back',
      'CON Daisy, tarehe zijazo:\nAlipandishwa 1 Des: angalia dalili za joto 21 hadi 26 Des\n0 Rudi',
    ],
    ['back from her dates to her', ['7', '1', '6', '0'], 'CON Daisy (not served)', 'CON Daisy (hajapandishwa)'],
    ['her dates after saving', ['7', '1', '1', '0', '1', '1'], 'CON Daisy, next dates:', 'CON Daisy, tarehe zijazo:'],
    [
      'due this week',
      ['8'],
      'CON Due this week:\nDaisy: Served 1 Dec: watch for heat 21 to 26 Dec\n0 Back',
      'CON Kazi za wiki hii:\nDaisy: Alipandishwa 1 Des: angalia dalili za joto 21 hadi 26 Des\n0 Rudi',
    ],
  ];
  // Each path becomes two cases, one per language, over the same answers. The expected text need
  // only be the beginning of the screen, so some rows give just its first line.
  it.each(
    herdPaths.flatMap(([name, answers, en, sw]) => [
      [name, 'en', answers, en],
      [name, 'sw', answers, sw],
    ]),
  )('walks the herd menus: %s (%s)', (name, language, answers, expected) => {
    const base = accepted();
    // With 1234 in front, a row's fifth answer is step 6, the "Yes" of an event that has no
    // question besides the day. Rows whose fifth answer is a "No" or a number of days get the
    // outcome too, without using it. Whether it is a refusal depends on the word "refused" in the
    // row's name, so renaming that row changes what it tests.
    const event =
      answers.length >= 5
        ? withEvents(base, [6, name.includes('refused') ? { kind: 'refused', text: refusal } : { kind: 'saved' }])
        : base;
    // The dash of a date range is beyond GSM-7 and travels as "-".
    const text = reply(
      ussdTurn({ language: language as 'en' | 'sw', pinMode: 'verify' }, ['1234', ...answers], event),
    ).text;
    expect(text.startsWith(expected.replaceAll('–', '-')), text).toBe(true);
  });

  it('asks for the outcome of an event at its step, then goes on without asking again', () => {
    // The second cow (id 9), a service, by bull, 5 days ago, yes. Five days before 20 Dec is 15
    // Dec, and the "Yes" is the seventh answer, hence step 7.
    const path = ['1234', '7', '2', '2', '2', '5', '1'];
    expect(ussdTurn(verified, path, accepted())).toEqual({
      kind: 'need',
      need: { kind: 'event', step: 7, cowId: 9, event: 'served_bull', day: '2026-12-15' },
    });
    // The whole path is replayed with a 0 added. The outcome now stands at step 7, so the turn
    // passes over the confirmation and reaches the menu without a second need.
    expect(reply(ussdTurn(verified, [...path, '0'], withEvents(accepted(), [7, { kind: 'saved' }]))).text).toMatch(
      /^CON Tavensi\n/,
    );
  });

  // The facts stay as stored (reminders on, weekly off, not stopped) for every row, so a list that
  // follows a choice has to show the choice made in the path over the stored one: after 1, 2 the
  // reminders read "off". Stopping all texts leaves the two other lines as they were.
  it.each([
    ['en', [], 'CON SMS texts:\n1 Reminders: on\n2 Weekly summary: off\n3 All texts: on\n0 Back'],
    ['sw', [], 'CON Ujumbe wa SMS:\n1 Vikumbusho: ndiyo\n2 Muhtasari wa wiki: hapana\n3 Ujumbe wote: ndiyo\n0 Rudi'],
    ['en', ['1'], 'CON Calendar reminders by SMS:\n1 On\n2 Off\n0 Back'],
    ['sw', ['2'], 'CON Muhtasari wa maziwa wa kila wiki kwa SMS:\n1 Washa\n2 Zima\n0 Rudi'],
    [
      'en',
      ['3'],
      'CON All texts. Off is the same as sending STOP; replies to your own texts still come.\n1 On (START)\n2 Off (STOP)\n0 Back',
    ],
    [
      'sw',
      ['3'],
      'CON Ujumbe wote. Kuzima ni sawa na kutuma ACHA; majibu ya ujumbe wako bado yatakuja.\n1 Washa (ANZA)\n2 Zima (ACHA)\n0 Rudi',
    ],
    ['en', ['1', '2'], 'CON Saved.\nSMS texts:\n1 Reminders: off\n2 Weekly summary: off'],
    ['sw', ['2', '1'], 'CON Imehifadhiwa.\nUjumbe wa SMS:\n1 Vikumbusho: ndiyo\n2 Muhtasari wa wiki: ndiyo'],
    ['en', ['3', '2'], 'CON Saved.\nSMS texts:\n1 Reminders: on\n2 Weekly summary: off\n3 All texts: stopped (STOP)'],
    [
      'sw',
      ['3', '2'],
      'CON Imehifadhiwa.\nUjumbe wa SMS:\n1 Vikumbusho: ndiyo\n2 Muhtasari wa wiki: hapana\n3 Ujumbe wote: umesimamishwa (ACHA)',
    ],
    ['en', ['4'], 'CON Invalid choice.\nSMS texts:'],
    ['en', ['1', '0'], 'CON SMS texts:'],
    ['en', ['0'], 'CON Tavensi\n1 Record milk'],
  ] as const)('walks the SMS choices (%s %j)', (language, answers, screen) => {
    const text = reply(ussdTurn({ language, pinMode: 'verify' }, ['1234', '9', ...answers], accepted())).text;
    expect(text.startsWith(screen), text).toBe(true);
  });

  // The START row asks for `stopped: false` although the facts already say so: the write is handed
  // back even when it changes nothing. The weekly choice is `weekly` in the facts but
  // `weeklySummary` in the write.
  it.each([
    ['reminders off', ['1', '2'], { reminders: false }],
    ['the weekly summary on', ['2', '1'], { weeklySummary: true }],
    ['STOP', ['3', '2'], { stopped: true }],
    ['START', ['3', '1'], { stopped: false }],
  ] as const)('hands back the SMS choice as a value, not a toggle: %s', (_case, answers, change) => {
    // Written at its step, so a replay with the stored choice already changed asks for the same value.
    expect(reply(ussdTurn(verified, ['1234', '9', ...answers], accepted())).writes).toEqual([
      { step: 4, write: { kind: 'sms', change } },
    ]);
  });

  // A letter followed by a combining mark must come out like the ready-made accented letter, as
  // its base letter. A dropped emoji leaves the space before it in place, so that screen has two
  // spaces before the bracket.
  it.each([
    ['a Kikuyu name', 'Wanjirũ wa Kĩmani', 'Wanjiru wa Kimani'],
    ['an emoji', 'Daisy 🐄', 'Daisy '],
    ['combining marks', 'Nyambu\u0303ra', 'Nyambura'],
    ['Swahili, already GSM-7', "Ng'ombe Bora", "Ng'ombe Bora"],
  ])('shows %s in its GSM-7 form', (_case, name, shown) => {
    // `as const` keeps the status a literal; as a plain string it would not fit the type of a
    // cow's status.
    const facts = { ...accepted(), cows: [{ id: 7, name, status: 'heifer' as const }] };
    const text = reply(ussdTurn(verified, ['1234', '7', '1'], facts)).text;
    expect(text.startsWith(`CON ${shown} (heifer)\n`), text).toBe(true);
    expect(isGsm7(text)).toBe(true);
  });

  // Every screen reachable in a few answers, in both languages, with the longest values a farmer can type and
  // names and advice beyond GSM-7 (Kikuyu letters, emoji, combining marks, extension-table characters).
  it('keeps every screen within the gateway limit in GSM-7 septets, starting with CON or END', () => {
    // Menu numbers, 98 for the next page, two amounts at the edges (60 is both the most days ago
    // and the most litres taken without a doubt, 999999.9 the widest amount) and x, which fits no
    // question.
    const choices = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '98', '60', '999999.9', 'x'];
    const longName = 'Wanjirũ 🐄 Kĩmani€[Nyambu\u0303ra]'.padEnd(30, 'ũ');
    // Twenty-eight units of the long name and a number up to 49 make at most 30 UTF-16 units, and
    // the number keeps the fifty cows apart.
    const cows: CowLine[] = Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      name: `${longName.slice(0, 28)}${i}`,
      status: 'pregnant',
    }));
    // Takes the window and priority from `heatWatch` and overrides the rest, so that the sweep
    // also words an overdue action counted from a calving.
    const lateCall: DueAction = {
      ...heatWatch,
      kind: 'call_vet_no_heat',
      since: { basis: 'calved', day: '2026-09-30' },
      overdue: true,
    };
    // Every step from 1 to 12 has a refusal, more than the longest path swept, so an event
    // confirmed at any of them gets an outcome and not a need, which would throw. Each refusal
    // comes to 600 septets in its GSM-7 form: é€ is three, 200 times over, and "ũ " is two, 300
    // times. Record changes have no outcomes here, so paths through the records must stop before
    // the "Yes", the fifth answer for a removal; the sweep from 1234 ends at the fourth.
    const longFacts: Facts = {
      now: '2026-12-20 07:30',
      pins: judged(['1234', right]),
      records: Array.from({ length: 7 }, (_, i) => ({ id: i + 1, date: '2026-12-20 07:30', litres: '999999.9' })),
      advice: [
        {
          from: `${longName}${'A'.repeat(70)}`,
          date: '2026-12-20',
          text: 'Mpe maji safi 💧 na chakula bora ũ€ '.repeat(10),
        },
      ],
      cows,
      cowDates: new Map(cows.map((c) => [c.id, Array.from({ length: 5 }, () => lateCall)])),
      due: cows.map((c) => ({ cowName: c.name, action: lateCall })),
      sms: { reminders: false, weekly: true, stopped: true },
      events: new Map(
        Array.from({ length: 12 }, (_, i): [number, EventOutcome] => [
          i + 1,
          { kind: 'refused', text: { en: 'é€'.repeat(200), sw: 'ũ '.repeat(300) } },
        ]),
      ),
    };
    let screens = 0;
    // Checks the screen of the path itself, then that of each path one answer longer, until the
    // depth is used up. With 14 choices, depth 3 visits up to 1 + 14 + 196 + 2,744 = 2,955
    // screens, so one more level costs about fourteen times as much.
    const explore = (caller: Caller, path: string[], depth: number) => {
      const text = reply(ussdTurn(caller, path, longFacts)).text;
      screens++;
      expect(text, path.join('*')).toMatch(/^(CON|END) /);
      expect(isGsm7(text), text).toBe(true);
      // Counted in septets and not characters, because signs such as € and [ take two each. The
      // count means something only for GSM-7 text, which the check above has made sure of.
      expect(septetLength(text), `${caller.language} ${path.join('*')}: ${text}`).toBeLessThanOrEqual(SCREEN_LIMIT);
      // Nothing follows an END, so going deeper would test the same closing screen again.
      if (depth === 0 || text.startsWith('END')) return;
      for (const next of choices) explore(caller, [...path, next], depth - 1);
    };
    for (const caller of [verified, swahili]) {
      explore(caller, ['1234'], 3);
      // Down to the farm advice: each feeding system and breed, with cows and litres in every band.
      for (const feeding of ['1', '2', '3']) {
        for (const breed of ['1', '2', '3', '4']) {
          // Typed as plain string arrays, so the two values need the `!` where they are used.
          for (const [cows, litres] of [
            ['9999', '999'],
            ['2', '20'],
            ['3', '12'],
            ['5', '5'],
          ]) {
            // One answer deeper than the advice itself, which takes in 98 and so a further page
            // where there is one.
            explore(caller, ['1234', '3', feeding, breed, cows!, litres!], 1);
          }
        }
      }
      // Deep in the herd and SMS menus: a cow, each event, its day, a refusal and its pages.
      explore(caller, ['1234', '7', '98'], 2);
      // 50 is the last cow of the list. For an event with no extra question, the two further
      // answers are the day and the "Yes", which brings up the refusal of step 6. A service or a
      // pregnancy check asks one thing more first, so its paths end at the confirmation.
      for (const event of ['1', '2', '3', '4', '5', '6']) explore(caller, ['1234', '7', '50', event], 2);
      explore(caller, ['1234', '8'], 2);
      explore(caller, ['1234', '9'], 2);
      explore(caller, ['1234', '1', '999999.9', '1'], 2);
    }
    // A first call spends two answers on the new PIN, so it starts from both to reach the menu
    // with the full depth left.
    for (const caller of [firstCall, { ...firstCall, language: 'sw' as const }]) explore(caller, ['1234', '1234'], 3);
    // Fails if the sweep shrinks, for instance because screens begin to end the call early; the
    // checks inside would then pass on very few screens.
    expect(screens).toBeGreaterThan(1000);
  });
});

describe('answersOf', () => {
  // An empty text gives no answers, where a plain split would give one empty answer and move the
  // first step. Empty answers after a star are kept, since dropping them would shift the steps of
  // whatever follows.
  it.each([
    ['', []],
    ['1234', ['1234']],
    ['1234*1*12', ['1234', '1', '12']],
    ['1234**', ['1234', '', '']],
  ])('splits "%s"', (text, answers) => {
    expect(answersOf(text)).toEqual(answers);
  });
});
