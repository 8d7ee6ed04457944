import type { UserType } from '../db/schema.js';

const POSITIONS: Record<string, UserType> = {
  farmer: 'farmer',
  extension: 'extension',
  admin: 'admin',
  mfugaji: 'farmer',
  'afisa ugani': 'extension',
  msimamizi: 'admin',
};

export const ACCEPTED_POSITIONS = 'farmer, extension, admin, Mfugaji, Afisa Ugani, Msimamizi';

/** The user type a registration's "position" text stands for, in English or Swahili; null for any other. */
export function userTypeOfPosition(position: string): UserType | null {
  return POSITIONS[position.trim().toLowerCase()] ?? null;
}
