import { type VisitReason, visitReasonPhrases } from '@tavensi/contract';
import type { Localizer } from '@tavensi/rules';
import { averageLitres } from './averages.js';
import type { FarmerCounts, ListedFarmer } from './farmer_list.js';
import { WINDOW_DAYS } from './visit_windows.js';

/**
 * The officer's screen shows each text in a box about 200 px wide and 50 to 55 px high that cuts off the rest:
 * about 60 characters. The full story is on the farmer list.
 */
export const REPORT_TEXT_LIMIT = 60;

/** The report on all farmers names no more than this many; the farmer list has them all. */
export const NAMED_IN_REPORT = 2;

export interface FarmerReport {
  status: string;
  recommendation: string;
}

const length = (text: string) => [...text].length;

/** `text` cut to `limit` code points, the cut marked by an ellipsis. */
export function shortened(text: string, limit: number): string {
  const points = [...text];
  return points.length <= limit
    ? text
    : `${points
        .slice(0, Math.max(0, limit - 1))
        .join('')
        .trimEnd()}…`;
}

/** A sentence around a name that fits the box: the name is shortened as far as the sentence needs. */
function aroundName(name: string, sentence: (name: string) => string): string {
  const room = REPORT_TEXT_LIMIT - length(sentence(''));
  return shortened(sentence(shortened(name, Math.max(room, 4))), REPORT_TEXT_LIMIT);
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

function statusOfAll(counts: FarmerCounts, l: Localizer): string {
  const { farmers, recording } = counts;
  return l.t(
    `${farmers} ${plural(farmers, 'farmer', 'farmers')}; ${recording} recorded milk in the last ${WINDOW_DAYS} days`,
    `${plural(farmers, 'Mfugaji', 'Wafugaji')} ${farmers}; ${recording} ${plural(recording, 'amerekodi', 'wamerekodi')} maziwa siku ${WINDOW_DAYS} zilizopita`,
  );
}

/** "Visit 12: Asha Mushi, John Doe and 10 more", with as many of the first names as fit. */
function whomToVisit(needing: number, first: readonly string[], l: Localizer): string {
  const lead = l.t(`Visit ${needing}: `, `Tembelea ${needing}: `);
  const more = (rest: number) =>
    rest === 0 ? '' : l.t(` and ${rest} more`, rest === 1 ? ' na mwingine 1' : ` na wengine ${rest}`);
  for (let shown = Math.min(first.length, NAMED_IN_REPORT); shown >= 1; shown--) {
    const text = `${lead}${first.slice(0, shown).join(', ')}${more(needing - shown)}`;
    if (length(text) <= REPORT_TEXT_LIMIT) return text;
  }
  return aroundName(first[0] ?? '', (name) => `${lead}${name}${more(needing - 1)}`);
}

/** The report on all farmers: counts, and the first of those the farmer list puts at the top. */
export function allFarmersReport(
  counts: FarmerCounts,
  firstToVisit: readonly ListedFarmer[],
  l: Localizer,
): FarmerReport {
  if (counts.farmers === 0) {
    return {
      status: l.t('No farmers are registered yet.', 'Bado hakuna mfugaji aliyesajiliwa.'),
      recommendation: l.t(
        'Register farmers to see whom to visit first.',
        'Sajili wafugaji ili uone wa kutembelea kwanza.',
      ),
    };
  }
  const status = shortened(statusOfAll(counts, l), REPORT_TEXT_LIMIT);
  if (counts.needingVisit === 0) {
    return {
      status,
      recommendation: l.t('No farmer needs a visit now.', 'Hakuna mfugaji anayehitaji kutembelewa sasa.'),
    };
  }
  const names = firstToVisit.filter((f) => f.waitingSince !== null).map((f) => f.fullName);
  return { status, recommendation: whomToVisit(counts.needingVisit, names, l) };
}

/** How far the last 30 days' average fell below the 30 days before, in whole percent. */
function yieldDropPercent(farmer: ListedFarmer): number {
  const recent = farmer.recentLitres / farmer.recentRecords;
  const earlier = farmer.earlierLitres / farmer.earlierRecords;
  return Math.round((1 - recent / earlier) * 100);
}

function reasonPhrase(reason: VisitReason, farmer: ListedFarmer, l: Localizer): string {
  const phrase = visitReasonPhrases[reason]({
    lastRecordDay: farmer.lastRecordDay,
    // Only the yield's reason says it, and only then are there records in both windows.
    yieldDropPercent: reason === 'yield_down' ? yieldDropPercent(farmer) : 0,
  });
  return l.t(phrase.en, phrase.sw);
}

/** The report on one farmer: their recent yield, and whether and why to visit them. */
export function oneFarmerReport(farmer: ListedFarmer, l: Localizer): FarmerReport {
  const average = averageLitres(farmer.recentLitres, farmer.recentRecords);
  const status =
    average === null
      ? aroundName(farmer.fullName, (name) =>
          l.t(`${name}: no milk recorded in ${WINDOW_DAYS} days`, `${name}: hajarekodi maziwa kwa siku ${WINDOW_DAYS}`),
        )
      : aroundName(farmer.fullName, (name) =>
          l.t(
            `${name}: ${farmer.recentRecords} ${plural(farmer.recentRecords, 'record', 'records')} in ${WINDOW_DAYS} days, ${average} L average`,
            `${name}: rekodi ${farmer.recentRecords} kwa siku ${WINDOW_DAYS}, wastani lita ${average}`,
          ),
        );
  if (farmer.reasons.length === 0) {
    return { status, recommendation: l.t('No visit needed now.', 'Hakuna haja ya kumtembelea sasa.') };
  }
  const lead = l.t('Visit: ', 'Mtembelee: ');
  const phrases = farmer.reasons.map((r) => reasonPhrase(r, farmer, l));
  // As many reasons as fit, in the list's order; the first one always, shortened if it must be.
  let recommendation = shortened(`${lead}${phrases[0]}`, REPORT_TEXT_LIMIT);
  for (const phrase of phrases.slice(1)) {
    const longer = `${recommendation}; ${phrase}`;
    if (length(longer) > REPORT_TEXT_LIMIT) break;
    recommendation = longer;
  }
  return { status, recommendation };
}
