/*
 * Replays whole phone calls through `walkCall` and compares what the caller would hear, using
 * literal facts and no telephone gateway. A case hands its list of answers to `turnOf`, which
 * insists on a finished turn, and `said` flattens the reply into one string for the tables. What
 * that string leaves out, such as language, commands and the kind of answer expected, has tests of
 * its own. The last suite walks a set of paths to prove that the prompt catalogue and the prompts
 * in use match exactly. Cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, type Facts, jobLine, type VoiceCaller, type VoiceTurn, walkCall } from './call_flow.js';
import { type PromptName, promptNames, voicePrompts } from './prompts.js';

/**
 * One call is one answer, however many keys it holds: `keys('12*5')` is a single step, while
 * `keys('1'), keys('2')` are two.
 */
const keys = (k: string): Answer => ({ kind: 'keys', keys: k });
/**
 * The walk starts at the PIN prompt for a caller who has one, so paths into the menu begin with
 * this, and it counts as step 1.
 */
const PIN_OK: Answer = { kind: 'pin', verdict: { kind: 'accepted' } };
const farmer: VoiceCaller = { language: 'en', hasPin: true };
/**
 * One job is late and one is not, so both endings of a job line get spoken. The late one comes
 * first although its date is later, which shows that the list is read in the order given, not
 * sorted by date.
 */
const allFacts: Facts = {
  jobs: [
    { cowName: 'Neema', kind: 'pregnancy_check', to: '2027-01-05', overdue: true },
    { cowName: 'Baraka', kind: 'heat_watch', to: '2027-01-03', overdue: false },
  ],
  advice: { from: 'Asha', day: '2027-01-02', text: 'Give more water.' },
  officer: '+255712000001',
};

/** Walks with every fact at hand, as the adapter does after looking up what was asked for. */
function turnOf(answers: readonly Answer[], caller = farmer, facts = allFacts): VoiceTurn {
  const walk = walkCall(caller, answers, facts);
  // Narrows the result to a turn, and makes a case with a fact left undefined fail by naming that
  // fact. A null fact passes, since it means looked up and not found.
  if (walk.kind !== 'turn') throw new Error(`still needs ${walk.need}`);
  return walk;
}

/** The reply as a line of prompt names and quoted words, to compare in one table. */
function said(turn: VoiceTurn): string {
  // Quotes mark words made for this call; bare names are fixed prompts, so the two cannot be
  // confused in an expected string.
  const pieces = turn.reply.pieces.map((p) => ('prompt' in p ? p.prompt : `"${p.words}"`)).join(' + ');
  return turn.reply.kind === 'dial' ? `${pieces} → dial ${turn.reply.number}` : `${turn.reply.kind}: ${pieces}`;
}

describe('the call menus', () => {
  // Each row is a call from its first prompt. For `12*5`, the PIN opens the menu, 3 moves to
  // litres, and the star becomes a point, giving 12.5 to confirm. Only the first star is replaced,
  // so `1*2*3` becomes `1.2*3` and is refused. 0 changes nothing in the walk, so whatever was
  // heard last is said again, a refusal included.
  it.each<[string, Answer[], string]>([
    ['the first prompt asks for the PIN', [], 'gather: enter-pin'],
    [
      'a PIN that is not four digits is asked again',
      [{ kind: 'pin', verdict: { kind: 'format' } }],
      'gather: pin-format + enter-pin',
    ],
    [
      'a wrong PIN says how many tries are left',
      [{ kind: 'pin', verdict: { kind: 'wrong', triesLeft: 3 } }],
      'gather: wrong-pin + tries-left-3 + enter-pin',
    ],
    [
      'the last wrong PIN of the window ends the call',
      [{ kind: 'pin', verdict: { kind: 'locked', until: 'window' } }],
      'end: locked-window',
    ],
    [
      'the day limit ends it with its own words',
      [{ kind: 'pin', verdict: { kind: 'locked', until: 'day' } }],
      'end: locked-day',
    ],
    ['the right PIN opens the menu', [PIN_OK], 'gather: main-menu'],
    [
      "1 says today's jobs, the late one first as listed",
      [PIN_OK, keys('1')],
      'gather: jobs-heading + "Neema: pregnancy check, late. Baraka: watch for heat, by the third of January." + main-menu',
    ],
    [
      '2 says the latest advice',
      [PIN_OK, keys('2')],
      'gather: advice-heading + "From Asha, on the second of January. Give more water." + main-menu',
    ],
    ['3 asks for litres', [PIN_OK, keys('3')], 'gather: enter-litres'],
    [
      'the litres are read back with star as the point',
      [PIN_OK, keys('3'), keys('12*5')],
      'gather: "You entered twelve point five litres." + confirm-milk',
    ],
    [
      'litres above the plausible are queried',
      [PIN_OK, keys('3'), keys('75')],
      'gather: "You entered seventy-five litres." + more-than-usual + confirm-milk',
    ],
    [
      'litres that are no amount are asked again',
      [PIN_OK, keys('3'), keys('12*55')],
      'gather: litres-format + enter-litres',
    ],
    ['no litres at all are asked again', [PIN_OK, keys('3'), keys('')], 'gather: litres-format + enter-litres'],
    ['two stars are no amount', [PIN_OK, keys('3'), keys('1*2*3')], 'gather: litres-format + enter-litres'],
    ['1 confirms the record', [PIN_OK, keys('3'), keys('12*5'), keys('1')], 'gather: milk-saved + main-menu'],
    ['2 cancels it', [PIN_OK, keys('3'), keys('12*5'), keys('2')], 'gather: milk-cancelled + main-menu'],
    [
      'another key at the confirmation asks again',
      [PIN_OK, keys('3'), keys('12*5'), keys('7')],
      'gather: wrong-key + "You entered twelve point five litres." + confirm-milk',
    ],
    ['4 calls the officer', [PIN_OK, keys('4')], 'calling-officer → dial +255712000001'],
    ['a wrong key is refused and the menu said again', [PIN_OK, keys('5')], 'gather: wrong-key + main-menu'],
    [
      '0 repeats what was said last',
      [PIN_OK, keys('2'), keys('0')],
      'gather: advice-heading + "From Asha, on the second of January. Give more water." + main-menu',
    ],
    ['0 after a wrong key repeats the refusal too', [PIN_OK, keys('8'), keys('0')], 'gather: wrong-key + main-menu'],
    [
      '9 switches the language',
      [PIN_OK, keys('9'), keys('3'), keys('7*5')],
      'gather: "Umeweka lita saba nukta tano." + confirm-milk',
    ],
    [
      '9 twice switches back',
      [PIN_OK, keys('9'), keys('9'), keys('3'), keys('7')],
      'gather: "You entered seven litres." + confirm-milk',
    ],
  ])('%s', (_case, answers, expected) => {
    expect(said(turnOf(answers))).toBe(expected);
  });

  // An empty list or null is an answer in itself, unlike undefined, which would make the walk ask
  // for the fact. Without an officer the call returns to the menu instead of dialling.
  it.each<[string, Facts, Answer[], string]>([
    ['no jobs today', { ...allFacts, jobs: [] }, [PIN_OK, keys('1')], 'gather: no-jobs + main-menu'],
    ['no advice yet', { ...allFacts, advice: null }, [PIN_OK, keys('2')], 'gather: no-advice + main-menu'],
    ['no officer to call', { ...allFacts, officer: null }, [PIN_OK, keys('4')], 'gather: no-officer + main-menu'],
  ])('says when there is %s', (_case, facts, answers, expected) => {
    expect(said(turnOf(answers, farmer, facts))).toBe(expected);
  });

  it('speaks Swahili callers in Swahili from the first prompt', () => {
    const swahili: VoiceCaller = { language: 'sw', hasPin: true };
    // Prompt names are the same in both languages, so the turn's own language has to be checked
    // beside the spoken words.
    expect(turnOf([PIN_OK, keys('1')], swahili).language).toBe('sw');
    expect(said(turnOf([PIN_OK, keys('1')], swahili))).toBe(
      'gather: jobs-heading + "Neema: apimwe mimba, imechelewa. Baraka: angalia dalili za joto, hadi tarehe tatu Januari." + main-menu',
    );
    // 9 switches away from the current language, so a Swahili caller gets English.
    expect(turnOf([PIN_OK, keys('9')], swahili).language).toBe('en');
  });

  it.each([
    ['en', 'Neema: treated, do not sell her milk, until the ninth of January.'],
    ['sw', 'Neema: ametibiwa, usiuze maziwa yake, hadi tarehe tisa Januari.'],
  ] as const)('says until when milk is withheld (%s)', (language, line) => {
    // Not overdue, because a late job is spoken without its date and the wording under test would
    // vanish.
    const job = { cowName: 'Neema', kind: 'milk_withdrawal', to: '2027-01-09', overdue: false } as const;
    expect(jobLine(job, language)).toBe(line);
  });

  it('sends a caller without a PIN to make one over USSD', () => {
    // No answers are needed: without a PIN the walk starts already ended.
    expect(said(turnOf([], { language: 'sw', hasPin: false }))).toBe('end: no-pin');
  });

  it('asks only for the facts the reply speaks, one at a time', () => {
    expect(walkCall(farmer, [PIN_OK], {})).toMatchObject({ kind: 'turn' });
    // Empty facts mean nothing has been looked up yet, so the walk stops with the name of what it
    // lacks.
    expect(walkCall(farmer, [PIN_OK, keys('1')], {})).toEqual({ kind: 'need', need: 'jobs' });
    expect(walkCall(farmer, [PIN_OK, keys('2')], {})).toEqual({ kind: 'need', need: 'advice' });
    expect(walkCall(farmer, [PIN_OK, keys('4')], {})).toEqual({ kind: 'need', need: 'officer' });
    // Jobs heard before the record are not needed to confirm it.
    expect(walkCall(farmer, [PIN_OK, keys('1'), keys('3'), keys('5')], {})).toMatchObject({ kind: 'turn' });
  });

  it('records milk only for the answer that confirmed it, under its step', () => {
    const path = [PIN_OK, keys('3'), keys('12*5'), keys('1')];
    // Steps count from 1: PIN, 3, litres, then the confirming 1 is step 4.
    expect(turnOf(path).commands).toEqual([{ kind: 'record milk', step: 4, litres: '12.5' }]);
    // The confirmation is no longer the last answer here, so replaying the longer list must not
    // record the milk again.
    expect(turnOf([...path, keys('0')]).commands).toEqual([]);
    expect(turnOf([PIN_OK, keys('3'), keys('12*5'), keys('2')]).commands).toEqual([]);
  });

  it('tells the adapter when the next answer is a PIN', () => {
    expect(turnOf([]).expects).toBe('pin');
    // A wrong PIN leaves the walk at the PIN prompt, so the next answer must be judged as a PIN
    // too.
    expect(turnOf([{ kind: 'pin', verdict: { kind: 'wrong', triesLeft: 2 } }]).expects).toBe('pin');
    expect(turnOf([PIN_OK]).expects).toBe('keys');
  });

  it('collects single keys at menus and longer answers with the hash key', () => {
    expect(turnOf([]).reply).toMatchObject({ keys: 'many' });
    expect(turnOf([PIN_OK]).reply).toMatchObject({ keys: 'one' });
    expect(turnOf([PIN_OK, keys('3')]).reply).toMatchObject({ keys: 'many' });
  });
});

describe('the prompt catalogue', () => {
  it('has every prompt in both languages, and every prompt the menus say is in it', () => {
    for (const name of promptNames) {
      for (const language of ['en', 'sw'] as const) expect(voicePrompts[name][language].trim(), name).not.toBe('');
      // Identical texts fail as well, which catches an entry copied across without translation.
      expect(voicePrompts[name].en, name).not.toBe(voicePrompts[name].sw);
    }
    const used = new Set<PromptName>();
    // The second set leads to the prompts for no jobs, no advice and no officer.
    const facts = [allFacts, { jobs: [], advice: null, officer: null }];
    const paths: Answer[][] = [
      [],
      ...(['format', 'accepted'] as const).map((kind) => [{ kind: 'pin', verdict: { kind } } as Answer]),
      [1, 2, 3, 4].map((n) => ({ kind: 'pin', verdict: { kind: 'wrong', triesLeft: n } }) as Answer),
      [{ kind: 'pin', verdict: { kind: 'locked', until: 'window' } }],
      [{ kind: 'pin', verdict: { kind: 'locked', until: 'day' } }],
      ...['1', '2', '4', '8'].map((k) => [PIN_OK, keys(k)]),
      [PIN_OK, keys('3'), keys('x')],
      [PIN_OK, keys('3'), keys('99'), keys('1')],
      [PIN_OK, keys('3'), keys('9'), keys('2')],
      [PIN_OK, keys('4'), keys('1')],
    ];
    // Added by hand because the paths below are all walked as a caller who has a PIN.
    used.add('no-pin');
    for (const f of facts)
      for (const answers of paths) {
        // Each prefix of a path is a reply heard along the way.
        for (let i = 0; i <= answers.length; i++) {
          for (const piece of turnOf(answers.slice(0, i), farmer, f).reply.pieces)
            if ('prompt' in piece) used.add(piece.prompt);
        }
      }
    // Said by the reply itself when a prompt gets no keys before its timeout.
    used.add('goodbye');
    // Equality works both ways: a prompt that no path reaches fails just like one missing from the
    // list. A new prompt therefore needs a path that says it. Both sides are sorted because the
    // set keeps the order of first use.
    expect([...used].sort()).toEqual([...promptNames].sort());
  });
});
