import { randomBytes } from 'node:crypto';
import { createAccount } from '../accounts/create_account.js';
import { changeOfficerWards } from '../accounts/officer_wards.js';
import { countUsers } from '../accounts/users.js';
import type { PasswordHasher } from '../auth/passwords.js';
import type { UserType } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { DEFAULT_FARM_TIME_ZONE, farmDateText, farmMidnight, farmTime } from '../farm_time.js';
import { insertMilkRecords, type NewMilkRecord } from '../milk/milk_records.js';

export interface DemoAccount {
  userType: UserType;
  fullName: string;
  phoneNumber: string;
  password: string;
}

interface DemoPerson {
  userType: UserType;
  fullName: string;
  phoneNumber: string;
  email: string;
  position: string;
  /** Days of milk records, counted back from today, and how many recent days are left empty. */
  milk?: { days: number; silentDays: number; base: number };
}

/** The demo farmer who tries the USSD menus (Neema Kimaro). */
export const DEMO_USSD_PHONE = '0700000003';

/** Where every demo account lives; the demo officer serves it. */
const DEMO_WARD = { region: 'Arusha', district: 'Meru', ward: 'Usa River' } as const;

const PEOPLE: DemoPerson[] = [
  {
    userType: 'admin',
    fullName: 'Asha Mwakyusa',
    phoneNumber: '0700000001',
    email: 'admin@example.com',
    position: 'admin',
  },
  {
    userType: 'extension',
    fullName: 'Juma Ndege',
    phoneNumber: '0700000002',
    email: 'extension@example.com',
    position: 'extension',
  },
  {
    userType: 'farmer',
    fullName: 'Neema Kimaro',
    phoneNumber: DEMO_USSD_PHONE,
    email: 'neema@example.com',
    position: 'farmer',
    milk: { days: 42, silentDays: 0, base: 9 },
  },
  {
    userType: 'farmer',
    fullName: 'Baraka Otieno',
    phoneNumber: '0700000004',
    email: 'baraka@example.com',
    position: 'farmer',
    // Stopped recording three weeks ago, so that the farmer report has someone to visit.
    milk: { days: 35, silentDays: 20, base: 14 },
  },
];

function milkRecords(
  userId: number,
  plan: NonNullable<DemoPerson['milk']>,
  nowMs: number,
  zone: string,
): NewMilkRecord[] {
  const records: NewMilkRecord[] = [];
  const today = farmTime(nowMs, zone).day;
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  for (let back = plan.days; back > plan.silentDays; back--) {
    if (back % 6 === 0) continue; // a missed day now and then, as in real records
    // Half past seven in the morning on the farm's clock.
    const at = farmMidnight(year, month, day - back, zone) + 7.5 * 3_600_000;
    const litres = plan.base + ((back * 7) % 5) - 2;
    records.push({
      userId,
      litres: String(litres),
      recordedDate: farmDateText(at, zone),
      receivedAt: new Date(at).toISOString(),
    });
  }
  return records;
}

/**
 * On an empty database: one account of each kind and two farmers with several weeks of records, each with a
 * fresh random password that is handed back for printing once and stored only as a hash.
 */
export async function seedDemoData(
  deps: Pick<ServiceDeps, 'db' | 'clock'> &
    Partial<Pick<ServiceDeps, 'countryCode' | 'timeZone'>> & { passwords: PasswordHasher },
): Promise<DemoAccount[] | null> {
  if ((await countUsers(deps.db)) > 0) return null;
  const accounts: DemoAccount[] = [];
  for (const person of PEOPLE) {
    const password = randomBytes(9).toString('base64url');
    const created = await createAccount(deps, {
      userType: person.userType,
      fullName: person.fullName,
      phoneNumber: person.phoneNumber,
      email: person.email,
      position: person.position,
      ...DEMO_WARD,
      password,
    });
    // Another process seeding the same database at the same moment got there first.
    if (created.kind === 'refused') return accounts.length === 0 ? null : accounts;
    if (person.userType === 'extension') {
      await changeOfficerWards(deps, { officerId: created.userId, action: 'add', ...DEMO_WARD });
    }
    if (person.milk)
      await insertMilkRecords(
        deps.db,
        milkRecords(created.userId, person.milk, deps.clock(), deps.timeZone ?? DEFAULT_FARM_TIME_ZONE),
      );
    accounts.push({ userType: person.userType, fullName: person.fullName, phoneNumber: person.phoneNumber, password });
  }
  return accounts;
}

/** The console lines that hand the demo passwords out, once. */
export function demoAccountsText(accounts: readonly DemoAccount[], address: string): string {
  const lines = accounts.map(
    (a) => `  ${a.userType.padEnd(10)} ${a.fullName.padEnd(15)} phone ${a.phoneNumber}  password ${a.password}`,
  );
  return [
    `Demo accounts created at ${address} (log in with the name or the phone number).`,
    'These passwords are shown only now:',
    ...lines,
    '',
  ].join('\n');
}

/**
 * The console line on how to try the menus as the demo farmer; a key from the settings is not printed. `--key=`
 * in one word: a key that begins with "-" would otherwise be read as an option of its own.
 */
export const ussdTryText = (key: string, address: string): string =>
  `Try USSD as the demo farmer: npm run ussd -w server -- --phone ${DEMO_USSD_PHONE} --url ${address} --key=${key}\n`;

/** The console line on how to try a voice call as the demo farmer; the key comes from the setting, never printed. */
export const voiceTryText = (address: string): string =>
  `Try a voice call as the demo farmer: npm run voice -w server -- --phone ${DEMO_USSD_PHONE} --url ${address} --key="$VOICE_GATEWAY_SECRET"\n`;
