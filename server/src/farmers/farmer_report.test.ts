/*
 * Pins down the report texts an officer sees, for all farmers and for one, in English and Swahili.
 * Tables of cases compare exact sentences, including those where a name or a second reason no
 * longer fits, and a final sweep combines awkward names with small and large numbers to check the
 * length limit alone. The small builders at the top supply the farmers and counts, so a case
 * states only what matters to it.
 */
import { type Language, localizerFor } from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import type { FarmerCounts, ListedFarmer, VisitReason } from './farmer_list.js';
import { allFarmersReport, oneFarmerReport, REPORT_TEXT_LIMIT, shortened } from './farmer_report.js';

const en = localizerFor('en');
const sw = localizerFor('sw');

/**
 * The waiting day follows from the reasons: with none it is null, as for a farmer who needs no
 * visit. The overrides are spread last, so a case can replace any default, such as the zero
 * records.
 */
function farmer(fullName: string, reasons: VisitReason[] = [], more: Partial<ListedFarmer> = {}): ListedFarmer {
  return {
    userId: 1,
    fullName,
    phoneNumber: '0712345678',
    lastRecordDay: '2025-05-10',
    recentLitres: 0,
    recentRecords: 0,
    earlierLitres: 0,
    earlierRecords: 0,
    reasons,
    waitingSince: reasons.length === 0 ? null : '2025-05-10',
    lastAdviceAt: null,
    ...more,
  };
}
const counts = (farmers: number, recording: number, needingVisit: number): FarmerCounts => ({
  farmers,
  recording,
  needingVisit,
});
/**
 * The reason is what gives these farmers a waiting day; without one, allFarmersReport would leave
 * their names out.
 */
const due = (...names: string[]) => names.map((n) => farmer(n, ['no_records_14_days']));

describe('allFarmersReport', () => {
  // Each row holds the counts, the farmers at the top of the list, then status and recommendation
  // in English and in Swahili. In the long-name row, two names would make the English advice 81
  // characters, so the report falls back to one name and 52, and the others rise from 1232 to
  // 1233.
  it.each([
    [
      'no farmers',
      counts(0, 0, 0),
      [],
      ['No farmers are registered yet.', 'Register farmers to see whom to visit first.'],
      ['Bado hakuna mfugaji aliyesajiliwa.', 'Sajili wafugaji ili uone wa kutembelea kwanza.'],
    ],
    [
      'nobody to visit',
      counts(2, 2, 0),
      [],
      ['2 farmers; 2 recorded milk in the last 30 days', 'No farmer needs a visit now.'],
      ['Wafugaji 2; 2 wamerekodi maziwa siku 30 zilizopita', 'Hakuna mfugaji anayehitaji kutembelewa sasa.'],
    ],
    [
      'one farmer, to visit',
      counts(1, 1, 1),
      due('Asha Mushi'),
      ['1 farmer; 1 recorded milk in the last 30 days', 'Visit 1: Asha Mushi'],
      ['Mfugaji 1; 1 amerekodi maziwa siku 30 zilizopita', 'Tembelea 1: Asha Mushi'],
    ],
    [
      'three to visit, two named',
      counts(40, 31, 3),
      due('Asha Mushi', 'Juma Ndege'),
      ['40 farmers; 31 recorded milk in the last 30 days', 'Visit 3: Asha Mushi, Juma Ndege and 1 more'],
      ['Wafugaji 40; 31 wamerekodi maziwa siku 30 zilizopita', 'Tembelea 3: Asha Mushi, Juma Ndege na mwingine 1'],
    ],
    [
      'many to visit with long names: one name fits',
      counts(10_000, 9_000, 1_234),
      due('Mwanaisha Kalinga Mwakyusa', 'Bartholomew Kiplagat Otieno'),
      ['10000 farmers; 9000 recorded milk in the last 30 days', 'Visit 1234: Mwanaisha Kalinga Mwakyusa and 1233 more'],
      [
        'Wafugaji 10000; 9000 wamerekodi maziwa siku 30 zilizopita',
        'Tembelea 1234: Mwanaisha Kalinga Mwakyusa na wengine 1233',
      ],
    ],
  ])('%s', (_case, c, first, [enStatus, enAdvice], [swStatus, swAdvice]) => {
    expect(allFarmersReport(c, first, en)).toEqual({ status: enStatus, recommendation: enAdvice });
    expect(allFarmersReport(c, first, sw)).toEqual({ status: swStatus, recommendation: swAdvice });
  });

  // The lead "Visit 5: " takes 9 characters and " and 4 more" takes 11, which leaves 40 of the 60
  // for the name: 39 of its own characters and the ellipsis.
  it('shortens a name too long for the box and keeps the count of the others', () => {
    const name = 'Nakuru Dairy Cooperative Society Limited Farmer Number Twelve';
    expect(allFarmersReport(counts(9, 9, 5), due(name), en).recommendation).toBe(
      'Visit 5: Nakuru Dairy Cooperative Society Limite… and 4 more',
    );
  });
});

describe('oneFarmerReport', () => {
  // The averages are 30 / 2 = 15 and 60 / 3 = 20 litres, a fall of 25%, which the yield cases
  // below expect in their text.
  const recording = { recentLitres: 30, recentRecords: 2, earlierLitres: 60, earlierRecords: 3 };
  // Reasons are joined in the given order while the text stays within 60 characters. "Nothing
  // recorded" with "found the advice unhelpful" would need 68, so the second is dropped, while
  // "yield down 25%" with the same phrase needs only 49. The languages can differ: the heat and
  // repeat breeder row keeps both reasons in English but one in Swahili.
  it.each([
    ['no visit due', farmer('Asha Mushi', [], recording), 'No visit needed now.', 'Hakuna haja ya kumtembelea sasa.'],
    [
      'never recorded',
      farmer('Asha Mushi', ['never_recorded'], { lastRecordDay: null }),
      'Visit: never recorded milk',
      'Mtembelee: hajawahi kurekodi maziwa',
    ],
    [
      'silent',
      farmer('Asha Mushi', ['no_records_14_days']),
      'Visit: nothing recorded since 2025-05-10',
      'Mtembelee: hajarekodi tangu 2025-05-10',
    ],
    [
      'yield down',
      farmer('Asha Mushi', ['yield_down'], recording),
      'Visit: yield down 25%',
      'Mtembelee: maziwa yamepungua 25%',
    ],
    [
      'unhelpful',
      farmer('Asha Mushi', ['unhelpful_rating'], recording),
      'Visit: found the advice unhelpful',
      'Mtembelee: ameona ushauri haufai',
    ],
    [
      'calving overdue',
      farmer('Asha Mushi', ['calving_overdue'], recording),
      'Visit: a calving is overdue',
      "Mtembelee: ng'ombe amechelewa kuzaa",
    ],
    [
      'no heat after calving and a repeat breeder',
      farmer('Asha Mushi', ['no_heat_after_calving', 'repeat_breeder'], recording),
      'Visit: no heat since calving; repeat breeder, 3+ services',
      "Mtembelee: ng'ombe hajaonyesha joto tangu kuzaa",
    ],
    [
      'two reasons, the second too long to add',
      farmer('Asha Mushi', ['no_records_14_days', 'unhelpful_rating'], recording),
      'Visit: nothing recorded since 2025-05-10',
      'Mtembelee: hajarekodi tangu 2025-05-10',
    ],
    [
      'yield down and unhappy',
      farmer('Asha Mushi', ['yield_down', 'unhelpful_rating'], recording),
      'Visit: yield down 25%; found the advice unhelpful',
      'Mtembelee: maziwa yamepungua 25%; ameona ushauri haufai',
    ],
  ])('%s', (_case, f, enAdvice, swAdvice) => {
    expect(oneFarmerReport(f, en).recommendation).toBe(enAdvice);
    expect(oneFarmerReport(f, sw).recommendation).toBe(swAdvice);
  });

  // The average is the litres over the number of records, with one decimal even when whole: 25 / 2
  // gives 12.5 and 7 / 1 gives 7.0. The last row relies on the builder's default of zero records,
  // which must yield a sentence without an average.
  it.each([
    [
      'with records',
      farmer('Asha Mushi', [], { recentLitres: 25, recentRecords: 2 }),
      'Asha Mushi: 2 records in 30 days, 12.5 L average',
      'Asha Mushi: rekodi 2 kwa siku 30, wastani lita 12.5',
    ],
    [
      'one record',
      farmer('Asha Mushi', [], { recentLitres: 7, recentRecords: 1 }),
      'Asha Mushi: 1 record in 30 days, 7.0 L average',
      'Asha Mushi: rekodi 1 kwa siku 30, wastani lita 7.0',
    ],
    [
      'without records',
      farmer('Asha Mushi', ['no_records_14_days']),
      'Asha Mushi: no milk recorded in 30 days',
      'Asha Mushi: hajarekodi maziwa kwa siku 30',
    ],
  ])('states the yield %s', (_case, f, enStatus, swStatus) => {
    expect(oneFarmerReport(f, en).status).toBe(enStatus);
    expect(oneFarmerReport(f, sw).status).toBe(swStatus);
  });
});

describe('every report text fits its box', () => {
  // A short name, an ordinary long one, one of 100 letters with no space to break at, and one with
  // accents and emoji, where code points and UTF-16 units differ.
  const names = [
    'Ali',
    'Mwanaisha Kalinga Mwakyusa',
    'N'.repeat(100),
    'Ñandú Wëlu 🐄🐄 Jeptoo Chebet Kiprotich Cheruiyot Kimutai',
  ];
  // These reasons could not all hold for one real farmer; together they offer more phrases than
  // the box can take.
  const allReasons: VisitReason[] = ['never_recorded', 'no_records_14_days', 'yield_down', 'unhelpful_rating'];
  const languages: Language[] = ['en', 'sw'];
  // Two languages, four names and four numbers make 32 cases. The numbers cover singular and
  // plural wording and a count of six digits.
  const cases = languages.flatMap((language) =>
    names.flatMap((name) => [1, 2, 12, 123_456].map((n) => [language, name, n] as const)),
  );
  it.each(cases)('in %s for "%s" and %i farmers', (language, name, n) => {
    const l = localizerFor(language);
    // Six texts per case: status and recommendation from the report on all farmers, from a farmer
    // with every reason above, and from one with none. The litres grow with n, so the averages
    // stay put: 10 against 40 litres, a 75% fall, and 999,999 litres in the last report.
    const texts = [
      ...Object.values(allFarmersReport(counts(n * 10, n * 9, n), due(name, name), l)),
      ...Object.values(
        oneFarmerReport(
          farmer(name, allReasons, {
            recentLitres: 10 * n,
            recentRecords: n,
            earlierLitres: 40 * n,
            earlierRecords: n,
          }),
          l,
        ),
      ),
      ...Object.values(oneFarmerReport(farmer(name, [], { recentLitres: 999_999 * n, recentRecords: n }), l)),
    ];
    // Length is counted in code points, as the report itself counts it. The second argument to
    // expect shows the offending text when a case fails.
    for (const text of texts) expect([...text].length, text).toBeLessThanOrEqual(REPORT_TEXT_LIMIT);
  });

  it('cuts by code points, never inside a character', () => {
    // The ellipsis counts towards the limit, so a limit of 3 keeps two cows. Each cow is two
    // UTF-16 units, and a cut by units could leave half of one.
    expect(shortened('🐄🐄🐄🐄', 3)).toBe('🐄🐄…');
    // Text within the limit comes back unchanged, with no ellipsis.
    expect(shortened('short', 60)).toBe('short');
  });
});
