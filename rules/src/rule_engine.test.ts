/*
 * Runs farm inputs through the rule engine and compares the advice, rule by rule, in English and
 * Swahili. The best cow's litres choose a band, and inside it the feeding code, the number of cows
 * and the breed decide which rules fire. evaluateRules is checked for its outputs and recommend
 * for the rule id and reason beside them; one test ties the two together by comparing their
 * outputs for the same input. Order counts, as the results are compared as arrays.
 */
import { describe, expect, it } from 'vitest';
import { localizerFor } from './localizer.js';
import { isRuleId, RuleEngine, ruleIds } from './rule_engine.js';
import { RuleInput } from './rule_input.js';

// Every slot a case does not name must come out as the empty text, so each expected output is spelled in full.
function out(slots: {
  feedingAdvice?: string;
  breedingAdvice?: string;
  herdSizeAdvice?: string;
  healthAdvice?: string;
  inseminationAdvice?: string;
}) {
  // The named slots are spread last so that they replace the empty defaults; spread first, they
  // would be overwritten with empty texts.
  return {
    feedingAdvice: '',
    breedingAdvice: '',
    herdSizeAdvice: '',
    healthAdvice: '',
    inseminationAdvice: '',
    ...slots,
  };
}

/**
 * One entry is the output of one rule. friesianDeworm and ayrshireDeworm fill two slots because
 * the middle band gives breeding and deworming advice as a single output, while the upper band
 * gives them as two, such as en.ayrshire followed by en.deworm.
 */
const en = {
  stall: out({ feedingAdvice: 'Use stall feeding' }),
  herd: out({ herdSizeAdvice: 'Keep 1 to 3 milk cows' }),
  ayrshire: out({ breedingAdvice: 'Cross with Ayrshire' }),
  jersey: out({ breedingAdvice: 'Cross with Jersey' }),
  deworm: out({ healthAdvice: 'Deworm 4 times in a year' }),
  ai: out({ inseminationAdvice: 'Use artificial insemination' }),
  friesianDeworm: out({ breedingAdvice: 'Cross with Friesian', healthAdvice: 'Deworm 4 times in a year' }),
  ayrshireDeworm: out({ breedingAdvice: 'Cross with Ayrshire', healthAdvice: 'Deworm 4 times in a year' }),
};

const sw = {
  stall: out({ feedingAdvice: 'Lishia horini' }),
  herd: out({ herdSizeAdvice: "Tunza ng'ombe wa maziwa 1 hadi 3" }),
  ayrshire: out({ breedingAdvice: 'Changanya mbegu na Ayrshire' }),
  jersey: out({ breedingAdvice: 'Changanya mbegu na Jersey' }),
  deworm: out({ healthAdvice: 'Toa dawa ya minyoo mara 4 kwa mwaka' }),
  ai: out({ inseminationAdvice: 'Tumia Uhimilishaji wa bandia' }),
  friesianDeworm: out({
    breedingAdvice: 'Changanya mbegu na Kifrisi',
    healthAdvice: 'Toa dawa ya minyoo mara 4 kwa mwaka',
  }),
  ayrshireDeworm: out({
    breedingAdvice: 'Changanya mbegu na Ayrshire',
    healthAdvice: 'Toa dawa ya minyoo mara 4 kwa mwaka',
  }),
};

/**
 * `input` follows the parameter order of RuleInput.of. An empty `expected` means that no rule
 * fires.
 */
type Case = [
  description: string,
  locale: 'en' | 'sw',
  input: [feeding: string, cows: number, breed: string, litres: number],
  expected: ReturnType<typeof out>[],
];

/**
 * Few cows means up to 3, many means 4 or more. Only 'Two' counts as stall feeding: with '3'
 * (mainly stall) or 'One' (nothing chosen) a small herd in the upper band is still told to
 * stall-feed. For ['2', 2, 'Five', 20], 20 litres is upper, grazing with 2 cows gives en.stall,
 * Jersey gives en.ayrshire and the small herd gives en.deworm, in that order. The rows at 10, 11,
 * 14, 15, 30 and 31 litres fix the edges of the bands.
 */
const cases: Case[] = [
  // upper band (15 to 30)
  ['upper, few cows grazing, Jersey', 'en', ['2', 2, 'Five', 20], [en.stall, en.ayrshire, en.deworm]],
  ['upper, many cows stall-fed, Ayrshire: no deworming', 'en', ['Two', 5, 'Two', 20], [en.herd, en.jersey]],
  ['upper, many cows mainly stall, Holstein: nothing', 'en', ['3', 5, 'Four', 20], []],
  ['upper, few cows stall-fed, Friesian', 'en', ['Two', 3, 'Three', 20], [en.ayrshire, en.deworm]],
  ['upper, few cows, prompt feeding counts as not stall-fed', 'en', ['One', 1, 'One', 20], [en.stall, en.deworm]],
  ['upper, few cows mainly stall, Holstein', 'en', ['3', 3, 'Four', 20], [en.stall, en.deworm]],
  ['upper, many cows grazing, Jersey', 'en', ['2', 4, 'Five', 25], [en.ayrshire]],
  ['upper bound 30 is upper', 'en', ['Two', 2, 'Two', 30], [en.jersey, en.deworm]],
  ['31 is in no band', 'en', ['2', 2, 'Five', 31], []],
  ['31 with stall feeding and many cows is in no band', 'en', ['Two', 9, 'Two', 31], []],
  ['15 is upper', 'en', ['Two', 2, 'Four', 15], [en.deworm]],
  // middle band (11 to 14)
  ['14 is middle: stall-fed few cows, Friesian', 'en', ['Two', 3, 'Three', 14], [en.ai, en.ayrshireDeworm]],
  ['middle, stall-fed few cows, Friesian', 'en', ['Two', 3, 'Three', 12], [en.ai, en.ayrshireDeworm]],
  ['middle, prompt codes: nothing', 'en', ['One', 4, 'One', 12], []],
  ['middle, grazing, Ayrshire', 'en', ['2', 2, 'Two', 12], [en.friesianDeworm]],
  ['middle, many cows stall-fed, Jersey', 'en', ['Two', 4, 'Five', 13], [en.friesianDeworm]],
  ['middle, Holstein fires no breed rule', 'en', ['Two', 2, 'Four', 12], [en.ai]],
  ['11 is middle', 'en', ['Two', 1, 'Four', 11], [en.ai]],
  // lower band (0 to 10)
  ['10 is lower: stall-fed few cows', 'en', ['Two', 1, 'Three', 10], [en.deworm]],
  ['0 is lower, stall-fed few cows, breed ignored', 'en', ['Two', 3, 'Five', 0], [en.deworm]],
  ['lower, stall-fed many cows', 'en', ['Two', 4, 'One', 5], [en.herd]],
  ['lower, grazing many cows: nothing', 'en', ['2', 4, 'One', 5], []],
  ['lower, grazing few cows', 'en', ['2', 0, 'Two', 5], [en.stall]],
  ['lower, mainly stall few cows', 'en', ['3', 3, 'Four', 10], [en.stall]],
  // Swahili catalogue: same slots and order, Swahili texts
  ['Swahili: upper, few cows grazing, Jersey', 'sw', ['2', 2, 'Five', 20], [sw.stall, sw.ayrshire, sw.deworm]],
  ['Swahili: upper, many stall-fed, Ayrshire', 'sw', ['Two', 5, 'Two', 20], [sw.herd, sw.jersey]],
  ['Swahili: middle, stall-fed few, Friesian', 'sw', ['Two', 3, 'Three', 12], [sw.ai, sw.ayrshireDeworm]],
  ['Swahili: middle, Ayrshire', 'sw', ['3', 5, 'Two', 12], [sw.friesianDeworm]],
  ['Swahili: middle, Jersey', 'sw', ['2', 5, 'Five', 11], [sw.friesianDeworm]],
  ['Swahili: lower, stall-fed many cows', 'sw', ['Two', 7, 'Five', 3], [sw.herd]],
  ['Swahili: 31 is in no band', 'sw', ['2', 2, 'Five', 31], []],
];

describe('RuleEngine.evaluateRules', () => {
  it.each(cases)('%s', (_description, locale, [feeding, cows, breed, litres], expected) => {
    expect(RuleEngine.evaluateRules(localizerFor(locale), RuleInput.of(feeding, cows, breed, litres))).toEqual(
      expected,
    );
  });
});

describe('RuleEngine.recommend', () => {
  // Inside this block these localizers hide the tables of expected outputs that have the same
  // names.
  const en = localizerFor('en');
  const sw = localizerFor('sw');

  it('names each firing rule and says why it applies, in the language asked for', () => {
    const input = RuleInput.of('2', 2, 'Five', 20);
    // The three reasons show the three kinds of grounds: stall feeding cites cows and feeding, the
    // cross cites the breed, and deworming cites the cows alone.
    expect(RuleEngine.recommend(en, input).map((r) => [r.ruleId, r.reason])).toEqual([
      ['upper_stall_feeding', 'Your best cow gives 20 litres, with 2 cows on grazing'],
      ['upper_jersey_cross', 'Your best cow gives 20 litres and the breed is Jersey'],
      ['upper_deworm', 'Your best cow gives 20 litres, with 2 cows'],
    ]);
    expect(RuleEngine.recommend(sw, input).map((r) => r.reason)).toEqual([
      "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2 wanaochungwa",
      "Ng'ombe wako bora anatoa lita 20; aina ya ng'ombe ni Jersey",
      "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2",
    ]);
  });

  // With each of these inputs the first rule to fire gives cows and feeding as its reason. A count
  // of 1 takes the singular "cow", while 0 and 3 take the plural.
  it.each([
    [
      'stall feeding, one cow',
      RuleInput.of('Two', 1, 'Three', 12),
      'Your best cow gives 12 litres, with 1 cow on stall feeding',
    ],
    [
      'mainly stall',
      RuleInput.of('3', 3, 'One', 5),
      'Your best cow gives 5 litres, with 3 cows mainly on stall feeding',
    ],
    [
      'no feeding chosen',
      RuleInput.of('One', 0, 'One', 5),
      'Your best cow gives 5 litres, with 0 cows, no feeding system chosen',
    ],
  ])('words the feeding system: %s', (_description, input, reason) => {
    // Only the first firing rule is read. Should none fire, `?.` yields undefined, which fails
    // against the expected text.
    expect(RuleEngine.recommend(en, input)[0]?.reason).toBe(reason);
  });

  it('gives the same outputs as evaluateRules', () => {
    const input = RuleInput.of('Two', 3, 'Three', 12);
    expect(RuleEngine.recommend(en, input).map((r) => r.output)).toEqual(RuleEngine.evaluateRules(en, input));
  });

  it('has thirteen distinct stable rule ids', () => {
    // A Set drops repeats, so its size counts distinct ids; adding or removing a rule id means
    // changing this number.
    expect(new Set(ruleIds).size).toBe(13);
    expect(isRuleId('middle_insemination')).toBe(true);
    expect(isRuleId('rule_14')).toBe(false);
  });
});
