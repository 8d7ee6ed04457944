/** One recommendation: five advice slots, each the empty text unless a rule filled it. */
export interface RuleOutput {
  readonly feedingAdvice: string;
  readonly breedingAdvice: string;
  readonly herdSizeAdvice: string;
  readonly healthAdvice: string;
  readonly inseminationAdvice: string;
}

/** The slots in the order a recommendation is read out. */
export const ruleOutputSlots = [
  'feedingAdvice',
  'breedingAdvice',
  'herdSizeAdvice',
  'healthAdvice',
  'inseminationAdvice',
] as const satisfies readonly (keyof RuleOutput)[];

export const RuleOutput = {
  of(filled: Partial<RuleOutput>): RuleOutput {
    return Object.freeze({
      feedingAdvice: filled.feedingAdvice ?? '',
      breedingAdvice: filled.breedingAdvice ?? '',
      herdSizeAdvice: filled.herdSizeAdvice ?? '',
      healthAdvice: filled.healthAdvice ?? '',
      inseminationAdvice: filled.inseminationAdvice ?? '',
    });
  },
  /** The filled slots' texts, in slot order. */
  texts(output: RuleOutput): string[] {
    return ruleOutputSlots.map((slot) => output[slot]).filter((text) => text !== '');
  },
};
