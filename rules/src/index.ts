export {
  breedName,
  breeds,
  cowBreeds,
  type FarmChoice,
  feedingSystemName,
  feedingSystems,
  isBreedCode,
  isCowBreedCode,
  isFeedingCode,
} from './farm_vocabulary.js';
export { type Language, type Localizer, localizerFor } from './localizer.js';
export { isRuleId, type Recommendation, RuleEngine, type RuleId, ruleIds } from './rule_engine.js';
export { RuleInput } from './rule_input.js';
export { RuleOutput, ruleOutputSlots } from './rule_output.js';
export * from './calendar/index.js';
