import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/support/databases.js';
import { passwordHasher } from '../auth/passwords.js';
import { farmerActivity } from '../db/farmer_activity.js';
import { findUserByHandle } from '../db/users.js';
import { allFarmersReport } from '../report/farmer_report.js';
import { demoAccountsText, seedDemoData } from './demo_data.js';

const database = await createTestDatabase('sqlite');
afterAll(() => database.dispose());
const passwords = passwordHasher('fast');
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
      expect(account.password).toMatch(/^[A-Za-z0-9_-]{12}$/);
      const user = await findUserByHandle(database.db, account.phoneNumber);
      expect(await passwords.verify(account.password, user!.password_hash)).toBe(true);
    }
    const report = allFarmersReport(await farmerActivity(database.db, new Date(now - 30 * 86_400_000).toISOString()), now);
    expect(report.recommendation).toBe('Visit first (no milk yield recorded in the last 14 days): Baraka Otieno.');
    const text = demoAccountsText(accounts!, 'http://localhost:8080');
    expect(text).toContain('Demo accounts created at http://localhost:8080');
    expect(text).toContain(`password ${accounts![2]!.password}`);
  });

  it('leaves a database that has users alone', async () => {
    expect(await seedDemoData(deps)).toBeNull();
  });
});
