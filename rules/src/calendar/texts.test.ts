/*
 * Checks the English and Swahili wording of planned actions, and of the days inside them, against
 * whole expected sentences. The actions are not written by hand: actionOf runs planFor on short
 * histories and picks one out, which then goes to actionReason with each localizer. A moved window
 * in the planner therefore breaks these tests just as a changed word does. The day a sentence is
 * read on is passed in, so no result depends on the clock. The last group covers the weight a
 * heifer should reach before her first service.
 */
import { describe, expect, it } from 'vitest';
import { localizerFor } from '../localizer.js';
import { addMonths } from './days.js';
import { type ActionKind, actionKinds, type PlannedAction, planFor, serviceWeightKg } from './plan.js';
import { weightFromGirth } from './weights.js';
import { cow, events, heifer } from './test_support.js';
import { actionReason, dayRange, shortDay } from './texts.js';

const en = localizerFor('en');
const sw = localizerFor('sw');
/**
 * One day after the 12 Mar 2026 histories. It affects the wording alone, as planFor is given no
 * current day. The days shown in the reasons table run from 3 Jan to 30 Dec 2026, all less than 12
 * months from it, so none carries a year.
 */
const TODAY = '2026-03-13';

describe('calendar days in words', () => {
  it('abbreviates every month in each language', () => {
    // The 5th exists in every month, and 5 Dec 2026 is still less than 12 months from 1 Jan 2026,
    // so the twelve results come without a year.
    const months = Array.from({ length: 12 }, (_, i) => addMonths('2026-01-05', i));
    expect(months.map((d) => shortDay(d, en, '2026-01-01')).join(' ')).toBe(
      '5 Jan 5 Feb 5 Mar 5 Apr 5 May 5 Jun 5 Jul 5 Aug 5 Sep 5 Oct 5 Nov 5 Dec',
    );
    expect(months.map((d) => shortDay(d, sw, '2026-01-01')).join(' ')).toBe(
      '5 Jan 5 Feb 5 Mac 5 Apr 5 Mei 5 Jun 5 Jul 5 Ago 5 Sep 5 Okt 5 Nov 5 Des',
    );
  });

  // The rows reach every form of dayRange: one month, two months, a single day, and both years
  // written out. From 28 Dec 2026 to 3 Jan 2027 just the end is 12 months or more away, from 20
  // Dec 2024 to 3 Jan 2025 just the start, yet both ends get their year.
  it.each([
    ['2026-01-12', '2026-01-20', '12 to 20 Jan', '12 hadi 20 Jan'],
    ['2026-03-30', '2026-04-05', '30 Mar to 5 Apr', '30 Mac hadi 5 Apr'],
    ['2026-12-28', '2027-01-03', '28 Dec 2026 to 3 Jan 2027', '28 Des 2026 hadi 3 Jan 2027'],
    ['2026-08-08', '2026-08-08', '8 Aug', '8 Ago'],
    ['2027-01-10', '2027-01-20', '10 Jan 2027 to 20 Jan 2027', '10 Jan 2027 hadi 20 Jan 2027'],
    ['2024-12-20', '2025-01-03', '20 Dec 2024 to 3 Jan 2025', '20 Des 2024 hadi 3 Jan 2025'],
    ['2025-03-01', '2025-03-05', '1 to 5 Mar', '1 hadi 5 Mac'],
  ])('%s to %s, seen from 1 Jan 2026', (from, to, english, swahili) => {
    expect(dayRange(from, to, en, '2026-01-01')).toBe(english);
    expect(dayRange(from, to, sw, '2026-01-01')).toBe(swahili);
  });

  it('writes the year of a day 12 months or more from today, before or after', () => {
    // Neighbouring days on either side of each limit: exactly 12 months away the year appears, one
    // day nearer it is left out.
    expect(shortDay('2026-12-31', en, '2026-01-01')).toBe('31 Dec');
    expect(shortDay('2027-01-01', en, '2026-01-01')).toBe('1 Jan 2027');
    expect(shortDay('2025-01-02', sw, '2026-01-01')).toBe('2 Jan');
    expect(shortDay('2025-01-01', sw, '2026-01-01')).toBe('1 Jan 2025');
  });
});

/** One planned action of each kind, from histories that call for it. */
function actionOf(kind: ActionKind, basis?: PlannedAction['since']['basis']): PlannedAction {
  // The order matters, because the search below takes the first match. The heat of 2 Apr stands
  // before the histories with heats on 12 Mar and 24 Apr, and the expected sentences for
  // heat_watch and serve_now name 2 Apr. Likewise the history first served on 20 Feb comes last,
  // behind those served on 12 Mar. Add new histories at the end.
  const plans = [
    planFor(cow(), events('2026-03-12 served_ai')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-04-02 heat')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-05-12 pd_negative')),
    planFor(cow(), events('2026-03-12 served_ai', '2026-05-12 pd_positive')),
    planFor(cow(), events('2026-01-03 calved')),
    planFor(heifer('2024-10-03'), []),
    planFor(cow(), events('2026-01-03 calved', '2026-03-12 heat')),
    planFor(cow(), events('2026-01-03 calved', '2026-03-12 served_ai', '2026-05-12 pd_positive', '2026-06-02 aborted')),
    planFor(cow(), [{ kind: 'treated', day: '2026-03-12', id: 1, withdrawalDays: 3 }]),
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
  // A calf's care, from a calf born on the day the others count from.
  const calf = planFor(heifer('2026-03-12'), []);
  // Calf kinds are looked up in the calf's plan alone, so they count from 12 Mar 2026 whatever the
  // plan of the heifer born on 3 Oct 2024 holds. The calf's plan is kept out of the other searches
  // for the same reason. Without a basis, the first action of the kind is taken.
  const found = (kind.startsWith('calf_') ? [calf] : plans)
    .flatMap((p) => p.actions)
    .find((a) => a.kind === kind && (basis === undefined || a.since.basis === basis));
  // Fails with the name of the kind, which tells that a history is needed above, instead of an
  // error deep inside actionReason.
  if (found === undefined) throw new Error(`no ${kind} planned`);
  return found;
}

describe('reasons', () => {
  // The days follow from the histories. For a service on 12 Mar the check window is day 60 to day
  // 90, 11 May to 10 Jun. Calving is expected 283 days on, 20 Dec; drying off starts 60 days
  // before that, on 21 Oct, and close-up feeding 21 days before, on 29 Nov.
  it.each([
    [
      'heat_watch',
      'served',
      'Served 12 Mar: watch for heat 30 Mar to 5 Apr',
      'Alipandishwa 12 Mac: angalia dalili za joto 30 Mac hadi 5 Apr',
    ],
    [
      'heat_watch',
      'heat',
      'Heat seen 2 Apr: watch for the next heat 20 to 26 Apr',
      'Alionekana na joto 2 Apr: angalia joto linalofuata 20 hadi 26 Apr',
    ],
    [
      'heat_watch',
      'pd_negative',
      'Checked not pregnant 12 May: watch for heat 12 to 17 May',
      'Alipimwa 12 Mei hana mimba: angalia dalili za joto 12 hadi 17 Mei',
    ],
    [
      'heat_watch',
      'calved',
      'Calved 3 Jan: watch for heat 24 Jan to 3 Mar',
      'Alizaa 3 Jan: angalia dalili za joto 24 Jan hadi 3 Mac',
    ],
    [
      'first_service_due',
      'calved',
      'Calved 3 Jan: serve her at a heat 17 Feb to 29 Mar',
      'Alizaa 3 Jan: mpandishe akionyesha joto 17 Feb hadi 29 Mac',
    ],
    [
      'first_service_due',
      'born',
      'Heifer of 15 months: serve her at a heat 3 Jan to 2 Apr',
      'Mtamba wa miezi 15: mpandishe akionyesha joto 3 Jan hadi 2 Apr',
    ],
    [
      'pregnancy_check',
      'served',
      'Served 12 Mar: pregnancy check due 11 May to 10 Jun',
      'Alipandishwa 12 Mac: apimwe mimba 11 Mei hadi 10 Jun',
    ],
    [
      'dry_off',
      'served',
      'Due to calve 20 Dec: dry her off 21 Oct to 3 Nov',
      'Anatarajiwa kuzaa 20 Des: acha kumkamua 21 Okt hadi 3 Nov',
    ],
    [
      'close_up_feeding',
      'served',
      'Due to calve 20 Dec: close-up feeding (steaming up) from 29 Nov: 1 kg of dairy meal a day, rising to 3 kg by calving, with good hay and clean water',
      "Anatarajiwa kuzaa 20 Des: mpe chakula cha maandalizi ya kuzaa (steaming up) kuanzia 29 Nov: kilo 1 ya chakula cha ng'ombe wa maziwa kwa siku, hadi kilo 3 anapokaribia kuzaa, pamoja na nyasi nzuri na maji safi",
    ],
    [
      'calving_due',
      'served',
      'Served 12 Mar: calving expected 20 Dec (10 to 30 Dec)',
      'Alipandishwa 12 Mac: anatarajiwa kuzaa 20 Des (10 hadi 30 Des)',
    ],
    [
      'call_vet_overdue',
      'served',
      'Was due to calve 20 Dec and not calved yet: calving overdue, call the vet',
      'Alitarajiwa kuzaa 20 Des na bado hajazaa: amechelewa kuzaa, mwite daktari wa mifugo',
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
    [
      'serve_now',
      'heat',
      'Heat seen 2 Apr: serve her now, about 12 hours after the heat began. Seen in the morning: serve that evening. Seen in the evening: serve next morning',
      'Alionekana na joto 2 Apr: mpandishe sasa kwa AI (mbegu) au dume, kama saa 12 baada ya joto kuanza. Akionekana asubuhi: mpandishe jioni. Akionekana jioni: mpandishe asubuhi inayofuata',
    ],
    [
      'call_vet_abortion',
      'aborted',
      'Lost her pregnancy 2 Jun: call the vet to test for brucellosis, which spreads to people. Keep her apart, wear gloves to handle the fetus and afterbirth and bury them, boil all milk',
      'Alitupa mimba 2 Jun: mwite daktari wa mifugo apime ugonjwa wa kutupa mimba (brucellosis), unaoambukiza binadamu. Mtenge, vaa glavu kushika mimba iliyotoka na kondo la nyuma na uvizike, chemsha maziwa yote',
    ],
    [
      'heat_watch',
      'aborted',
      'Lost her pregnancy 2 Jun: watch for heat 20 to 26 Jun',
      'Alitupa mimba 2 Jun: angalia dalili za joto 20 hadi 26 Jun',
    ],
    [
      'call_vet_no_heat',
      'heat',
      'No heat seen since 2 Apr: call the vet or officer',
      'Hajaonyesha joto tangu 2 Apr: mwite daktari wa mifugo au afisa ugani',
    ],
    [
      'calf_colostrum',
      'born',
      'Born 12 Mar: give her colostrum within 6 hours, 2 litres or more',
      "Alizaliwa 12 Mac: mnyweshe maziwa ya kwanza (dang'a) ndani ya saa 6, lita 2 au zaidi",
    ],
    [
      'calf_navel',
      'born',
      'Born 12 Mar: dip her navel in iodine on her first day',
      'Alizaliwa 12 Mac: chovya kitovu chake kwenye iodini siku ya kwanza',
    ],
    [
      'calf_deworming',
      'born',
      'Calf born 12 Mar: deworm her 12 to 18 Jun',
      'Ndama alizaliwa 12 Mac: mpe dawa ya minyoo 12 hadi 18 Jun',
    ],
    [
      'calf_weaning',
      'born',
      'Calf born 12 Mar: wean her from 12 Jun, once she eats solid feed well',
      'Ndama alizaliwa 12 Mac: mwachishe kunyonya kuanzia 12 Jun, akila chakula kigumu vizuri',
    ],
    [
      'milk_withdrawal',
      'treated',
      'Treated 12 Mar: do not sell or drink her milk until 15 Mar',
      'Alitibiwa 12 Mac: usiuze wala usinywe maziwa yake hadi 15 Mac',
    ],
  ] as const)('%s after %s', (kind, basis, english, swahili) => {
    // The basis is needed where one kind has several sentences: heat_watch appears above with five
    // of them, call_vet_no_heat and first_service_due with two each.
    const action = actionOf(kind, basis);
    expect(actionReason(action, en, TODAY)).toBe(english);
    expect(actionReason(action, sw, TODAY)).toBe(swahili);
  });

  it('has a reason for every kind of action', () => {
    // Runs over the planner's own list, so a kind added there without a history in actionOf makes
    // this test throw, even if nobody wrote a row for it.
    for (const kind of actionKinds) expect(actionReason(actionOf(kind), en, TODAY)).not.toBe('');
  });

  // The same actions read on later days. 20 Jun is 10 days past the check window, so the plain
  // sentence gains its overdue ending; 15 Apr 2027 is 309 days past it, which switches to the
  // other sentence, and the service is by then over 12 months back and shows its year. 24 Dec is
  // after the expected 20 Dec but before the window ends on 30 Dec.
  it.each([
    [
      'a check past its window',
      'pregnancy_check',
      '2026-06-20',
      'Served 12 Mar: pregnancy check due 11 May to 10 Jun, overdue since 11 Jun',
      'Alipandishwa 12 Mac: apimwe mimba 11 Mei hadi 10 Jun, imechelewa tangu 11 Jun',
    ],
    [
      'a check never done, long after its window',
      'pregnancy_check',
      '2027-04-15',
      'Served 12 Mar 2026 and never checked: check her now or record what happened',
      'Alipandishwa 12 Mac 2026 na hajapimwa mimba: mpime sasa au uandike kilichotokea',
    ],
    [
      'a calving day passed within the window',
      'calving_due',
      '2026-12-24',
      'Served 12 Mar: was due to calve 20 Dec, not calved yet (10 to 30 Dec)',
      'Alipandishwa 12 Mac: alitarajiwa kuzaa 20 Des, bado hajazaa (10 hadi 30 Des)',
    ],
    [
      'the day her milk may be sold again',
      'milk_withdrawal',
      '2026-03-15',
      'Treated 12 Mar: her milk may be sold again from 15 Mar',
      'Alitibiwa 12 Mac: maziwa yake yanaweza kuuzwa tena kuanzia 15 Mac',
    ],
  ] as const)('words that match the day: %s', (_case, kind, today, english, swahili) => {
    const action = actionOf(kind);
    expect(actionReason(action, en, today)).toBe(english);
    expect(actionReason(action, sw, today)).toBe(swahili);
  });
});

describe('a heifer’s weight before her first service', () => {
  // The breed gives the plan a service weight, 240 kg for 'Five'; the heifer in the table of
  // reasons has no breed, and her sentence ends without one. These calls run while the table is
  // being built, so an error in planFor stops the tests from being collected instead of failing
  // one row.
  const jersey = (history: ReturnType<typeof events>) => {
    const plan = planFor({ ...heifer('2024-10-03'), breed: 'Five' }, history);
    return plan.actions.find((a) => a.kind === 'first_service_due')!;
  };
  // Weighed on the day the sentences are read, two weeks before the service window opens on 3 Jan.
  const weighed = (kg: number) => [{ kind: 'weighed' as const, day: '2025-12-20', id: 1, weightKg: kg }];

  // One row for each outcome against the 240 kg target: no weight known, 210 kg below it, 255 kg
  // above it.
  it.each([
    [
      'not weighed',
      jersey([]),
      'Heifer of 15 months: serve her at a heat 3 Jan to 2 Apr, once she weighs about 240 kg',
      'Mtamba wa miezi 15: mpandishe akionyesha joto 3 Jan hadi 2 Apr, akifikia uzito wa kilo 240 hivi',
    ],
    [
      'too light',
      jersey(weighed(210)),
      'Heifer of 15 months: serve her at a heat 3 Jan to 2 Apr. She weighs 210 kg, less than the 240 kg to serve her at: feed her up first',
      'Mtamba wa miezi 15: mpandishe akionyesha joto 3 Jan hadi 2 Apr. Ana kilo 210, chini ya kilo 240 za kumpandisha: mlishe vizuri kwanza',
    ],
    [
      'heavy enough',
      jersey(weighed(255)),
      'Heifer of 15 months: serve her at a heat 3 Jan to 2 Apr. She weighs 255 kg: big enough',
      'Mtamba wa miezi 15: mpandishe akionyesha joto 3 Jan hadi 2 Apr. Ana kilo 255: amefikia uzito',
    ],
  ])('%s', (_case, action, english, swahili) => {
    expect(actionReason(action, en, '2025-12-20')).toBe(english);
    expect(actionReason(action, sw, '2025-12-20')).toBe(swahili);
  });

  it('asks 60% of the breed’s mature weight, and reads a heart girth as the weighband does', () => {
    // The targets correspond to mature weights of 550, 400 and 300 kg: 0.6 × 550 = 330. A breed
    // may have no target, which is null and not 0.
    expect([
      serviceWeightKg('Three'),
      serviceWeightKg('Five'),
      serviceWeightKg('Local'),
      serviceWeightKg('One'),
    ]).toEqual([330, 240, 180, null]);
    // The weight rises much faster than the girth: from 100 to 150 the girth grows by half, while
    // the result more than triples, from 79 to 265.
    expect([weightFromGirth(100), weightFromGirth(150), weightFromGirth(180)]).toEqual([79, 265, 439]);
  });
});
