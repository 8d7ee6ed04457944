/**
 * The farmer's description of the farm as the rule engine reads it. The codes are the item values of the
 * farmer inputs selectors, compared as exact texts: feeding "One" (nothing chosen), "Two" (stall feeding),
 * "2" (grazing), "3" (mainly stall); breed "One" (nothing chosen), "Two" (Ayrshire), "Three" (Friesian),
 * "Four" (Holstein), "Five" (Jersey).
 */
export interface RuleInput {
  readonly feedingSystem: string;
  readonly milkingCows: number;
  readonly breed: string;
  readonly bestCowLitres: number;
}

export const RuleInput = {
  of(feedingSystem: string, milkingCows: number, breed: string, bestCowLitres: number): RuleInput {
    return Object.freeze({ feedingSystem, milkingCows, breed, bestCowLitres });
  },
};
