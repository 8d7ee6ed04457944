/*
 * Pins down which new events, removals and departures fit a cow's history, and how a refusal reads
 * to the farmer. A row of CASES goes through problemWithNewEvent with a fixed today, and
 * problemText turns the resulting problem into words, so the rule and its wording are checked
 * together. Removals and departures are checked on the problem's structure alone. Histories are
 * built from short lines of a day and a kind, and null stands for an accepted change throughout.
 */
import { describe, expect, it } from 'vitest';
import { localizerFor } from '../localizer.js';
import type { CowEvent, CowFacts } from './events.js';
import { problemText } from './texts.js';
import { cow, events, heifer } from './test_support.js';
import { problemWithGone, problemWithNewEvent, problemWithRemoval } from './validation.js';

/**
 * A fixed day keeps the limits still: the two-year window runs from 2024-06-15 to 2026-06-15, both
 * ends included, and the future starts on 2026-06-16.
 */
const TODAY = '2026-06-15';
const en = localizerFor('en');
const sw = localizerFor('sw');

/**
 * A null in `en` means the event is accepted. `sw` is left out for accepted events and where a
 * case checks the English wording alone.
 */
type Case = [description: string, facts: CowFacts, history: CowEvent[], added: string, en: string | null, sw?: string];

/**
 * Builds the event being added from one line. The histories come from separate events() calls,
 * whose ids the removal test below addresses by position as 3 and 4, so the fixed id 1000 keeps
 * the added event apart from them.
 */
const newEvent = (line: string): CowEvent => {
  const [event] = events(line);
  return { ...event!, id: 1000 };
};

/**
 * Several rows sit on either side of a limit. Born 2025-09-01, a heifer is exactly 9 months old on
 * 2026-06-01 and may be served; born 2025-10-01, she is 8 months old and may not. Without a
 * positive check, a lost pregnancy needs more than 42 days since the service: from 2026-04-01,
 * 2026-05-21 is day 50 and passes, 2026-05-01 is day 30 and fails. A birth day taken from her age
 * in years leaves room for almost a year before it, so 2026-03-01 refuses only days before
 * 2025-03-02.
 */
const CASES: Case[] = [
  ['a heat today', cow(), [], '2026-06-15 heat', null],
  ['a calving two years back to the day', cow(), [], '2024-06-15 calved', null],
  [
    'an event tomorrow',
    cow(),
    [],
    '2026-06-16 heat',
    'The date 16 Jun 2026 is in the future: record what has happened, up to today.',
    'Tarehe 16 Jun 2026 bado haijafika: andika yaliyokwisha kutokea, hadi leo.',
  ],
  [
    'an event more than two years back',
    cow(),
    [],
    '2024-06-14 calved',
    'The date 14 Jun 2024 is more than 2 years ago: the calendar takes events from 15 Jun 2024 on.',
    'Tarehe 14 Jun 2024 ni zaidi ya miaka 2 iliyopita: kalenda inapokea matukio kuanzia 15 Jun 2024.',
  ],
  [
    'an event before her birth',
    heifer('2025-03-01'),
    [],
    '2025-02-20 heat',
    'The date 20 Feb 2025 is before she was born (1 Mar 2025).',
    'Tarehe 20 Feb 2025 ni kabla hajazaliwa (1 Mac 2025).',
  ],
  [
    'a birth day from her age in years refuses nothing within the year before it',
    heifer('2026-03-01', true),
    [],
    '2025-03-02 heat',
    null,
  ],
  [
    'an event before the earliest day a birth from her age in years allows',
    heifer('2026-03-01', true),
    [],
    '2025-03-01 heat',
    'The date 1 Mar 2025 is before she was born (2 Mar 2025).',
    'Tarehe 1 Mac 2025 ni kabla hajazaliwa (2 Mac 2025).',
  ],
  [
    'a service before 9 months of age',
    heifer('2025-10-01'),
    [],
    '2026-06-01 served_ai',
    'A service on 1 Jun 2026 is before she was 9 months old (born 1 Oct 2025): a heifer is served from about 15 months.',
    'Kupandishwa tarehe 1 Jun 2026 ni kabla hajafikisha miezi 9 (alizaliwa 1 Okt 2025): mtamba hupandishwa kuanzia miezi 15 hivi.',
  ],
  ['a service at 9 months of age', heifer('2025-09-01'), [], '2026-06-01 served_ai', null],
  ['a second AI the next day, in the same heat', cow(), events('2026-06-01 served_ai'), '2026-06-02 served_ai', null],
  ['heat signs two days after the service', cow(), events('2026-06-01 served_ai'), '2026-06-03 heat', null],
  [
    'a lost pregnancy after a positive check',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive'),
    '2026-04-01 aborted',
    null,
  ],
  [
    'a lost pregnancy 50 days after an unchecked service',
    cow(),
    events('2026-04-01 served_ai'),
    '2026-05-21 aborted',
    null,
  ],
  [
    'a lost pregnancy 30 days after a service',
    cow(),
    events('2026-04-01 served_ai'),
    '2026-05-01 aborted',
    'A lost pregnancy on 1 May 2026 must follow a positive pregnancy check, or a service more than 6 weeks before: otherwise record a heat or a negative check.',
    'Kutupa mimba tarehe 1 Mei 2026 lazima kufuate kipimo kilichoonyesha ana mimba, au kupandishwa zaidi ya wiki 6 kabla: vinginevyo andika joto au kipimo kinachoonyesha hana mimba.',
  ],
  [
    'a heat after a lost pregnancy',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive', '2026-04-01 aborted'),
    '2026-04-25 heat',
    null,
  ],
  ['two treatments on one day', cow(), events('2026-06-01 treated'), '2026-06-01 treated', null],
  [
    'an event for a sold cow',
    cow({ gone: { day: '2026-05-01', why: 'sold' } }),
    [],
    '2026-04-01 heat',
    'She was sold on 1 May 2026: nothing more can be recorded for her, and nothing after that day.',
    'Aliuzwa tarehe 1 Mei 2026: hakuna kinachoweza kuandikwa tena kwa ajili yake, wala baada ya siku hiyo.',
  ],
  [
    'the same heat twice on one day',
    cow(),
    events('2026-06-01 heat'),
    '2026-06-01 heat',
    'A heat is already recorded on 1 Jun 2026.',
    'Tukio hili tayari limeandikwa tarehe 1 Jun 2026 (joto).',
  ],
  [
    'a service by AI and by a bull on one day',
    cow(),
    events('2026-06-01 served_ai'),
    '2026-06-01 served_bull',
    'A service is already recorded on 1 Jun 2026.',
    'Tukio hili tayari limeandikwa tarehe 1 Jun 2026 (kupandishwa).',
  ],
  ['sick twice on one day', cow(), events('2026-06-01 sick'), '2026-06-01 sick', null],
  ['a heat and a service on one day', cow(), events('2026-06-01 heat'), '2026-06-01 served_ai', null],
  [
    'two calvings 30 days apart',
    cow(),
    events('2026-01-10 calved'),
    '2026-02-09 calved',
    'A calving on 9 Feb 2026 is only 30 days after her calving on 10 Jan 2026: calvings are at least 240 days apart.',
    "Kuzaa tarehe 9 Feb 2026 ni siku 30 tu baada ya kuzaa tarehe 10 Jan 2026: ng'ombe huzaa tena baada ya angalau siku 240.",
  ],
  [
    'a calving back-dated 30 days before the one recorded',
    cow(),
    events('2026-02-09 calved'),
    '2026-01-10 calved',
    'A calving on 9 Feb 2026 is only 30 days after her calving on 10 Jan 2026: calvings are at least 240 days apart.',
  ],
  [
    'a calving 100 days after a service checked positive',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive'),
    '2026-04-11 calved',
    'She was served on 1 Jan 2026 and checked pregnant on 5 Mar 2026: a calving on 11 Apr 2026, 100 days after that service, is too soon. If she lost the pregnancy, record an abortion instead.',
    'Alipandishwa tarehe 1 Jan 2026 na kupimwa ana mimba tarehe 5 Mac 2026: kuzaa tarehe 11 Apr 2026, siku 100 baada ya kupandishwa, ni mapema mno. Kama alitupa mimba, andika kutupa mimba badala yake.',
  ],
  [
    'a calving 100 days after a service never checked: too soon, perhaps a lost pregnancy',
    cow(),
    events('2026-01-01 served_ai'),
    '2026-04-11 calved',
    'She was served on 1 Jan 2026: a calving on 11 Apr 2026, 100 days after that service, is too soon (a calf comes at least 240 days after). If she lost the pregnancy, record an abortion instead.',
    'Alipandishwa tarehe 1 Jan 2026: kuzaa tarehe 11 Apr 2026, siku 100 baada ya kupandishwa, ni mapema mno (ndama huzaliwa angalau siku 240 baadaye). Kama alitupa mimba, andika kutupa mimba badala yake.',
  ],
  [
    'a heat after a positive check',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive'),
    '2026-04-01 heat',
    'A heat on 1 Apr 2026 cannot follow the positive pregnancy check of 5 Mar 2026: record a negative check or a lost pregnancy between them first.',
    'Joto la tarehe 1 Apr 2026 haliwezi kufuata kipimo cha tarehe 5 Mac 2026 kilichoonyesha ana mimba: kwanza andika kipimo kinachoonyesha hana mimba, au kutupa mimba, kati ya tarehe hizo.',
  ],
  [
    'a service after a positive check',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive'),
    '2026-04-01 served_bull',
    'A service on 1 Apr 2026 cannot follow the positive pregnancy check of 5 Mar 2026: record a negative check or a lost pregnancy between them first.',
  ],
  [
    'a positive check back-dated before a heat already recorded',
    cow(),
    events('2026-01-01 served_ai', '2026-04-01 heat'),
    '2026-03-05 pd_positive',
    'A heat on 1 Apr 2026 cannot follow the positive pregnancy check of 5 Mar 2026: record a negative check or a lost pregnancy between them first.',
  ],
  [
    'a service after a negative check that followed a positive one',
    cow(),
    events('2026-01-01 served_ai', '2026-03-05 pd_positive', '2026-03-25 pd_negative'),
    '2026-04-01 served_ai',
    null,
  ],
  [
    'a pregnancy check with no service',
    cow(),
    events('2026-01-10 calved'),
    '2026-03-15 pd_positive',
    'A pregnancy check on 15 Mar 2026 must follow a service that is awaiting its check: record the service first.',
    'Kipimo cha mimba tarehe 15 Mac 2026 lazima kifuate kupandishwa kunakosubiri kupimwa: andika kupandishwa kwanza.',
  ],
  [
    'a pregnancy check after a heat showed the service failed',
    cow(),
    events('2026-01-01 served_ai', '2026-01-22 heat'),
    '2026-03-05 pd_negative',
    'A pregnancy check on 5 Mar 2026 must follow a service that is awaiting its check: record the service first.',
  ],
  [
    'a heifer dried off',
    heifer('2024-01-01'),
    [],
    '2026-03-01 dried_off',
    'She has not calved yet, so there is no milking to stop on 1 Mar 2026.',
    'Bado hajazaa, kwa hiyo hakuna ukamuaji wa kusimamisha tarehe 1 Mac 2026.',
  ],
  [
    'dried off twice',
    cow(),
    events('2026-03-01 dried_off'),
    '2026-03-20 dried_off',
    'She was already dried off on 1 Mar 2026; she is milked again only after her next calving.',
    'Tayari aliachishwa kukamuliwa tarehe 1 Mac 2026; atakamuliwa tena baada ya kuzaa kwake kijacho.',
  ],
  [
    'dried off again after the next calving',
    cow(),
    events('2025-03-01 dried_off', '2025-05-01 calved'),
    '2026-03-01 dried_off',
    null,
  ],
];

// What the rows settle for a single day: two heats clash, and so do served_ai and served_bull,
// which count as the same service; sick and treated may repeat, and a heat may share its day with
// a service.
describe('events the calendar refuses', () => {
  it.each(CASES)('%s', (_description, facts, history, added, english, swahili) => {
    // A cow already gone is refused first, then a day out of range, then a conflict in the
    // history. That is why the sold cow refuses 2026-04-01 although she was sold on 2026-05-01.
    // The new event is appended last whatever its day, so the back-dated rows show that the
    // history is read by day: a calving on 2026-01-10 added to one on 2026-02-09 gives the same
    // 30-day message as the reverse.
    const problem = problemWithNewEvent(facts, history, newEvent(added), TODAY);
    expect(problem === null ? null : problemText(problem, en)).toBe(english);
    // The `!` holds because the rows with a Swahili text also expect an English one, so a null
    // problem has already failed the line above.
    if (swahili !== undefined) expect(problemText(problem!, sw)).toBe(swahili);
  });

  // Removal takes no `today`: the remaining events are read again as a history, but their days are
  // not held against the two-year window.
  it('refuses a removal that leaves the later events contradicting each other', () => {
    const history = events(
      '2026-01-01 served_ai',
      '2026-03-05 pd_positive',
      '2026-03-25 pd_negative',
      '2026-04-01 served_ai',
    );
    // Without the negative check (id 3), the service of 2026-04-01 directly follows the positive
    // check of 2026-03-05. The problem names that later service, not the removed event.
    expect(problemWithRemoval(cow(), history, 3)).toMatchObject({ kind: 'while_pregnant', day: '2026-04-01' });
    expect(problemWithRemoval(cow(), history, 4)).toBeNull();
  });

  // Her one event is on 2026-06-01: leaving that same day is accepted, while leaving a day earlier
  // would put the event after her departure. The 2023-12-31 row gives 'too_long_ago' and not
  // 'before_birth' because the range check runs first and the window opens on 2024-06-15.
  it.each([
    ['sold today', { day: TODAY, why: 'sold' as const }, null],
    ['died on the day of her last event', { day: '2026-06-01', why: 'died' as const }, null],
    ['sold before her last event', { day: '2026-05-31', why: 'sold' as const }, 'after_gone'],
    ['sold tomorrow', { day: '2026-06-16', why: 'sold' as const }, 'in_future'],
    ['died before she was born', { day: '2023-12-31', why: 'died' as const }, 'too_long_ago'],
  ])('marking her gone: %s', (_description, gone, kind) => {
    const problem = problemWithGone(heifer('2025-01-01'), events('2026-06-01 heat'), gone, TODAY);
    expect(problem?.kind ?? null).toBe(kind);
  });

  // 2024-12-31 lies inside the two-year window but one day before her birth, so the birth check is
  // reached. That check applies only to a birth day that is not estimated, and it returns before
  // the history is read, so an empty history is enough here.
  it('refuses marking her gone before her birth', () => {
    expect(problemWithGone(heifer('2025-01-01'), [], { day: '2024-12-31', why: 'died' }, TODAY)?.kind).toBe(
      'before_birth',
    );
  });
});

describe('a bull calf', () => {
  // The spread keeps the heifer's other facts and sets `male` after them. Born 2026-05-01, he is a
  // month old on the day of the events, so neither the date window nor the birth day can be what
  // refuses the heat.
  const bull = { ...heifer('2026-05-01'), male: true };
  it.each([
    ['sick', null],
    ['treated', null],
    ['heat', 'A heat cannot be recorded for a bull calf; only sickness, treatments and weighings.'],
  ])('%s: %s', (kind, english) => {
    const problem = problemWithNewEvent(bull, [], newEvent(`2026-06-01 ${kind}`), TODAY);
    expect(problem === null ? null : problemText(problem, en)).toBe(english);
  });
});
