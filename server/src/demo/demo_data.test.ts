/*
 * Seeds an empty SQLite database with the demo data and checks the returned accounts, their stored
 * password hashes, the farmer report and the console text. Both tests share one database and a
 * fixed clock, and they must run in order: the second expects the users that the first one
 * created.
 */
import { localizerFor } from '@tavensi/rules';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/support/databases.js';
import { FARM_ZONE } from '../../test/support/farm_clock.js';
import { findUserByHandle } from '../accounts/users.js';
import { passwordHasher } from '../auth/passwords.js';
import { farmDay } from '../farm_time.js';
import { countFarmers, listFarmers } from '../farmers/farmer_list.js';
import { allFarmersReport } from '../farmers/farmer_report.js';
import { visitWindows } from '../farmers/visit_windows.js';
import { demoAccountsText, seedDemoData } from './demo_data.js';

const database = await createTestDatabase('sqlite');
afterAll(() => database.dispose());
const passwords = passwordHasher('fast');
/**
 * 11:00 on 2 June in Nairobi, the zone seeding falls back to because `deps` names none.
 */
const now = Date.parse('2025-06-02T08:00:00.000Z');
const deps = { db: database.db, clock: () => now, passwords };

describe('seedDemoData', () => {
  it('fills an empty database with one account of each kind and two farmers with weeks of records', async () => {
    const accounts = await seedDemoData(deps);
    expect(accounts?.map((a) => [a.userType, a.fullName])).toEqual([
      ['admin', 'Asha Mwakyusa'],
      ['extension', 'Juma Ndege'],
      ['farmer', 'Neema Kimaro'],
      ['farmer', 'Baraka Otieno'],
    ]);
    for (const account of accounts!) {
      // Nine random bytes make exactly 12 base64url characters, with no padding.
      expect(account.password).toMatch(/^[A-Za-z0-9_-]{12}$/);
      const user = await findUserByHandle(database.db, account.phoneNumber);
      expect(await passwords.verify(account.password, user!.password_hash)).toBe(true);
    }
    const w = visitWindows(farmDay(now, FARM_ZONE), FARM_ZONE);
    const first = await listFarmers(database.db, w, { kind: 'all' }, { offset: 0, limit: 2 }, { kind: 'all' });
    const report = allFarmersReport(await countFarmers(database.db, w, { kind: 'all' }), first, localizerFor('en'));
    // Baraka's newest record is 21 days old (12 May), while Neema's is from yesterday, so he is
    // the one to visit.
    expect(report.recommendation).toBe('Visit 1: Baraka Otieno');
    const text = demoAccountsText(accounts!, 'http://localhost:8080');
    expect(text).toContain('Demo accounts created at http://localhost:8080');
    // Accounts come back in seeding order, so index 2 is Neema.
    expect(text).toContain(`password ${accounts![2]!.password}`);
  });

  it('leaves a database that has users alone', async () => {
    expect(await seedDemoData(deps)).toBeNull();
  });
});
