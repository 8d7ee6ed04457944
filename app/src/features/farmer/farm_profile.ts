import { endpoints, type FarmProfileForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';

/** The farm as the farmer inputs screen has it: the selectors' codes and the three numbers as typed. */
export interface FarmDescription {
  readonly feedingSystem: string;
  readonly breed: string;
  readonly milkingCows: string;
  readonly officerVisits: string;
  readonly bestCowLitres: string;
}

/** Keeps the description with its time; the newest is the farm's current description. */
export function sendFarmProfile(userId: string, farm: FarmDescription): Promise<Outcome<void>> {
  const form: FieldsOf<FarmProfileForm> = [
    ['user_id', userId],
    ['feeding_system', farm.feedingSystem],
    ['breed', farm.breed],
    ['milking_cows', farm.milkingCows],
    ['officer_visits', farm.officerVisits],
    ['best_cow_litres', farm.bestCowLitres],
  ];
  return statusExchange(endpoints.farmProfile, form);
}
