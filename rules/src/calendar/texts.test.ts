import { describe, expect, it } from 'vitest';
import { localizerFor } from '../localizer.js';
import { addMonths } from './days.js';
import { type ActionKind, actionKinds, type PlannedAction, planFor } from './plan.js';
import { cow, events, heifer } from './test_support.js';
import { actionReason, dayRange, shortDay } from './texts.js';

const en = localizerFor('en');
const sw = localizerFor('sw');

describe('calendar days in words', () => {
  it('abbreviates every month in each language', () => {
    const months = Array.from({ length: 12 }, (_, i) => addMonths('2026-01-05', i));
    expect(months.map((d) => shortDay(d, en)).join(' ')).toBe(
      '5 Jan 5 Feb 5 Mar 5 Apr 5 May 5 Jun 5 Jul 5 Aug 5 Sep 5 Oct 5 Nov 5 Dec',
    );
    expect(months.map((d) => shortDay(d, sw)).join(' ')).toBe(
      '5 Jan 5 Feb 5 Mac 5 Apr 5 Mei 5 Jun 5 Jul 5 Ago 5 Sep 5 Okt 5 Nov 5 Des',
    );
  });

  it.each([
    ['2026-01-12', '2026-01-20', '12–20 Jan', '12–20 Jan'],
    ['2026-03-30', '2026-04-05', '30 Mar–5 Apr', '30 Mac–5 Apr'],
    ['2026-12-28', '2027-01-03', '28 Dec–3 Jan', '28 Des–3 Jan'],
    ['2026-08-08', '2026-08-08', '8 Aug', '8 Ago'],
  ])('%s to %s', (from, to, english, swahili) => {
    expect(dayRange(from, to, en)).toBe(english);
    expect(dayRange(from, to, sw)).toBe(swahili);
  });
});

/** One planned action of each kind, from histories that call for it. */
function actionOf(kind: ActionKind, basis?: PlannedAction['since']['basis']): PlannedAction {
  const plans = [
    planFor(cow(), events('2026-03-12 served_ai')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-04-02 heat')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-05-12 pd_negative')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-05-12 pd_positive')),
    planFor(cow(), events('2026-01-03 calved')),
    planFor(heifer('2024-10-03'), []),
    planFor(
      cow(),
      events(
        '2026-01-03 calved',
        '2026-02-20 served_ai',
        '2026-03-13 served_ai',
        '2026-04-03 served_ai',
        '2026-04-24 heat',
      ),
    ),
  ];
  const found = plans
    .flatMap((p) => p.actions)
    .find((a) => a.kind === kind && (basis === undefined || a.since.basis === basis));
  if (found === undefined) throw new Error(`no ${kind} planned`);
  return found;
}

describe('reasons', () => {
  it.each([
    [
      'heat_watch',
      'served',
      'Served 12 Mar: watch for heat 30 Mar–5 Apr',
      'Alipandishwa 12 Mac: angalia dalili za joto 30 Mac–5 Apr',
    ],
    [
      'heat_watch',
      'heat',
      'Heat seen 2 Apr: watch for the next heat 20–26 Apr',
      'Alionekana na joto 2 Apr: angalia joto linalofuata 20–26 Apr',
    ],
    [
      'heat_watch',
      'pd_negative',
      'Checked not pregnant 12 May: watch for heat 12–17 May',
      'Alipimwa 12 Mei hana mimba: angalia dalili za joto 12–17 Mei',
    ],
    [
      'heat_watch',
      'calved',
      'Calved 3 Jan: watch for heat 24 Jan–3 Mar',
      'Alizaa 3 Jan: angalia dalili za joto 24 Jan–3 Mac',
    ],
    [
      'first_service_due',
      'calved',
      'Calved 3 Jan: serve her at a heat 17 Feb–29 Mar',
      'Alizaa 3 Jan: mpandishe akionyesha joto 17 Feb–29 Mac',
    ],
    [
      'first_service_due',
      'born',
      'Heifer of 15 months: serve her at a heat 3 Jan–2 Apr',
      'Mtamba wa miezi 15: mpandishe akionyesha joto 3 Jan–2 Apr',
    ],
    [
      'pregnancy_check',
      'served',
      'Served 12 Mar: pregnancy check due 11 May–10 Jun',
      'Alipandishwa 12 Mac: apimwe mimba 11 Mei–10 Jun',
    ],
    [
      'dry_off',
      'served',
      'Due to calve 20 Dec: dry her off 21 Oct–3 Nov',
      'Anatarajiwa kuzaa 20 Des: acha kumkamua 21 Okt–3 Nov',
    ],
    [
      'close_up_feeding',
      'served',
      'Due to calve 20 Dec: close-up feeding from 29 Nov',
      'Anatarajiwa kuzaa 20 Des: mpe chakula cha maandalizi ya kuzaa kuanzia 29 Nov',
    ],
    [
      'calving_due',
      'served',
      'Served 12 Mar: calving expected 20 Dec (10–30 Dec)',
      'Alipandishwa 12 Mac: anatarajiwa kuzaa 20 Des (10–30 Des)',
    ],
    [
      'call_vet_overdue',
      'served',
      'Due to calve 20 Dec and no calving recorded: call the vet',
      'Alitarajiwa kuzaa 20 Des na hakuna uzazi ulioandikwa: mwite daktari wa mifugo',
    ],
    [
      'call_vet_no_heat',
      'calved',
      'Calved 3 Jan, no heat seen by day 60: call the vet or officer',
      'Alizaa 3 Jan na hajaonyesha joto kufikia siku ya 60: mwite daktari wa mifugo au afisa ugani',
    ],
    [
      'call_vet_repeat_breeder',
      'served',
      '3 services did not hold: call the vet',
      'Amepandishwa mara 3 bila kushika mimba: mwite daktari wa mifugo',
    ],
    [
      'call_officer_unserved_heifer',
      'born',
      'Heifer of 18 months not yet served: call the officer',
      'Mtamba wa miezi 18 hajapandishwa bado: mwite afisa ugani',
    ],
  ] as const)('%s after %s', (kind, basis, english, swahili) => {
    const action = actionOf(kind, basis);
    expect(actionReason(action, en)).toBe(english);
    expect(actionReason(action, sw)).toBe(swahili);
  });

  it('has a reason for every kind of action', () => {
    for (const kind of actionKinds) expect(actionReason(actionOf(kind), en)).not.toBe('');
  });
});
