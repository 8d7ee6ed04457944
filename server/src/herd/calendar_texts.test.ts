/*
 * Builds sample planned actions and refused records once, when the module loads, and runs them
 * through the text functions in each language. A table of kinds and bases is expanded into actions
 * with windows placed around a fixed day, while the refusals are listed by hand. The tests only
 * read these lists, so their order does not matter. The fixed day is also passed to the functions
 * that word an action, so each sample keeps its distance from "today" whenever the tests run.
 */
import {
  type ActionBasis,
  type ActionKind,
  actionKinds,
  actionReason,
  addDays,
  localizerFor,
  type PlannedAction,
  problemText,
  type RecordingProblem,
} from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import { isGsm7, segmentCount } from '../texts/gsm7.js';
import { reminderLine } from './reminder_lines.js';

// Every text the calendar writes, in both languages, for cows with plain names: each is in the GSM 7-bit
// alphabet, so that a text carrying it is not sent as UCS-2 at three times the cost, and the morning text's
// line of one cow fits one segment.

const TODAY = '2026-03-13';
/**
 * Falls 55 days before 2026-03-01, the day used below for a calving that comes too soon after a
 * service or an earlier calving.
 */
const SINCE = '2026-01-05';
/**
 * The Record type makes a new action kind without an entry here a type error. A new basis for an
 * existing kind raises none, so it has to be added by hand or its wording goes untested.
 */
const BASES: Record<ActionKind, readonly ActionBasis[]> = {
  heat_watch: ['served', 'heat', 'pd_negative', 'calved', 'aborted', 'nothing'],
  serve_now: ['heat'],
  first_service_due: ['calved', 'born'],
  pregnancy_check: ['served'],
  dry_off: ['served'],
  close_up_feeding: ['served'],
  calving_due: ['served'],
  call_vet_no_heat: ['calved', 'heat'],
  call_vet_repeat_breeder: ['served'],
  call_vet_overdue: ['served'],
  call_officer_unserved_heifer: ['born'],
  call_vet_abortion: ['aborted'],
  milk_withdrawal: ['treated'],
  calf_colostrum: ['born'],
  calf_navel: ['born'],
  calf_deworming: ['born'],
  calf_weaning: ['born'],
};

/** Every action kind and basis, with windows before, around and long after today (the last in another year). */
const everyKind: PlannedAction[] = actionKinds.flatMap((kind) =>
  BASES[kind].flatMap((basis) =>
    [
      [5, 11],
      [-2, 3],
      [-20, -10],
      [-400, -380],
    ].map(([from, to]) => ({
      kind,
      from: addDays(TODAY, from!),
      to: addDays(TODAY, to!),
      staysOverdue: true,
      since: { basis, day: addDays(TODAY, from! - 60) },
      services: 4,
    })),
  ),
);

/** A heifer's first service with each thing her weight can say. */
const weights: PlannedAction[] = [null, 210, 260].map((kg) => ({
  ...everyKind.find((a) => a.kind === 'first_service_due' && a.since.basis === 'born')!,
  serviceWeight: { targetKg: 240, kg },
}));
const actions = [...everyKind, ...weights];

/**
 * Unlike the table of bases, a plain array does not force every kind to appear, so a new kind of
 * problem needs its own entry. Kinds that carry a reason or an optional check day are listed once
 * for each value: sold and died, checked and not checked.
 */
const problems: RecordingProblem[] = [
  { kind: 'in_future', day: '2026-03-14' },
  { kind: 'too_long_ago', day: '2024-01-01', earliest: '2024-03-13' },
  { kind: 'before_birth', day: '2025-01-01', birth: '2025-02-01' },
  { kind: 'after_gone', day: '2026-03-01', gone: '2026-02-01', why: 'sold' },
  { kind: 'after_gone', day: '2026-03-01', gone: '2026-02-01', why: 'died' },
  { kind: 'same_event_same_day', event: 'treated', day: SINCE },
  { kind: 'calvings_too_close', day: '2026-03-01', previous: SINCE },
  { kind: 'calving_too_soon', day: '2026-03-01', served: SINCE, checked: null },
  { kind: 'calving_too_soon', day: '2026-03-01', served: SINCE, checked: '2026-02-20' },
  { kind: 'too_young_to_serve', day: '2026-03-01', birth: '2025-10-01' },
  { kind: 'abortion_without_pregnancy', day: '2026-03-01' },
  { kind: 'while_pregnant', event: 'heat', day: '2026-03-01', checked: '2026-02-20' },
  { kind: 'while_pregnant', event: 'service', day: '2026-03-01', checked: '2026-02-20' },
  { kind: 'check_without_service', day: '2026-03-01' },
  { kind: 'dry_before_calving', day: '2026-03-01' },
  { kind: 'already_dry', day: '2026-03-01', since: SINCE },
];

describe.each(['en', 'sw'] as const)('the calendar’s texts in %s', (language) => {
  const l = localizerFor(language);

  it('words every action’s reason in GSM 7-bit, in at most two segments', () => {
    for (const a of actions) {
      // The text is also given to expect as its message, so a failure shows the wording that broke
      // the rule.
      const reason = actionReason(a, l, TODAY);
      expect(isGsm7(reason), reason).toBe(true);
      expect(segmentCount(reason), reason).toBeLessThanOrEqual(2);
    }
  });

  it('words every morning-text line in GSM 7-bit, one segment a cow, the name in plain letters', () => {
    for (const a of actions) {
      // The ũ is outside the GSM 7-bit alphabet, so the line passes only if the name is written
      // with a plain u.
      const line = reminderLine('Wanjirũ', a, TODAY, l);
      expect(line.startsWith('Wanjiru: '), line).toBe(true);
      expect(isGsm7(line), line).toBe(true);
      expect(segmentCount(line), line).toBe(1);
    }
  });

  it('words every refusal of a record in GSM 7-bit', () => {
    for (const p of problems) {
      // Only the alphabet is checked here; a refusal may be of any length.
      const text = problemText(p, l);
      expect(isGsm7(text), text).toBe(true);
    }
  });
});
