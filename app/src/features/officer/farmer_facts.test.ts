/*
 * Pins down the exact English and Swahili sentences that describe a farmer: the last milk record,
 * the yield trend, why a visit is due, and the farm itself. Each function takes a row or a farm
 * description together with the localizations object, so no screen is rendered and no service is
 * needed. The tables pass in small variations of a common row, and null as the expected result
 * means that there is nothing to show. The last test checks the numbers passed to the rule engine
 * instead of words.
 */
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsSw } from '../../l10n/app_localizations_sw';
import { asha } from '../../test/farmer_rows';
import { farmLines, farmRuleInput, lastRecordText, trendText, visitText } from './farmer_facts';
import type { FarmerRow } from './farmers';

const en = new AppLocalizationsEn();
const sw = new AppLocalizationsSw();

/**
 * The other fields come from asha. She must not be due for a visit, because the last case of the
 * visit table expects null for this very row.
 */
const quiet: FarmerRow = { ...asha, lastRecordDate: '2026-12-01' };

describe('the last record', () => {
  it.each([
    [en, '2026-12-01', 'Last record: 1 Dec 2026'],
    [sw, '2026-12-01', 'Rekodi ya mwisho: 1 Des 2026'],
    [en, null, 'No milk records yet'],
    [sw, null, 'Bado hakuna rekodi za maziwa'],
  ])('%#: %s', (l, lastRecordDate, text) => {
    expect(lastRecordText({ ...quiet, lastRecordDate }, l)).toBe(text);
  });
});

// The averages are decimal strings, or null when the period has no records. They must be compared
// as numbers: '9.0' and '9' count as unchanged although the strings differ, and the text still
// shows '9.0' as it was written. With no average in either period there is no sentence at all.
describe('the trend', () => {
  it.each([
    ['down', en, '12.5', '16.0', '30-day average 12.5 L, down from 16.0 L'],
    ['down', sw, '12.5', '16.0', 'Wastani wa siku 30: lita 12.5, umeshuka kutoka lita 16.0'],
    ['up', en, '16.0', '12.5', '30-day average 16.0 L, up from 12.5 L'],
    ['up', sw, '16.0', '12.5', 'Wastani wa siku 30: lita 16.0, umepanda kutoka lita 12.5'],
    ['the same, written differently', en, '9.0', '9', '30-day average 9.0 L, as before'],
    ['only recent records', en, '8.5', null, '30-day average 8.5 L'],
    ['only older records', en, null, '8.5', 'No records in the last 30 days (before: 8.5 L)'],
    ['only older records', sw, null, '8.5', 'Hakuna rekodi siku 30 zilizopita (kabla: lita 8.5)'],
    ['no records', en, null, null, null],
  ])('%s (%#)', (_case, l, averageLitres30d, averageLitresPrev30d, text) => {
    expect(trendText({ ...quiet, averageLitres30d, averageLitresPrev30d }, l)).toBe(text);
  });
});

describe('why a visit is due', () => {
  // Two reasons in a row are joined with a comma, in the order of the array. Each case replaces
  // only what it tests and keeps the waiting day, 20 Nov 2026.
  const due: FarmerRow = {
    ...quiet,
    needsVisit: true,
    visitReasons: ['no_records_14_days', 'yield_down'],
    waitingSince: '2026-11-20',
  };
  it.each([
    ['two reasons', en, due, 'Visit due since 20 Nov 2026: no records for 14 days, yield down 20% or more'],
    [
      'two reasons',
      sw,
      due,
      'Ziara inahitajika tangu 20 Nov 2026: hakuna rekodi kwa siku 14, mavuno yameshuka kwa asilimia 20 au zaidi',
    ],
    [
      'never recorded',
      en,
      { ...due, visitReasons: ['never_recorded'] as const },
      'Visit due since 20 Nov 2026: has never recorded milk',
    ],
    [
      'an unhelpful rating',
      sw,
      { ...due, visitReasons: ['unhelpful_rating'] as const },
      'Ziara inahitajika tangu 20 Nov 2026: ameona mapendekezo hayajasaidia',
    ],
    [
      'a follow-up day reached',
      en,
      { ...due, visitReasons: ['follow_up_due', 'no_records_14_days'] as const },
      'Visit due since 20 Nov 2026: the day set to come back has come, no records for 14 days',
    ],
    [
      'a follow-up day reached',
      sw,
      { ...due, visitReasons: ['follow_up_due'] as const },
      'Ziara inahitajika tangu 20 Nov 2026: siku iliyopangwa ya kurudi imefika',
    ],
    ['only reasons this app does not know', en, { ...due, visitReasons: [], waitingSince: null }, 'Visit due'],
    ['no visit due', en, quiet, null],
  ])('%s (%#)', (_case, l, row, text) => {
    // needsVisit alone decides whether there is a text. With no known reason and no waiting day,
    // what remains is the bare 'Visit due'.
    expect(visitText(row, l)).toBe(text);
  });
});

describe('the farm in words', () => {
  // Counts and litres are strings, and feeding and breed are codes: '2' is worded as grazing and
  // 'Five' as Jersey. The cases below vary the counts to reach both singular and plural in each
  // language, where Swahili also changes the verb or the linking word.
  const farm = {
    feedingSystem: '2',
    breed: 'Five',
    milkingCows: '2',
    officerVisits: '1',
    bestCowLitres: '20',
    recordedAt: '2026-11-01T09:00:00.000Z',
  };
  it.each([
    [
      en,
      farm,
      [
        'Grazing',
        'Jersey',
        '2 milking cows',
        '1 extension officer visit',
        'Best cow: 20 litres',
        'Described on 1 Nov 2026',
      ],
    ],
    [
      sw,
      farm,
      [
        "Kuchunga ng'ombe",
        'Jersey',
        "Ng'ombe 2 wanaokamuliwa",
        'Ziara 1 ya afisa ugani',
        "Ng'ombe bora: lita 20",
        'Imeelezwa tarehe 1 Nov 2026',
      ],
    ],
    [
      sw,
      { ...farm, milkingCows: '1', officerVisits: '3' },
      [
        "Kuchunga ng'ombe",
        'Jersey',
        "Ng'ombe 1 anayekamuliwa",
        'Ziara 3 za afisa ugani',
        "Ng'ombe bora: lita 20",
        'Imeelezwa tarehe 1 Nov 2026',
      ],
    ],
    [
      en,
      { ...farm, milkingCows: '3', officerVisits: '0' },
      [
        'Grazing',
        'Jersey',
        '3 milking cows',
        '0 extension officer visits',
        'Best cow: 20 litres',
        'Described on 1 Nov 2026',
      ],
    ],
    [
      en,
      { ...farm, feedingSystem: 'One', breed: 'One', milkingCows: '1', officerVisits: null },
      ['feeding not chosen', 'breed not chosen', '1 milking cow', 'Best cow: 20 litres', 'Described on 1 Nov 2026'],
    ],
  ])('%#', (l, description, lines) => {
    // Zero and null differ for the officer's visits: '0' gives the line '0 extension officer
    // visits', while null leaves the line out. The code 'One' has no word for feeding or breed and
    // is shown as not chosen.
    expect(farmLines(description, l)).toEqual(lines);
  });

  it('reads the numbers for the rule engine', () => {
    // The leading zero shows that the count is parsed, so '03' becomes 3. The two codes stay
    // strings, and the visits and the date of the description are not passed on.
    expect(farmRuleInput({ ...farm, milkingCows: '03' })).toEqual({
      feedingSystem: '2',
      milkingCows: 3,
      breed: 'Five',
      bestCowLitres: 20,
    });
  });
});
