// The rules live in a package of their own, shared with the service, so that the app and every other
// channel give the same advice. The app's catalogue in force is the engine's localizer.
export { breedName, feedingSystemName, type Recommendation, RuleEngine, type RuleId, ruleIds } from '@tavensi/rules';
