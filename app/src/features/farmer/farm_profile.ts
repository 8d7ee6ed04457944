import { endpoints } from '@tavensi/contract/values';
import type { FarmProfileForm } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import { sendKeptWrite, type WriteOutcome } from '../../service/kept_writes';
import type { Outcome } from '../../service/outcome';
import { asObject, optionalString, requiredString } from '../../service/reply_shape';

/** The farm as the farmer inputs screen has it: the selectors' codes and the three numbers as typed. */
export interface FarmDescription {
  readonly feedingSystem: string;
  readonly breed: string;
  readonly milkingCows: string;
  readonly officerVisits: string;
  readonly bestCowLitres: string;
}

/**
 * Keeps the description with its time; the newest is the farm's current description. Without a reply it is kept
 * on the phone and sent again later.
 */
export function sendFarmProfile(userId: string, farm: FarmDescription): Promise<WriteOutcome> {
  const form: FieldsOf<FarmProfileForm> = [
    ['user_id', userId],
    ['feeding_system', farm.feedingSystem],
    ['breed', farm.breed],
    ['milking_cows', farm.milkingCows],
    ['officer_visits', farm.officerVisits],
    ['best_cow_litres', farm.bestCowLitres],
  ];
  return sendKeptWrite('farm', endpoints.farmProfile, form, userId);
}

/** The reply's description, or null for a farm never described; visits are empty where USSD did not ask. */
export function readFarmProfile(json: unknown): FarmDescription | null {
  if (json === null) return null;
  const reply = asObject(json, 'the reply');
  return Object.freeze({
    feedingSystem: requiredString(reply, 'feeding_system'),
    breed: requiredString(reply, 'breed'),
    milkingCows: requiredString(reply, 'milking_cows'),
    officerVisits: optionalString(reply, 'officer_visits') ?? '',
    bestCowLitres: requiredString(reply, 'best_cow_litres'),
  });
}

/** The farm's current description as the service keeps it, so that the inputs screen need not be filled again. */
export function fetchFarmProfile(userId: string): Promise<Outcome<FarmDescription | null>> {
  return jsonExchange(endpoints.farmProfile, { queries: [['user_id', userId]] }, readFarmProfile);
}
