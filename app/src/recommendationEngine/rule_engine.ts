import type { AppLocalizations } from '../l10n/app_localizations';
import type { RuleInput } from './rule_input';
import { RuleOutput } from './rule_output';

// 14.45 is a real-valued bound while the others are whole numbers; the bands are kept exactly as the
// advisory table states them, so whole litres 15-30 are upper, 11-14 middle and 0-10 lower.
const inUpperBand = (litres: number) => litres >= 14.45 && litres <= 30;
const inMiddleBand = (litres: number) => litres > 10 && litres < 14.45;
const inLowerBand = (litres: number) => litres >= 0 && litres < 11;

interface Rule {
  readonly band: (litres: number) => boolean;
  readonly when: (input: RuleInput) => boolean;
  readonly advice: (l10n: AppLocalizations) => Partial<RuleOutput>;
}

const fewCows = (input: RuleInput) => input.milkingCows <= 3;
const manyCows = (input: RuleInput) => input.milkingCows > 3;
const stallFed = (input: RuleInput) => input.feedingSystem === 'Two';
const breedIs = (code: string) => (input: RuleInput) => input.breed === code;

const useStallFeeding = (l: AppLocalizations) => ({ feedingAdvice: l.t('Use stall feeding', 'Lishia horini') });
const keepFewCows = (l: AppLocalizations) => ({
  herdSizeAdvice: l.t('Keep 1 to 3 milk cows', "Tunza ng'ombe wa maziwa 1 hadi 3"),
});
const crossWithAyrshire = (l: AppLocalizations) => l.t('Cross with Ayrshire', 'Changanya mbegu na Ayrshire');
const crossWithJersey = (l: AppLocalizations) => l.t('Cross with Jersey', 'Changanya mbegu na Jersey');
const crossWithFriesian = (l: AppLocalizations) => l.t('Cross with Friesian', 'Changanya mbegu na Kifrisi');
const deworm = (l: AppLocalizations) => l.t('Deworm 4 times in a year', 'Toa dawa ya minyoo mara 4 kwa mwaka');

// Evaluated in this order, each independently; the list keeps the order of the rules that fire.
const rules: readonly Rule[] = [
  { band: inUpperBand, when: (i) => fewCows(i) && !stallFed(i), advice: useStallFeeding },
  { band: inUpperBand, when: (i) => stallFed(i) && manyCows(i), advice: keepFewCows },
  { band: inUpperBand, when: breedIs('Five'), advice: (l) => ({ breedingAdvice: crossWithAyrshire(l) }) },
  { band: inUpperBand, when: breedIs('Two'), advice: (l) => ({ breedingAdvice: crossWithJersey(l) }) },
  { band: inUpperBand, when: breedIs('Three'), advice: (l) => ({ breedingAdvice: crossWithAyrshire(l) }) },
  { band: inUpperBand, when: fewCows, advice: (l) => ({ healthAdvice: deworm(l) }) },
  {
    band: inMiddleBand,
    when: (i) => stallFed(i) && fewCows(i),
    advice: (l) => ({ inseminationAdvice: l.t('Use artificial insemination', 'Tumia Uhimilishaji wa bandia') }),
  },
  {
    band: inMiddleBand,
    when: breedIs('Two'),
    advice: (l) => ({ breedingAdvice: crossWithFriesian(l), healthAdvice: deworm(l) }),
  },
  {
    band: inMiddleBand,
    when: breedIs('Three'),
    advice: (l) => ({ breedingAdvice: crossWithAyrshire(l), healthAdvice: deworm(l) }),
  },
  {
    band: inMiddleBand,
    when: breedIs('Five'),
    advice: (l) => ({ breedingAdvice: crossWithFriesian(l), healthAdvice: deworm(l) }),
  },
  { band: inLowerBand, when: (i) => stallFed(i) && manyCows(i), advice: keepFewCows },
  { band: inLowerBand, when: (i) => fewCows(i) && !stallFed(i), advice: useStallFeeding },
  { band: inLowerBand, when: (i) => stallFed(i) && fewCows(i), advice: (l) => ({ healthAdvice: deworm(l) }) },
];

/** The fixed advisory rules. Pure: the same input in the same language always gives the same list. */
export const RuleEngine = {
  /** The recommendations for `input`, written in the language of the catalogue `l10n`. */
  evaluateRules(l10n: AppLocalizations, input: RuleInput): RuleOutput[] {
    return rules
      .filter((rule) => rule.band(input.bestCowLitres) && rule.when(input))
      .map((rule) => RuleOutput.of(rule.advice(l10n)));
  },
};
