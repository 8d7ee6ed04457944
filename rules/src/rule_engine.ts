import type { Localizer } from './localizer.js';
import { type Grounds, reasonFor } from './reasons.js';
import type { RuleInput } from './rule_input.js';
import { RuleOutput } from './rule_output.js';

// 14.45 is a real-valued bound while the others are whole numbers; the bands are kept exactly as the
// advisory table states them, so whole litres 15-30 are upper, 11-14 middle and 0-10 lower.
const inUpperBand = (litres: number) => litres >= 14.45 && litres <= 30;
const inMiddleBand = (litres: number) => litres > 10 && litres < 14.45;
const inLowerBand = (litres: number) => litres >= 0 && litres < 11;

/**
 * Stable names of the thirteen rules, in evaluation order. Stored with farmers' ratings, so a name is never
 * reused for a different rule.
 */
export const ruleIds = [
  'upper_stall_feeding',
  'upper_herd_size',
  'upper_jersey_cross',
  'upper_ayrshire_cross',
  'upper_friesian_cross',
  'upper_deworm',
  'middle_insemination',
  'middle_ayrshire_cross',
  'middle_friesian_cross',
  'middle_jersey_cross',
  'lower_herd_size',
  'lower_stall_feeding',
  'lower_deworm',
] as const;

export type RuleId = (typeof ruleIds)[number];

export const isRuleId = (text: string): text is RuleId => (ruleIds as readonly string[]).includes(text);

interface Rule {
  readonly id: RuleId;
  readonly band: (litres: number) => boolean;
  readonly when: (input: RuleInput) => boolean;
  readonly advice: (l10n: Localizer) => Partial<RuleOutput>;
  readonly grounds: Grounds;
}

/** One recommendation with the rule that gave it and a line saying why it applies to this farm. */
export interface Recommendation {
  readonly ruleId: RuleId;
  readonly output: RuleOutput;
  readonly reason: string;
}

const fewCows = (input: RuleInput) => input.milkingCows <= 3;
const manyCows = (input: RuleInput) => input.milkingCows > 3;
const stallFed = (input: RuleInput) => input.feedingSystem === 'Two';
const breedIs = (code: string) => (input: RuleInput) => input.breed === code;

const useStallFeeding = (l: Localizer) => ({ feedingAdvice: l.t('Use stall feeding', 'Lishia horini') });
const keepFewCows = (l: Localizer) => ({
  herdSizeAdvice: l.t('Keep 1 to 3 milk cows', "Tunza ng'ombe wa maziwa 1 hadi 3"),
});
const crossWithAyrshire = (l: Localizer) => l.t('Cross with Ayrshire', 'Changanya mbegu na Ayrshire');
const crossWithJersey = (l: Localizer) => l.t('Cross with Jersey', 'Changanya mbegu na Jersey');
const crossWithFriesian = (l: Localizer) => l.t('Cross with Friesian', 'Changanya mbegu na Kifrisi');
const deworm = (l: Localizer) => l.t('Deworm 4 times in a year', 'Toa dawa ya minyoo mara 4 kwa mwaka');

// Evaluated in this order, each independently; the list keeps the order of the rules that fire.
const rules: readonly Rule[] = [
  {
    id: 'upper_stall_feeding',
    band: inUpperBand,
    when: (i) => fewCows(i) && !stallFed(i),
    advice: useStallFeeding,
    grounds: 'cows_and_feeding',
  },
  {
    id: 'upper_herd_size',
    band: inUpperBand,
    when: (i) => stallFed(i) && manyCows(i),
    advice: keepFewCows,
    grounds: 'cows_and_feeding',
  },
  {
    id: 'upper_jersey_cross',
    band: inUpperBand,
    when: breedIs('Five'),
    advice: (l) => ({ breedingAdvice: crossWithAyrshire(l) }),
    grounds: 'breed',
  },
  {
    id: 'upper_ayrshire_cross',
    band: inUpperBand,
    when: breedIs('Two'),
    advice: (l) => ({ breedingAdvice: crossWithJersey(l) }),
    grounds: 'breed',
  },
  {
    id: 'upper_friesian_cross',
    band: inUpperBand,
    when: breedIs('Three'),
    advice: (l) => ({ breedingAdvice: crossWithAyrshire(l) }),
    grounds: 'breed',
  },
  {
    id: 'upper_deworm',
    band: inUpperBand,
    when: fewCows,
    advice: (l) => ({ healthAdvice: deworm(l) }),
    grounds: 'cows',
  },
  {
    id: 'middle_insemination',
    band: inMiddleBand,
    when: (i) => stallFed(i) && fewCows(i),
    advice: (l) => ({ inseminationAdvice: l.t('Use artificial insemination', 'Tumia Uhimilishaji wa bandia') }),
    grounds: 'cows_and_feeding',
  },
  {
    id: 'middle_ayrshire_cross',
    band: inMiddleBand,
    when: breedIs('Two'),
    advice: (l) => ({ breedingAdvice: crossWithFriesian(l), healthAdvice: deworm(l) }),
    grounds: 'breed',
  },
  {
    id: 'middle_friesian_cross',
    band: inMiddleBand,
    when: breedIs('Three'),
    advice: (l) => ({ breedingAdvice: crossWithAyrshire(l), healthAdvice: deworm(l) }),
    grounds: 'breed',
  },
  {
    id: 'middle_jersey_cross',
    band: inMiddleBand,
    when: breedIs('Five'),
    advice: (l) => ({ breedingAdvice: crossWithFriesian(l), healthAdvice: deworm(l) }),
    grounds: 'breed',
  },
  {
    id: 'lower_herd_size',
    band: inLowerBand,
    when: (i) => stallFed(i) && manyCows(i),
    advice: keepFewCows,
    grounds: 'cows_and_feeding',
  },
  {
    id: 'lower_stall_feeding',
    band: inLowerBand,
    when: (i) => fewCows(i) && !stallFed(i),
    advice: useStallFeeding,
    grounds: 'cows_and_feeding',
  },
  {
    id: 'lower_deworm',
    band: inLowerBand,
    when: (i) => stallFed(i) && fewCows(i),
    advice: (l) => ({ healthAdvice: deworm(l) }),
    grounds: 'cows_and_feeding',
  },
];

/** The fixed advisory rules. Pure: the same input in the same language always gives the same list. */
export const RuleEngine = {
  /** The recommendations for `input`, written in the language of the catalogue `l10n`. */
  evaluateRules(l10n: Localizer, input: RuleInput): RuleOutput[] {
    return RuleEngine.recommend(l10n, input).map((r) => r.output);
  },

  /** The same recommendations, each with the rule that gave it and why it applies to this farm. */
  recommend(l10n: Localizer, input: RuleInput): Recommendation[] {
    return rules
      .filter((rule) => rule.band(input.bestCowLitres) && rule.when(input))
      .map((rule) => ({
        ruleId: rule.id,
        output: RuleOutput.of(rule.advice(l10n)),
        reason: reasonFor(rule.grounds, input, l10n),
      }));
  },
};
