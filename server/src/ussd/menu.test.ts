import { describe, expect, it } from 'vitest';
import { answersOf, type Caller, type Facts, type Turn, ussdTurn } from './menu.js';
import { SCREEN_LIMIT } from './pages.js';

const verified: Caller = { language: 'en', pinMode: 'verify' };
const swahili: Caller = { language: 'sw', pinMode: 'verify' };
const firstCall: Caller = { language: 'en', pinMode: 'create' };
const accepted = (answer = '1234'): Facts => ({ now: '2026-12-20 07:30', pin: { answer, verdict: 'accepted' }, records: [], advice: [] });

const reply = (turn: Turn) => {
  if (turn.kind !== 'reply') throw new Error(`expected a reply, got ${JSON.stringify(turn)}`);
  return turn;
};

describe('ussdTurn', () => {
  it.each([
    ['the first screen of a known farmer', verified, [], { kind: 'reply' }],
    ['a PIN to judge', verified, ['1234'], { kind: 'need', need: { kind: 'pin', answer: '1234' } }],
    ['the records behind the menu', verified, ['1234', '2'], { kind: 'need', need: { kind: 'records' } }],
    ['the advice behind the menu', verified, ['1234', '4'], { kind: 'need', need: { kind: 'advice' } }],
  ] as const)('asks for what it needs: %s', (_case, caller, answers, expected) => {
    const facts: Facts = answers.length > 1 ? { now: '2026-12-20 07:30', pin: { answer: '1234', verdict: 'accepted' } } : { now: '' };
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
    const facts = answers[0] === '9999' ? { now: '', pin: { answer: '9999', verdict: 'wrong' as const } } : accepted();
    expect(reply(ussdTurn(caller, answers, facts)).writes).toEqual(writes);
  });

  it('speaks the new language from the moment it is chosen', () => {
    expect(reply(ussdTurn(verified, ['1234', '6', '2', '1'], accepted())).text).toBe('CON Weka lita za maziwa:\n0 Rudi');
    expect(reply(ussdTurn(swahili, ['1234', '6', '1', '1'], accepted())).text).toBe('CON Enter litres of milk:\n0 Back');
  });

  it('ignores what follows an END', () => {
    const facts: Facts = { now: '', pin: { answer: '9999', verdict: 'throttled' } };
    expect(reply(ussdTurn(verified, ['9999', '1', '1'], facts)).text).toBe(
      'END Too many wrong PINs. Please try again after 15 minutes.',
    );
  });

  // Every screen reachable in a few answers, in both languages, with the longest values a farmer can type.
  it('keeps every screen within the gateway limit, starting with CON or END', () => {
    const choices = ['0', '1', '2', '3', '4', '5', '6', '98', '999999.9', '9999', 'x', ''];
    const longFacts: Facts = {
      now: '2026-12-20 07:30',
      pin: { answer: '1234', verdict: 'accepted' },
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
