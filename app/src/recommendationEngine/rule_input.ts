export { RuleInput } from '@tavensi/rules';
