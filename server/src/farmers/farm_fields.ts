import { FARM_COUNT_MAX_DIGITS, type FarmDescriptionFields } from '@tavensi/contract';
import { isBreedCode, isFeedingCode } from '@tavensi/rules';
import type { Bilingual } from '@tavensi/contract';
import { bilingual } from '../texts/bilingual.js';
import type { FarmDescription } from './farm_profiles.js';

/** A farm's counts (milking cows, the best cow's litres, the officer's visits) on every channel: digits only. */
const COUNT_FORMAT = new RegExp(`^[0-9]{1,${FARM_COUNT_MAX_DIGITS}}$`);

/** A count as the farm's description takes it, from the app's field or a keypad alike; null for a text that is none. */
export const farmCount = (text: string): number | null => (COUNT_FORMAT.test(text) ? Number(text) : null);

export type CountField = 'milking_cows' | 'officer_visits' | 'best_cow_litres';

export type FarmReading =
  { ok: true; farm: Omit<FarmDescription, 'officerVisits'> } | { ok: false; refusal: Bilingual };

const notACount = (field: CountField) =>
  bilingual(
    `The ${field} must be 1 to ${FARM_COUNT_MAX_DIGITS} digits.`,
    `Thamani ya ${field} lazima iwe tarakimu 1 hadi ${FARM_COUNT_MAX_DIGITS}.`,
  );

/** A count field's number, or the refusal for its text. */
export function readCount(field: CountField, value: string): number | Bilingual {
  return farmCount(value) ?? notACount(field);
}

/** Checks the selector codes and numbers of a description as the farmer inputs screen sends them. */
export function readFarmFields(fields: FarmDescriptionFields): FarmReading {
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
