import type { Account } from './sessions.js';
import { bilingual } from '../texts/bilingual.js';

export const NOT_SIGNED_IN = bilingual('Please log in first.', 'Tafadhali ingia kwanza.');
export const NOT_ALLOWED = bilingual('This account may not do that.', 'Akaunti hii hairuhusiwi kufanya hivyo.');

/** A farmer reaches only their own records; extension officers and administrators read anyone's. */
export function mayReadFarmer(account: Account, farmerId: number): boolean {
  return account.userType !== 'farmer' || account.userId === farmerId;
}
