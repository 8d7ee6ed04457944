/*
 * Pins the morning text of a farm's herd: which day an action is named, and the exact sentence in
 * English and Swahili. The actions are built by hand, so no database or planner runs, but the
 * localizers and calendar figures are the real ones from the rules package. A change to a figure
 * or a wording there or in the tested code can therefore turn rows red here.
 */
import { localizerFor, type PlannedAction } from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import { remindedOn, reminderLine } from './reminder_lines.js';

/**
 * Every window and expected day in both tables is written relative to this date, so moving it
 * means rewriting them.
 */
const TODAY = '2025-01-20';
/**
 * The fixed service day matters to the calving row alone: 283 days after 1 April 2024 is 9 January
 * 2025. The services key is left out when not given, since reminderLine then falls back on the
 * calendar's own figure.
 */
const action = (kind: PlannedAction['kind'], from: string, to: string, services?: number): PlannedAction => ({
  kind,
  from,
  to,
  staysOverdue: kind.startsWith('call_'),
  since: { basis: 'served', day: '2024-04-01' },
  ...(services === undefined ? {} : { services }),
});

// Calls go by days since they arose: 0, 3 and 6 are texted, 7 falls between two texts, and 9 would
// be a fourth.
describe('remindedOn', () => {
  // A window opening tomorrow is announced, but a call arising tomorrow is not, as its day count
  // is still -1.
  it.each([
    ['a dry-off opening tomorrow', action('dry_off', '2025-01-21', '2025-01-31'), true],
    ['a dry-off opening today', action('dry_off', '2025-01-20', '2025-01-31'), true],
    ['a dry-off opened yesterday', action('dry_off', '2025-01-19', '2025-01-31'), false],
    ['a dry-off opening in two days', action('dry_off', '2025-01-22', '2025-01-31'), false],
    ['a heat watch in its fourth day', action('heat_watch', '2025-01-17', '2025-01-23'), true],
    ['a heat watch that ended yesterday', action('heat_watch', '2025-01-13', '2025-01-19'), false],
    ['a call to the vet arising today', action('call_vet_overdue', '2025-01-20', '2025-01-20'), true],
    ['a call to the vet arising tomorrow', action('call_vet_overdue', '2025-01-21', '2025-01-21'), false],
    ['a call to the vet standing for a week', action('call_vet_no_heat', '2025-01-13', '2025-01-26'), false],
    [
      'a call to the vet arising 3 days ago: texted again',
      action('call_vet_overdue', '2025-01-17', '2025-01-30'),
      true,
    ],
    [
      'a call to the vet arising 6 days ago: texted a third time',
      action('call_vet_overdue', '2025-01-14', '2025-01-27'),
      true,
    ],
    [
      'a call to the vet arising 9 days ago: three texts were enough',
      action('call_vet_overdue', '2025-01-11', '2025-01-24'),
      false,
    ],
    [
      'a milk withdrawal ending today: her milk may be sold again',
      action('milk_withdrawal', '2025-01-17', '2025-01-20'),
      true,
    ],
    ['a milk withdrawal half way', action('milk_withdrawal', '2025-01-18', '2025-01-22'), false],
  ])('%s: %s', (_case, a, expected) => {
    expect(remindedOn(a, TODAY)).toBe(expected);
  });
});

// The wording does not depend on remindedOn: the overdue pregnancy check has a line here though no
// morning text would name it.
describe('reminderLine', () => {
  // Overdue counts from the day after the window closes, so one ending on 10 Jan reads "since 11
  // Jan".
  it.each([
    [
      action('heat_watch', '2025-01-18', '2025-01-24'),
      'Daisy: watch for heat today to 24 Jan.',
      'Daisy: angalia dalili za joto leo hadi 24 Jan.',
    ],
    [
      action('dry_off', '2025-01-21', '2025-01-31'),
      'Daisy: dry off from 21 Jan.',
      'Daisy: acha kumkamua kuanzia 21 Jan.',
    ],
    [
      action('pregnancy_check', '2025-01-21', '2025-01-21'),
      'Daisy: pregnancy check on 21 Jan.',
      'Daisy: apimwe mimba tarehe 21 Jan.',
    ],
    [
      action('heat_watch', '2025-01-14', '2025-01-20'),
      'Daisy: watch for heat today.',
      'Daisy: angalia dalili za joto leo.',
    ],
    [
      action('calving_due', '2025-01-01', '2025-01-21'),
      'Daisy: was due to calve 9 Jan, not calved yet.',
      'Daisy: alitarajiwa kuzaa 9 Jan, bado hajazaa.',
    ],
    [
      action('pregnancy_check', '2025-01-01', '2025-01-10'),
      'Daisy: pregnancy check overdue since 11 Jan.',
      'Daisy: apimwe mimba imechelewa tangu 11 Jan.',
    ],
    [
      action('call_vet_overdue', '2025-01-15', '2025-01-28'),
      'Daisy: calving overdue: call the vet.',
      'Daisy: amechelewa kuzaa: mwite daktari wa mifugo.',
    ],
    [
      action('milk_withdrawal', '2025-01-17', '2025-01-21'),
      'Daisy: do not sell or drink her milk until 21 Jan.',
      'Daisy: usiuze wala usinywe maziwa yake hadi 21 Jan.',
    ],
    [
      action('milk_withdrawal', '2025-01-17', '2025-01-20'),
      'Daisy: her milk may be sold again from today.',
      'Daisy: maziwa yake yanaweza kuuzwa tena kuanzia leo.',
    ],
    [
      action('call_vet_repeat_breeder', '2025-01-20', '2025-01-20', 4),
      'Daisy: 4 services did not hold: call the vet.',
      'Daisy: amepandishwa mara 4 bila kushika mimba: mwite daktari wa mifugo.',
    ],
  ])('%o', (a, en, sw) => {
    expect([
      reminderLine('Daisy', a, TODAY, localizerFor('en')),
      reminderLine('Daisy', a, TODAY, localizerFor('sw')),
    ]).toEqual([en, sw]);
  });
});
