import { describe, expect, it } from 'vitest';
import { answersOf, type Caller, type Facts, type PinVerdict, type Turn, ussdTurn } from './menu.js';
import { SCREEN_LIMIT } from './pages.js';

const verified: Caller = { language: 'en', pinMode: 'verify' };
const swahili: Caller = { language: 'sw', pinMode: 'verify' };
const firstCall: Caller = { language: 'en', pinMode: 'create' };
/** The PIN answers of a path, judged: one verdict per answer from the first. */
const judged = (...answers: [string, PinVerdict][]) => new Map(answers.map(([answer, verdict], i) => [i + 1, { answer, verdict }]));
const right: PinVerdict = { kind: 'accepted' };
const wrong = (triesLeft: number): PinVerdict => ({ kind: 'wrong', triesLeft });
const accepted = (answer = '1234'): Facts => ({ now: '2026-12-20 07:30', pins: judged([answer, right]), records: [], advice: [] });

const reply = (turn: Turn) => {
  if (turn.kind !== 'reply') throw new Error(`expected a reply, got ${JSON.stringify(turn)}`);
  return turn;
};

describe('ussdTurn', () => {
  it.each([
    ['the first screen of a known farmer', verified, [], { kind: 'reply' }],
    ['a PIN to judge', verified, ['1234'], { kind: 'need', need: { kind: 'pin', answer: '1234', step: 1 } }],
    ['the records behind the menu', verified, ['1234', '2'], { kind: 'need', need: { kind: 'records' } }],
    ['the advice behind the menu', verified, ['1234', '4'], { kind: 'need', need: { kind: 'advice' } }],
  ] as const)('asks for what it needs: %s', (_case, caller, answers, expected) => {
    const facts: Facts = answers.length > 1 ? { now: '2026-12-20 07:30', pins: judged(['1234', right]) } : { now: '' };
    expect(ussdTurn(caller, answers, facts)).toMatchObject(expected);
  });

  it.each([
    ['a new PIN, confirmed', firstCall, ['1234', '1234'], [{ step: 2, write: { kind: 'create pin', pin: '1234', language: 'en' } }]],
    ['milk, confirmed', verified, ['1234', '1', '12', '1'], [{ step: 4, write: { kind: 'milk', litres: '12' } }]],
    ['milk with one decimal place', verified, ['1234', '1', '7.5', '1'], [{ step: 4, write: { kind: 'milk', litres: '7.5' } }]],
    ['milk, after a "No" and new litres', verified, ['1234', '1', '12', '2', '21', '1'], [{ step: 6, write: { kind: 'milk', litres: '21' } }]],
    ['nothing when the litres are not confirmed', verified, ['1234', '1', '12'], []],
    ['a farm description', verified, ['1234', '3', '1', '4', '3', '12'], [{ step: 6, write: { kind: 'farm', farm: { feedingSystem: 'Two', breed: 'Five', milkingCows: 3, bestCowLitres: 12 } } }]],
    ['the language, then still the menu', verified, ['1234', '6', '2', '1'], [{ step: 3, write: { kind: 'language', language: 'sw' } }]],
    ['a changed PIN', verified, ['1234', '5', '4321', '4321'], [{ step: 4, write: { kind: 'change pin', pin: '4321' } }]],
    ['nothing after a wrong PIN', verified, ['9999', '1', '12', '1'], []],
  ] as const)('hands back the writes of the path: %s', (_case, caller, answers, writes) => {
    const facts = answers[0] === '9999' ? { now: '', pins: judged(['9999', wrong(4)]) } : accepted();
    expect(reply(ussdTurn(caller, answers, facts)).writes).toEqual(writes);
  });

  it('speaks the new language from the moment it is chosen', () => {
    expect(reply(ussdTurn(verified, ['1234', '6', '2', '1'], accepted())).text).toBe('CON Weka lita za maziwa:\n0 Rudi');
    expect(reply(ussdTurn(swahili, ['1234', '6', '1', '1'], accepted())).text).toBe('CON Enter litres of milk:\n0 Back');
  });

  it('ignores what follows an END', () => {
    const facts: Facts = { now: '', pins: judged(['9999', { kind: 'locked', until: 'window' }]) };
    expect(reply(ussdTurn(verified, ['9999', '1', '1'], facts)).text).toBe(
      'END Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
    );
  });

  it.each([
    ['3 tries left', 'en', [wrong(3)], 'CON Wrong PIN. 3 tries left.\nWelcome to Tavensi. Enter your PIN:'],
    ['3 tries left', 'sw', [wrong(3)], 'CON PIN si sahihi. Umebakiza majaribio 3.\nKaribu Tavensi. Weka PIN yako:'],
    ['1 try left', 'en', [wrong(4), wrong(1)], 'CON Wrong PIN. 1 try left.\nWelcome to Tavensi. Enter your PIN:'],
    ['1 try left', 'sw', [wrong(4), wrong(1)], 'CON PIN si sahihi. Umebakiza jaribio 1.\nKaribu Tavensi. Weka PIN yako:'],
    ['no tries left for now', 'en', [wrong(1), { kind: 'locked', until: 'window' }], 'END Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.'],
    ['no tries left for now', 'sw', [{ kind: 'locked', until: 'window' }], 'END Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika 15, au mpigie afisa ugani wako.'],
    ['no tries left today', 'en', [{ kind: 'locked', until: 'day' }], 'END Too many wrong PINs today. Please call your extension officer to reset your PIN.'],
    ['no tries left today', 'sw', [{ kind: 'locked', until: 'day' }], 'END Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya.'],
    ['the right PIN after wrong ones', 'en', [wrong(4), wrong(3), right], 'CON Tavensi\n1 Record milk'],
  ] as const)('lets the farmer try the PIN again in the same call: %s (%s)', (_case, language, verdicts, screen) => {
    const answers = verdicts.map((_v, i) => `${1000 + i}`);
    const facts: Facts = { now: '', pins: judged(...verdicts.map((v, i): [string, PinVerdict] => [answers[i]!, v])) };
    expect(reply(ussdTurn({ language, pinMode: 'verify' }, answers, facts)).text.startsWith(screen)).toBe(true);
  });

  it('asks for each new PIN answer to be judged, by its step', () => {
    const facts: Facts = { now: '', pins: judged(['1000', wrong(4)]) };
    expect(ussdTurn(verified, ['1000', '1001'], facts)).toEqual({ kind: 'need', need: { kind: 'pin', answer: '1001', step: 2 } });
    // A different answer at a judged step is judged anew.
    expect(ussdTurn(verified, ['1002'], facts)).toEqual({ kind: 'need', need: { kind: 'pin', answer: '1002', step: 1 } });
  });

  // Every screen reachable in a few answers, in both languages, with the longest values a farmer can type.
  it('keeps every screen within the gateway limit, starting with CON or END', () => {
    const choices = ['0', '1', '2', '3', '4', '5', '6', '98', '999999.9', '9999', 'x', ''];
    const longFacts: Facts = {
      now: '2026-12-20 07:30',
      pins: judged(['1234', right]),
      records: Array.from({ length: 7 }, () => ({ date: '2026-12-20 07:30', litres: '999999.9' })),
      advice: [{ from: 'A'.repeat(100), date: '2026-12-20', text: 'word '.repeat(200) }],
    };
    let screens = 0;
    const explore = (caller: Caller, path: string[], depth: number) => {
      const text = reply(ussdTurn(caller, path, longFacts)).text;
      screens++;
      expect(text, path.join('*')).toMatch(/^(CON|END) /);
      expect(text.length, `${caller.language} ${path.join('*')}: ${text}`).toBeLessThanOrEqual(SCREEN_LIMIT);
      if (depth === 0 || text.startsWith('END')) return;
      for (const next of choices) explore(caller, [...path, next], depth - 1);
    };
    for (const caller of [verified, swahili]) {
      explore(caller, ['1234'], 4);
      // Down to the farm advice: each feeding system and breed, with cows and litres in every band.
      for (const feeding of ['1', '2', '3']) {
        for (const breed of ['1', '2', '3', '4']) {
          for (const [cows, litres] of [['9999', '999'], ['2', '20'], ['3', '12'], ['5', '5']]) {
            explore(caller, ['1234', '3', feeding, breed, cows!, litres!], 2);
          }
        }
      }
    }
    for (const caller of [firstCall, { ...firstCall, language: 'sw' as const }]) explore(caller, ['1234', '1234'], 3);
    expect(screens).toBeGreaterThan(1000);
  });
});

describe('answersOf', () => {
  it.each([
    ['', []],
    ['1234', ['1234']],
    ['1234*1*12', ['1234', '1', '12']],
    ['1234**', ['1234', '', '']],
  ])('splits "%s"', (text, answers) => {
    expect(answersOf(text)).toEqual(answers);
  });
});
