import type { ListedFarm } from '@tavensi/contract';
import type { StoredFarmDescription } from './farm_profiles.js';

/** A stored description as the replies give it: the form fields' own names and, like every reply, numbers as texts. */
export function listedFarm(farm: StoredFarmDescription): ListedFarm {
  return {
    feeding_system: farm.feedingSystem,
    breed: farm.breed,
    milking_cows: String(farm.milkingCows),
    // The USSD menu does not ask for the officer's visits.
    officer_visits: farm.officerVisits === null ? null : String(farm.officerVisits),
    best_cow_litres: String(farm.bestCowLitres),
    recorded_at: farm.recordedAt,
  };
}
