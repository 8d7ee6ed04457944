export { RuleOutput, ruleOutputSlots } from '@tavensi/rules';
