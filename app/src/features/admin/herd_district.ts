import { endpoints } from '@tavensi/contract/values';
import type { HerdDistrictReply } from '@tavensi/contract';
import { explainedExchange } from '../../service/explained_exchange';
import type { Outcome } from '../../service/outcome';
import { nullableNumber, nullableShare, requiredCount } from '../../service/reply_figures';
import { asObject } from '../../service/reply_shape';

/** The herds of the whole district in four figures. */
export interface DistrictHerd {
  readonly cows: number;
  /** Of the cows that have calved or been served, the share in calf (0 to 1); null before any is. */
  readonly pregnantShare: number | null;
  readonly medianCalvingIntervalDays: number | null;
  readonly calvingsDueThisMonth: number;
}

function readDistrictHerd(json: unknown): DistrictHerd {
  const reply = asObject<HerdDistrictReply>(json, 'the reply');
  return Object.freeze({
    cows: requiredCount(reply, 'cows'),
    pregnantShare: nullableShare(reply, 'pregnant_share'),
    medianCalvingIntervalDays: nullableNumber(reply, 'median_calving_interval_days'),
    calvingsDueThisMonth: requiredCount(reply, 'calvings_due_this_month'),
  });
}

export function fetchDistrictHerd(): Promise<Outcome<DistrictHerd>> {
  return explainedExchange(endpoints.herdDistrict, {}, readDistrictHerd);
}
