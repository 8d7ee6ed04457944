import { RuleEngine, RuleInput } from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSw } from './app_localizations_sw';

// The rule table itself is tested with the shared engine; this checks that the app's catalogues drive it.
describe('RuleEngine with the app catalogue', () => {
  it.each([
    [new AppLocalizationsEn(), ['Use stall feeding', 'Cross with Ayrshire', 'Deworm 4 times in a year']],
    [new AppLocalizationsSw(), ['Lishia horini', 'Changanya mbegu na Ayrshire', 'Toa dawa ya minyoo mara 4 kwa mwaka']],
  ])('writes the advice in the catalogue in force (%s)', (l10n, texts) => {
    const outputs = RuleEngine.evaluateRules(l10n, RuleInput.of('2', 2, 'Five', 20));
    expect(outputs.map((o) => o.feedingAdvice || o.breedingAdvice || o.healthAdvice)).toEqual(texts);
  });
});
