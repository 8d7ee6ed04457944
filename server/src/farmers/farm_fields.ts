import { isBreedCode, isFeedingCode } from '@tavensi/rules';
import { text } from '../http/inputs.js';
import { type Bilingual, bilingual } from '../http/language.js';
import type { FarmDescription } from './farm_profiles.js';

/** The farmer inputs screen's numbers: digits only, up to 9, so that every value fits an integer column. */
const COUNT_FORMAT = /^[0-9]{1,9}$/;

export type CountField = 'milking_cows' | 'officer_visits' | 'best_cow_litres';

/** Schema properties of the description fields; the checks of their contents are below. */
const farmFieldSchema = {
  feeding_system: text(8),
  breed: text(8),
  milking_cows: text(12),
  best_cow_litres: text(12),
} as const;

/**
 * The body schema of a farmer's own form: its "user_id", the description fields and the form's other fields,
 * all required.
 */
export function farmFormSchema<Other extends Record<string, object>>(other: Other) {
  return {
    type: 'object',
    required: ['user_id', ...Object.keys(farmFieldSchema), ...Object.keys(other)],
    properties: { user_id: text(12), ...farmFieldSchema, ...other },
  } as const;
}

export interface FarmFields {
  feeding_system: string;
  breed: string;
  milking_cows: string;
  best_cow_litres: string;
}

export type FarmReading = { ok: true; farm: Omit<FarmDescription, 'officerVisits'> } | { ok: false; refusal: Bilingual };

const notACount = (field: CountField) =>
  bilingual(`The ${field} must be 1 to 9 digits.`, `Thamani ya ${field} lazima iwe tarakimu 1 hadi 9.`);

/** A count field's number, or the refusal for its text. */
export function readCount(field: CountField, value: string): number | Bilingual {
  return COUNT_FORMAT.test(value) ? Number(value) : notACount(field);
}

/** Checks the selector codes and numbers of a description as the farmer inputs screen sends them. */
export function readFarmFields(fields: FarmFields): FarmReading {
  if (!isFeedingCode(fields.feeding_system)) {
    return {
      ok: false,
      refusal: bilingual(
        'The feeding_system is not a feeding system code.',
        'Thamani ya feeding_system si msimbo wa mfumo wa ulishaji.',
      ),
    };
  }
  if (!isBreedCode(fields.breed)) {
    return {
      ok: false,
      refusal: bilingual('The breed is not a breed code.', "Thamani ya breed si msimbo wa aina ya ng'ombe."),
    };
  }
  const milkingCows = readCount('milking_cows', fields.milking_cows);
  if (typeof milkingCows !== 'number') return { ok: false, refusal: milkingCows };
  const bestCowLitres = readCount('best_cow_litres', fields.best_cow_litres);
  if (typeof bestCowLitres !== 'number') return { ok: false, refusal: bestCowLitres };
  return { ok: true, farm: { feedingSystem: fields.feeding_system, breed: fields.breed, milkingCows, bestCowLitres } };
}
