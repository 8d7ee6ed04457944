import { type CowEvent, type CowFacts, type CowPlan, cowFertility, planFor } from '@tavensi/rules';
import type { CowStatusText } from '../db/schema.js';

/**
 * The version of the calendar's rules that stored plans and row figures were made by. Raise it when a change
 * of the rules changes what a cow's events plan: the service then plans every older cow again at its start.
 */
export const PLAN_VERSION = 3;

/** What a cow's row keeps of her plan and figures, so that herd-wide counts read rows, not histories. */
export interface CowRowFigures {
  readonly status: CowStatusText;
  readonly calving_interval_days: number | null;
  readonly bred: number;
  readonly expected_calving: string | null;
  readonly plan_version: number;
}

/** Her plan, and the figures her row keeps beside it. */
export function cowPlanAndFigures(
  facts: CowFacts,
  events: readonly CowEvent[],
): { plan: CowPlan; figures: CowRowFigures } {
  const plan = planFor(facts, events);
  const fertility = cowFertility(facts, events);
  return {
    plan,
    figures: {
      status: plan.status,
      calving_interval_days: fertility.calvingInterval,
      bred: fertility.breeding ? 1 : 0,
      expected_calving: fertility.pregnant ? plan.expectedCalving : null,
      plan_version: PLAN_VERSION,
    },
  };
}
