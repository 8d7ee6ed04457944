import { isolated, visitReasonLabels } from '@tavensi/contract/values';
import { breedName, feedingSystemName, RuleInput } from '@tavensi/rules';
import { shownDate } from '../../components/shown_date';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { FarmerRow, FarmProfile } from './farmers';

// What the officer reads about a farmer, in the officer's language. Numbers come as the service's texts.

const litres = (amount: string, l: AppLocalizations) => l.t(`${amount} L`, `lita ${amount}`);

/** The last record's day, or that there is none. */
export function lastRecordText(row: FarmerRow, l: AppLocalizations): string {
  if (row.lastRecordDate === null) return l.t('No milk records yet', 'Bado hakuna rekodi za maziwa');
  return l.t('Last record: ', 'Rekodi ya mwisho: ') + shownDate(row.lastRecordDate, l.localeName);
}

/** The last 30 days' average against the 30 days before; null when neither period has records. */
export function trendText(row: FarmerRow, l: AppLocalizations): string | null {
  const recent = row.averageLitres30d;
  const before = row.averageLitresPrev30d;
  if (recent === null && before === null) return null;
  if (recent === null) {
    return l.t(
      `No records in the last 30 days (before: ${litres(before!, l)})`,
      `Hakuna rekodi siku 30 zilizopita (kabla: ${litres(before!, l)})`,
    );
  }
  const average = l.t(`30-day average ${litres(recent, l)}`, `Wastani wa siku 30: ${litres(recent, l)}`);
  if (before === null) return average;
  const change = Number(recent) - Number(before);
  if (change < 0) return average + l.t(`, down from ${litres(before, l)}`, `, umeshuka kutoka ${litres(before, l)}`);
  if (change > 0) return average + l.t(`, up from ${litres(before, l)}`, `, umepanda kutoka ${litres(before, l)}`);
  return average + l.t(', as before', ', sawa na kabla');
}

/** Why a visit is due and since when; null when none is. */
export function visitText(row: FarmerRow, l: AppLocalizations): string | null {
  if (!row.needsVisit) return null;
  const since = row.waitingSince === null ? '' : l.t(' since ', ' tangu ') + shownDate(row.waitingSince, l.localeName);
  const reasons = row.visitReasons
    .map((reason) => l.t(visitReasonLabels[reason].en, visitReasonLabels[reason].sw))
    .join(', ');
  return l.t('Visit due', 'Ziara inahitajika') + since + (reasons === '' ? '' : `: ${reasons}`);
}

/** The farm's current description, one fact a line. */
export function farmLines(farm: FarmProfile, l: AppLocalizations): string[] {
  // The counts are the service's texts, set among words: isolated, so that no control in one reorders them.
  const cows = isolated(farm.milkingCows);
  const lines = [
    feedingSystemName(farm.feedingSystem, l),
    breedName(farm.breed, l),
    cows === '1'
      ? l.t('1 milking cow', "Ng'ombe 1 anayekamuliwa")
      : l.t(`${cows} milking cows`, `Ng'ombe ${cows} wanaokamuliwa`),
  ];
  const visits = farm.officerVisits === null ? null : isolated(farm.officerVisits);
  if (visits !== null) {
    lines.push(
      visits === '1'
        ? l.t('1 extension officer visit', 'Ziara 1 ya afisa ugani')
        : l.t(`${visits} extension officer visits`, `Ziara ${visits} za afisa ugani`),
    );
  }
  lines.push(
    l.t(`Best cow: ${isolated(farm.bestCowLitres)} litres`, `Ng'ombe bora: lita ${isolated(farm.bestCowLitres)}`),
    l.t('Described on ', 'Imeelezwa tarehe ') + shownDate(farm.recordedAt, l.localeName),
  );
  return lines;
}

/** The description as the rule engine reads it. */
export function farmRuleInput(farm: FarmProfile): RuleInput {
  return RuleInput.of(
    farm.feedingSystem,
    Number.parseInt(farm.milkingCows, 10),
    farm.breed,
    Number.parseInt(farm.bestCowLitres, 10),
  );
}
