/*
 * Checks the breeding calendar's plans against hand-worked dates, mainly through one table of
 * histories. Each row goes through planFor for the cow's status and then through dueActions for
 * the list she has on a fixed day. Two later tests walk the same table to check rules that hold
 * across plans: a cow still in the herd has a next action, and an action that ends by itself stays
 * within LONGEST_SHOWN_DAYS. A new row is therefore checked in three places. The remaining tests
 * pin the expected calving, the wording, the order of urgency and the handling of same-day events.
 */
import { describe, expect, it } from 'vitest';
import { localizerFor } from '../localizer.js';
import type { CowEvent, CowFacts } from './events.js';
import {
  type CowStatus,
  dueActions,
  expectedCalving,
  LONGEST_SHOWN_DAYS,
  nextAction,
  planFor,
  shownUntil,
  UNTIL_RECORDED,
} from './plan.js';
import { actionReason } from './texts.js';
import { cow, events, heifer } from './test_support.js';
import { daysBetween } from './days.js';

/**
 * The wording tests compare whole English sentences, so a change to the English texts or to the
 * way days are written there shows up here.
 */
const en = localizerFor('en');

/** Due actions written as "kind from to", with " overdue" when they are. */
function due(facts: CowFacts, history: CowEvent[], today: string, days = 30): string[] {
  // The span counts today, so 30 days reach to today + 29. On 2026-03-20 that is 2026-04-18, which
  // is why a cow served on 12 March shows her watch from 30 March but not the second one from 20
  // April. The strings keep the order dueActions gives them, so the expected lists check the
  // sorting too.
  return dueActions(planFor(facts, history).actions, today, days).map(
    (a) => `${a.kind} ${a.from} ${a.to}${a.overdue ? ' overdue' : ''}`,
  );
}

/**
 * The order of the fields matters: it.each spreads a row into the test's parameters by position,
 * and the title takes the first one. `today` affects only the due list, since planFor is not given
 * it.
 */
type Case = [
  description: string,
  facts: CowFacts,
  history: CowEvent[],
  today: string,
  status: CowStatus,
  due: string[],
];

/**
 * Dates are worked from the recorded day. Served 2026-03-12, the watches run from day 18 to 24 (30
 * March to 5 April) and again 21 days later, and the check from day 60 to 90 (11 May to 10 June).
 * After a negative check the watches keep the service's rhythm but do not start before the check:
 * served 2025-09-20 and checked on day 61, the watch of days 60 to 66 starts on 20 November
 * instead of the 19th. Calls about something late read "overdue" from their first day; the
 * repeat-breeder and abortion calls only after their window ends.
 */
const CASES: Case[] = [
  // Heifers
  ['a heifer of unknown age, nothing recorded: nothing to date', heifer(null), [], '2026-03-01', 'heifer', []],
  [
    'a heifer reaching 15 months: serve her by 18 months',
    heifer('2024-06-10'),
    [],
    '2025-09-01',
    'heifer',
    ['first_service_due 2025-09-10 2025-12-09'],
  ],
  [
    'a heifer of 18 months not served: call the officer',
    heifer('2024-06-10'),
    [],
    '2025-12-15',
    'heifer',
    ['call_officer_unserved_heifer 2025-12-10 2025-12-23 overdue'],
  ],
  [
    'the unserved heifer call stays overdue',
    heifer('2024-06-10'),
    [],
    '2026-03-23',
    'heifer',
    ['call_officer_unserved_heifer 2025-12-10 2025-12-23 overdue'],
  ],
  [
    '…until she is served, however long (a heifer of 34 months)',
    heifer('2024-06-10'),
    [],
    '2027-04-10',
    'heifer',
    ['call_officer_unserved_heifer 2025-12-10 2025-12-23 overdue'],
  ],
  [
    'a heifer age from years counts like a birth day',
    heifer('2024-06-10', true),
    events('2025-09-20 heat'),
    '2025-09-25',
    'heifer',
    ['first_service_due 2025-09-10 2025-12-09', 'heat_watch 2025-10-08 2025-10-14'],
  ],
  [
    'a served heifer: heat watch, no more first-service reminder',
    heifer('2024-06-10'),
    events('2025-09-20 served_ai'),
    '2025-09-25',
    'served',
    ['heat_watch 2025-10-08 2025-10-14'],
  ],
  [
    'a heifer checked pregnant',
    heifer('2024-06-10'),
    events('2025-09-20 served_ai', '2025-11-20 pd_positive'),
    '2026-04-20',
    'pregnant',
    ['dry_off 2026-05-01 2026-05-14'],
  ],
  // A service and its check
  [
    'served 12 Mar: watch for heat 30 Mar–5 Apr',
    cow(),
    events('2026-03-12 served_ai'),
    '2026-03-20',
    'served',
    ['heat_watch 2026-03-30 2026-04-05'],
  ],
  [
    'no heat after the first watch: the second one',
    cow(),
    events('2026-03-12 served_bull'),
    '2026-04-10',
    'served',
    ['heat_watch 2026-04-20 2026-04-26'],
  ],
  [
    'served 60 days ago: pregnancy check due for 30 days',
    cow(),
    events('2026-03-12 served_ai'),
    '2026-05-11',
    'served',
    ['pregnancy_check 2026-05-11 2026-06-10'],
  ],
  [
    'a check not recorded in time is overdue',
    cow(),
    events('2026-03-12 served_ai'),
    '2026-06-20',
    'served',
    ['pregnancy_check 2026-05-11 2026-06-10 overdue'],
  ],
  [
    'a failed service shown by a heat, and the heat watch from that heat',
    cow(),
    events('2026-01-05 served_ai', '2026-01-26 heat'),
    '2026-02-01',
    'open',
    ['heat_watch 2026-02-13 2026-02-19'],
  ],
  [
    'a failed service followed by heat and a second service',
    cow(),
    events('2026-01-05 served_ai', '2026-01-26 heat', '2026-02-16 served_ai'),
    '2026-02-20',
    'served',
    ['heat_watch 2026-03-06 2026-03-12'],
  ],
  [
    'a negative check: back to open, watching the next heat from the check day',
    cow(),
    events('2026-01-05 served_ai', '2026-03-06 pd_negative'),
    '2026-03-06',
    'open',
    ['heat_watch 2026-03-06 2026-03-12', 'heat_watch 2026-03-27 2026-04-02'],
  ],
  [
    'a negative check of a heifer: a heifer again',
    heifer('2024-06-10'),
    events('2025-09-20 served_ai', '2025-11-20 pd_negative'),
    '2025-11-20',
    'heifer',
    ['heat_watch 2025-11-20 2025-11-25', 'heat_watch 2025-12-10 2025-12-16'],
  ],
  [
    'a pregnancy lost: a negative check after a positive one',
    cow(),
    events('2026-01-05 served_ai', '2026-03-06 pd_positive', '2026-04-10 pd_negative'),
    '2026-04-10',
    'open',
    ['heat_watch 2026-04-17 2026-04-23', 'heat_watch 2026-05-08 2026-05-14'],
  ],
  [
    'a heat and a service on one day, recorded service first: one service',
    cow(),
    events('2026-03-12 served_ai', '2026-03-12 heat'),
    '2026-03-20',
    'served',
    ['heat_watch 2026-03-30 2026-04-05'],
  ],
  [
    'a negative check and a new service on one day',
    cow(),
    events('2026-01-05 served_ai', '2026-03-06 served_ai', '2026-03-06 pd_negative'),
    '2026-03-10',
    'served',
    ['heat_watch 2026-03-24 2026-03-30'],
  ],
  // Pregnant, dry, calving
  [
    'checked pregnant: dry her off 60 days before calving',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive'),
    '2019-08-01',
    'pregnant',
    ['dry_off 2019-08-12 2019-08-25'],
  ],
  [
    'the dry-off not recorded is overdue, beside the close-up feeding',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive'),
    '2019-09-20',
    'pregnant',
    [
      'dry_off 2019-08-12 2019-08-25 overdue',
      'close_up_feeding 2019-09-20 2019-09-30',
      'calving_due 2019-10-01 2019-10-21',
    ],
  ],
  [
    'dried off: close-up feeding and the calving',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive', '2019-08-14 dried_off'),
    '2019-10-01',
    'dry',
    ['calving_due 2019-10-01 2019-10-21', 'call_vet_overdue 2019-10-22 2019-11-04'],
  ],
  [
    'no calving by expected + 10 days: call the vet',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive', '2019-08-14 dried_off'),
    '2019-10-25',
    'dry',
    ['call_vet_overdue 2019-10-22 2019-11-04 overdue'],
  ],
  [
    'calved: watch for heat from day 21, serve from day 45',
    cow(),
    events('2026-01-03 calved'),
    '2026-01-20',
    'open',
    ['heat_watch 2026-01-24 2026-03-03', 'first_service_due 2026-02-17 2026-03-29'],
  ],
  [
    'no heat by day 60 after calving: call the vet',
    cow(),
    events('2026-01-03 calved'),
    '2026-03-10',
    'open',
    ['call_vet_no_heat 2026-03-04 2026-03-17 overdue', 'first_service_due 2026-02-17 2026-03-29'],
  ],
  [
    'not served by day 85 and no heat: both overdue',
    cow(),
    events('2026-01-03 calved'),
    '2026-04-01',
    'open',
    ['call_vet_no_heat 2026-03-04 2026-03-17 overdue', 'first_service_due 2026-02-17 2026-03-29 overdue'],
  ],
  [
    'a heat after calving: no call for the vet, watch the next heats',
    cow(),
    events('2026-01-03 calved', '2026-02-01 heat'),
    '2026-02-10',
    'open',
    ['first_service_due 2026-02-17 2026-03-29', 'heat_watch 2026-02-19 2026-02-25'],
  ],
  [
    'a calving after a dry period starts her afresh',
    cow(),
    events(
      '2019-01-01 served_ai',
      '2019-03-05 pd_positive',
      '2019-08-14 dried_off',
      '2019-10-09 calved',
      '2019-10-09 sick',
    ),
    '2019-10-10',
    'open',
    ['heat_watch 2019-10-30 2019-12-07'],
  ],
  ['calved before, nothing recorded: open, nothing to date', cow(), [], '2026-03-01', 'open', []],
  [
    'sick and treated changes no date',
    cow(),
    events('2026-03-12 served_ai', '2026-03-15 sick'),
    '2026-03-20',
    'served',
    ['heat_watch 2026-03-30 2026-04-05'],
  ],
  // Repeat breeder
  [
    'two services that did not hold: not yet a repeat breeder',
    cow(),
    events('2026-01-03 calved', '2026-02-20 served_ai', '2026-03-13 served_ai', '2026-04-03 heat'),
    '2026-04-05',
    'open',
    ['heat_watch 2026-04-21 2026-04-27'],
  ],
  [
    'three services that did not hold: call the vet',
    cow(),
    events(
      '2026-01-03 calved',
      '2026-02-20 served_ai',
      '2026-03-13 served_ai',
      '2026-04-03 served_ai',
      '2026-04-24 heat',
    ),
    '2026-04-25',
    'open',
    [
      'call_vet_repeat_breeder 2026-04-24 2026-05-07',
      'serve_now 2026-04-24 2026-04-25',
      'heat_watch 2026-05-12 2026-05-18',
    ],
  ],
  [
    'a repeat breeder served again stays flagged until a check finds her in calf',
    cow(),
    events(
      '2026-01-03 calved',
      '2026-02-20 served_ai',
      '2026-03-13 served_ai',
      '2026-04-03 served_ai',
      '2026-04-24 served_bull',
    ),
    '2026-05-01',
    'served',
    ['call_vet_repeat_breeder 2026-04-24 2026-05-07', 'heat_watch 2026-05-12 2026-05-18'],
  ],
  [
    '…and is no longer one once checked pregnant',
    cow(),
    events(
      '2026-01-03 calved',
      '2026-02-20 served_ai',
      '2026-03-13 served_ai',
      '2026-04-03 served_ai',
      '2026-04-24 served_bull',
      '2026-06-25 pd_positive',
    ),
    '2026-06-25',
    'pregnant',
    [],
  ],
  // Gone
  [
    'a sold cow: history kept, no actions',
    cow({ gone: { day: '2026-03-20', why: 'sold' } }),
    events('2026-03-12 served_ai'),
    '2026-03-25',
    'gone',
    [],
  ],
  [
    'a dead heifer',
    { ...heifer('2024-06-10'), gone: { day: '2025-09-01', why: 'died' } },
    [],
    '2025-09-15',
    'gone',
    [],
  ],
  // Urgent first
  [
    'a cow 12 days past her expected calving, never dried off: the vet call alone, no dry-off or close-up',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive'),
    '2019-10-23',
    'pregnant',
    ['call_vet_overdue 2019-10-22 2019-11-04 overdue'],
  ],
  [
    'her calving window open, never dried off: the calving, no dry-off',
    cow(),
    events('2019-01-01 served_ai', '2019-03-05 pd_positive'),
    '2019-10-02',
    'pregnant',
    ['calving_due 2019-10-01 2019-10-21', 'call_vet_overdue 2019-10-22 2019-11-04'],
  ],
  // No cow without advice
  [
    'served 400 days ago and never checked: the check stays',
    cow(),
    events('2025-01-01 served_ai'),
    '2026-02-05',
    'served',
    ['pregnancy_check 2025-03-02 2025-04-01 overdue'],
  ],
  [
    'a heat seen and three cycles passed with no heat: call the vet',
    cow(),
    events('2026-01-03 calved', '2026-03-01 heat'),
    '2026-05-20',
    'open',
    ['call_vet_no_heat 2026-05-07 2026-05-20 overdue', 'first_service_due 2026-02-17 2026-03-29 overdue'],
  ],
  // Serve her now
  [
    'a heat seen today: serve her now, and watch the next heats',
    cow(),
    events('2026-01-03 calved', '2026-03-01 heat'),
    '2026-03-01',
    'open',
    ['serve_now 2026-03-01 2026-03-02', 'first_service_due 2026-02-17 2026-03-29', 'heat_watch 2026-03-19 2026-03-25'],
  ],
  [
    'a heat too soon after calving: watch, do not serve yet',
    cow(),
    events('2026-01-03 calved', '2026-02-01 heat'),
    '2026-02-01',
    'open',
    ['first_service_due 2026-02-17 2026-03-29', 'heat_watch 2026-02-19 2026-02-25'],
  ],
  [
    'a heifer on heat before 15 months: watch, do not serve yet',
    heifer('2025-06-01'),
    events('2026-06-01 heat'),
    '2026-06-01',
    'heifer',
    ['calf_deworming 2026-06-01 2026-06-07', 'heat_watch 2026-06-19 2026-06-25'],
  ],
  [
    'a second AI the next day: one service, one plan',
    cow(),
    events('2026-01-03 calved', '2026-03-01 served_ai', '2026-03-02 served_ai'),
    '2026-03-05',
    'served',
    ['heat_watch 2026-03-19 2026-03-25'],
  ],
  // Abortion
  [
    'a pregnancy lost after a positive check: the vet at once, then the heats',
    cow(),
    events('2026-01-03 calved', '2026-03-01 served_ai', '2026-05-01 pd_positive', '2026-06-10 aborted'),
    '2026-06-10',
    'open',
    ['call_vet_abortion 2026-06-10 2026-06-23', 'heat_watch 2026-06-28 2026-07-04'],
  ],
  [
    'the call for the lost pregnancy ends once something more is recorded',
    cow(),
    events(
      '2026-01-03 calved',
      '2026-03-01 served_ai',
      '2026-05-01 pd_positive',
      '2026-06-10 aborted',
      '2026-06-12 treated',
    ),
    '2026-06-12',
    'open',
    ['heat_watch 2026-06-28 2026-07-04'],
  ],
  // Calves
  [
    'a calf born today: colostrum and her navel today, then deworming and weaning from 3 months',
    heifer('2026-06-10'),
    [],
    '2026-06-10',
    'heifer',
    ['calf_colostrum 2026-06-10 2026-06-10', 'calf_navel 2026-06-10 2026-06-10'],
  ],
  [
    'a calf of 3 months: dewormed, and weaned from now',
    heifer('2026-03-10'),
    [],
    '2026-06-10',
    'heifer',
    ['calf_deworming 2026-06-10 2026-06-16', 'calf_weaning 2026-06-10 2026-07-09'],
  ],
  [
    'a heifer registered by her age in years gets no calf dates',
    heifer('2026-06-10', true),
    [],
    '2026-06-10',
    'heifer',
    [],
  ],
  [
    'a bull calf born today: his care as a calf, nothing of breeding',
    { ...heifer('2026-06-10'), male: true },
    [],
    '2026-06-10',
    'bull_calf',
    ['calf_colostrum 2026-06-10 2026-06-10', 'calf_navel 2026-06-10 2026-06-10'],
  ],
  // Treatments
  [
    'treated with 3 days of withdrawal: no milk sold until the third day on',
    cow(),
    [{ kind: 'treated', day: '2026-06-10', id: 1, withdrawalDays: 3 }],
    '2026-06-10',
    'open',
    ['milk_withdrawal 2026-06-10 2026-06-13'],
  ],
  [
    'a treatment without withdrawal plans nothing',
    cow(),
    [{ kind: 'treated', day: '2026-06-10', id: 1, withdrawalDays: 0 }],
    '2026-06-10',
    'open',
    [],
  ],
];

describe('a cow’s status and due actions', () => {
  it.each(CASES)('%s', (_description, facts, history, today, status, expected) => {
    expect(planFor(facts, history).status).toBe(status);
    // The whole list must match in order, so an extra or misplaced action fails as well as a
    // missing one. Among actions already open, the window that ends first leads: serve_now to
    // 2026-03-02 comes before first_service_due to 2026-03-29, though the latter opened earlier.
    expect(due(facts, history, today)).toEqual(expected);
  });

  it('served 1 January 2019 → expected calving 11 October 2019 (283 days)', () => {
    expect(expectedCalving('2019-01-01')).toBe('2019-10-11');
    // A service still awaiting its check already gives an expected calving; no positive check is
    // needed for the date to appear.
    const plan = planFor(cow(), events('2019-01-01 served_ai'));
    expect(plan.expectedCalving).toBe('2019-10-11');
    // The positive check on day 55 leaves the date alone, because it counts from the service and
    // not from the check.
    expect(planFor(cow(), events('2019-01-01 served_ai', '2019-02-25 pd_positive')).expectedCalving).toBe('2019-10-11');
    // A heat 21 days after the service shows that it did not hold. No service is current any more,
    // so there is no calving to expect.
    expect(planFor(cow(), events('2019-01-01 served_ai', '2019-01-22 heat')).expectedCalving).toBeNull();
  });

  it('gives the reason of each action in the farmer’s words', () => {
    const served = planFor(cow(), events('2026-03-12 served_ai')).actions;
    // The reasons come from the plan itself and not from dueActions, so all three actions appear,
    // in order of their first day, however far ahead they are. A range within one month names the
    // month once, as in "20 to 26 Apr"; one that crosses into the next names both.
    expect(served.map((a) => actionReason(a, en, '2026-03-13'))).toEqual([
      'Served 12 Mar: watch for heat 30 Mar to 5 Apr',
      'Served 12 Mar: watch for heat 20 to 26 Apr',
      'Served 12 Mar: pregnancy check due 11 May to 10 Jun',
    ]);
  });

  it('puts open calls first, then what is due today, then what comes later', () => {
    const plan = planFor(cow(), events('2026-01-03 calved'));
    // By first day alone the service, open since 2026-02-17, would come before the call, open
    // since 2026-03-04. The call leads because priority is compared before dates. The heat watch
    // that ended on 3 March is absent: it does not stay overdue, so it passes with its window.
    expect(dueActions(plan.actions, '2026-03-10', 30).map((a) => [a.kind, a.priority])).toEqual([
      ['call_vet_no_heat', 'urgent'],
      ['first_service_due', 'today'],
    ]);
    const served = planFor(cow(), events('2026-03-12 served_ai'));
    // The 30 days from 13 March end on 11 April, so only the watch from 30 March is listed. It has
    // not opened yet, hence "later".
    expect(dueActions(served.actions, '2026-03-13', 30).map((a) => a.priority)).toEqual(['later']);
  });

  it('always has advice for a cow that is not gone', () => {
    // With no birth day and no events the plan holds no actions at all, so this reaches the
    // fallback in nextAction: a heat watch dated today, resting on no recorded fact.
    const nothing = nextAction(planFor(heifer(null), []), '2026-03-01');
    expect(nothing).toMatchObject({ kind: 'heat_watch', since: { basis: 'nothing' }, priority: 'today' });
    // The non-null assertion holds because the match above would already have failed on null.
    expect(actionReason(nothing!, en, '2026-03-01')).toBe('Watch her for heat every day and record what you see');
    // Rows with an empty due list matter most here. Some have an action beyond the 30 days, which
    // nextAction still finds because it looks ahead without limit; others, such as the cow treated
    // without withdrawal, plan nothing and get the fallback.
    for (const [description, facts, history, today] of CASES) {
      const plan = planFor(facts, history);
      // Gone cows are left out because null is the right answer for them. The description is
      // passed as the message, so a failure inside the loop names its row.
      if (plan.status !== 'gone') expect(nextAction(plan, today), description).not.toBeNull();
    }
  });

  it('plans the same whatever order same-day events were recorded in', () => {
    // The same three events of 6 March are given here in one order and below in reverse, while the
    // January service stays first in both.
    const a = planFor(
      cow(),
      events('2026-01-05 served_ai', '2026-03-06 pd_negative', '2026-03-06 heat', '2026-03-06 served_ai'),
    );
    const b = planFor(
      cow(),
      events('2026-01-05 served_ai', '2026-03-06 served_ai', '2026-03-06 heat', '2026-03-06 pd_negative'),
    );
    expect(a).toEqual(b);
    // Equality alone would also pass if both plans were wrong in the same way. The status pins the
    // result: the negative check closes the January service, and the service of the same day
    // stands as the new one.
    expect(a.status).toBe('served');
  });

  it('takes her next action however far ahead, the overdue one first', () => {
    const pregnant = planFor(cow(), events('2026-01-05 served_ai', '2026-03-06 pd_positive'));
    // Served 2026-01-05, she is expected on 2026-10-15, and dry-off starts 60 days before that. It
    // lies 163 days ahead of this day, far outside the 30 days used in the table.
    expect(nextAction(pregnant, '2026-03-06')).toMatchObject({ kind: 'dry_off', from: '2026-08-16', overdue: false });
    // The dry-off window ended on 29 August, but the action stays until the day before the calving
    // window opens, 4 October. It is overdue yet ranks as "today", because only calls to the vet
    // or officer become urgent.
    expect(nextAction(pregnant, '2026-09-20')).toMatchObject({ kind: 'dry_off', overdue: true, priority: 'today' });
    expect(nextAction(planFor(cow({ gone: { day: '2026-09-01', why: 'sold' } }), []), '2026-09-20')).toBeNull();
  });

  it('never shows an action longer than the span that stored-plan queries look back over', () => {
    for (const [description, facts, history] of CASES) {
      // Takes the full plan and not the due list, so the limit is tested on actions that are not
      // yet due on the row's day as well.
      for (const a of planFor(facts, history).actions) {
        if (shownUntil(a) === UNTIL_RECORDED) continue;
        // The span runs to the last day shown, which can lie after `to`: a dry-off from 2019-08-12
        // has a window to 25 August but is shown until 30 September, 49 days on. A heifer's first
        // service from 2025-09-10 to 2025-12-09 takes 90. If a longer window exceeds the limit,
        // raise the constant with it, or a query that looks back only that far would miss actions
        // still on show.
        expect(daysBetween(a.from, shownUntil(a)), `${description}: ${a.kind}`).toBeLessThanOrEqual(LONGEST_SHOWN_DAYS);
      }
    }
  });
});
