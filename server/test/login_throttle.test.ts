import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/create_account.js';
import {
  ACCOUNT_CEILING,
  ADDRESS_BUSY,
  ADDRESS_MAX_WAIT_MS,
  ADDRESS_PACE_MS,
  ATTEMPTS_PER_ACCOUNT_AND_ADDRESS,
  ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING,
  ATTEMPTS_PER_ADDRESS,
  ATTEMPTS_PER_DEVICE,
} from '../src/auth/login_throttle.js';
import { LOGIN_REFUSED, LOGIN_THROTTLED } from '../src/auth/sign_in.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { createTestDatabase, databaseEnv, type TestDatabase } from './support/databases.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { POSTGRES_URL } from './support/postgres.js';
import { describeOnEachDatabase, json, type Person, passwords, type TestService } from './support/service.js';

const MINUTE = 60_000;

function signIn(s: TestService, username: string, password: string, address: string, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: '/login.php',
    remoteAddress: address,
    headers: { 'content-type': FORM_TYPE, ...(cookie === undefined ? {} : { cookie }) },
    payload: formBody({ username, password }),
  });
}

/** The device cookie a right password leaves in the browser, as the browser would send it back. */
function deviceCookieOf(reply: LightMyRequestResponse): string {
  const cookies = ([] as string[]).concat(reply.headers['set-cookie'] ?? []);
  const device = cookies.find((c) => c.startsWith('tavensi_device='));
  if (device === undefined) throw new Error(`no device cookie in ${JSON.stringify(cookies)}`);
  return device.split(';', 1)[0]!;
}

/**
 * As a farmer does it: a "busy" answer (503, when too many passwords already wait for hashing) is no
 * refusal of the password, so the farmer taps Login again once the time the answer names has passed.
 */
async function signInAgainWhenBusy(
  s: TestService,
  username: string,
  password: string,
  address: string,
  cookie?: string,
) {
  for (let tries = 0; ; tries++) {
    const reply = await signIn(s, username, password, address, cookie);
    if (reply.statusCode !== 503 || tries === 20) return reply;
    await new Promise((r) => setTimeout(r, Number(reply.headers['retry-after'] ?? 1) * 1000));
  }
}

const succeeded = (reply: LightMyRequestResponse) => (json(reply) as { success: boolean }).success;

const messageOf = (reply: LightMyRequestResponse) => (json(reply) as { message: string }).message;
/** A refused password was checked; a throttled attempt was not. */
const checkedCount = (replies: LightMyRequestResponse[]) =>
  replies.filter((r) => messageOf(r) === LOGIN_REFUSED.en).length;

async function inBatches<T>(items: readonly T[], size: number, each: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each));
}

describeOnEachDatabase('sign-in throttle', (service) => {
  // Each case starts a window of its own, so that no case counts another's attempts.
  const freshWindow = () => service().clock.advance(16 * MINUTE);

  it('checks no more passwords than the limit when 100 wrong ones for one account arrive at once', async () => {
    freshWindow();
    const s = service();
    const farmer = await s.addPerson('farmer');
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(s, farmer.phone, `wrong ${i}`, '10.1.0.1')),
    );
    expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
    expect(replies.filter((r) => messageOf(r) === LOGIN_THROTTLED.en)).toHaveLength(
      100 - ATTEMPTS_PER_ACCOUNT_AND_ADDRESS,
    );
  });

  type Case = { name: string; run: (s: TestService) => Promise<void> };
  const cases: Case[] = [
    {
      name: 'a stranger floods a farmer from one address: the farmer still signs in from another',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const flood = await Promise.all(Array.from({ length: 40 }, () => signIn(s, farmer.phone, 'guess', '10.2.0.1')));
        expect(checkedCount(flood)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
        expect(messageOf(await signIn(s, farmer.phone, farmer.password, '10.2.0.1'))).toBe(LOGIN_THROTTLED.en);
        expect(json(await signIn(s, farmer.phone, farmer.password, '10.2.0.2'))).toMatchObject({ success: true });
      },
    },
    {
      name: 'the name, phone number and email of one user share one count',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const forms = [farmer.fullName, farmer.phone, farmer.email.toUpperCase()];
        const replies: LightMyRequestResponse[] = [];
        for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) {
          replies.push(await signIn(s, forms[i % 3]!, 'guess', '10.3.0.1'));
        }
        expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
        for (const form of forms)
          expect(messageOf(await signIn(s, form, farmer.password, '10.3.0.1'))).toBe(LOGIN_THROTTLED.en);
      },
    },
    {
      name: 'guessing from many addresses passes the account ceiling: each address then gets fewer tries, the owner still signs in',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const addresses = Array.from(
          { length: ACCOUNT_CEILING / ATTEMPTS_PER_ACCOUNT_AND_ADDRESS },
          (_, i) => `10.4.1.${i}`,
        );
        for (const address of addresses) {
          for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) await signIn(s, farmer.phone, 'guess', address);
        }
        const late = [];
        for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++)
          late.push(await signIn(s, farmer.phone, 'guess', '10.4.2.1'));
        expect(checkedCount(late)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING);
        expect(json(await signIn(s, farmer.phone, farmer.password, '10.4.3.1'))).toMatchObject({ success: true });
      },
    },
    {
      name: '300 farmers behind one carrier address, each with two typos: all sign in',
      async run(s) {
        const farmers: Person[] = [];
        for (let i = 0; i < 300; i++) farmers.push(await s.addPerson('farmer'));
        const outcomes: boolean[] = [];
        await inBatches(farmers, 50, async (farmer) => {
          await signIn(s, farmer.phone, `${farmer.password}x`, '10.5.0.1');
          await signIn(s, farmer.fullName, farmer.password.slice(1), '10.5.0.1');
          const reply = await signIn(s, farmer.phone, farmer.password, '10.5.0.1');
          outcomes.push((json(reply) as { success: boolean }).success);
        });
        expect(outcomes.filter((ok) => ok)).toHaveLength(300);
      },
    },
    {
      // The test clock stands still, so the turns handed out never come round: the queue stays full.
      name: 'one address trying 50 accounts is paced past its burst, and told to wait once the queue is full; other addresses are not',
      async run(s) {
        const farmers: Person[] = [];
        for (let i = 0; i < 50; i++) farmers.push(await s.addPerson('farmer'));
        const replies: LightMyRequestResponse[] = [];
        await inBatches(farmers, 10, async (farmer) => {
          for (let i = 0; i < 6; i++) replies.push(await signIn(s, farmer.phone, `guess ${i}`, '10.6.0.1'));
        });
        const queued = ADDRESS_MAX_WAIT_MS / ADDRESS_PACE_MS;
        expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ADDRESS + queued);
        expect(replies.filter((r) => messageOf(r) === ADDRESS_BUSY.en)).toHaveLength(
          300 - ATTEMPTS_PER_ADDRESS - queued,
        );
        const bystander = await s.addPerson('farmer');
        expect(messageOf(await signIn(s, bystander.phone, bystander.password, '10.6.0.1'))).toBe(ADDRESS_BUSY.en);
        expect(json(await signIn(s, farmers[0]!.phone, farmers[0]!.password, '10.6.0.2'))).toMatchObject({
          success: true,
        });
      },
    },
    {
      name: 'an IPv6 client is counted by its /64: 100 guesses from 100 addresses in it meet the per-address limit once',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const replies = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            signIn(s, farmer.phone, `guess ${i}`, `2001:db8:77:1:${i.toString(16)}::1`),
          ),
        );
        expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
        expect(messageOf(await signIn(s, farmer.phone, farmer.password, '2001:db8:77:1:ffff::9'))).toBe(
          LOGIN_THROTTLED.en,
        );
        expect(json(await signIn(s, farmer.phone, farmer.password, '2001:db8:77:2::1'))).toMatchObject({
          success: true,
        });
      },
    },
    {
      name: "a browser that signed in before is limited on its own, never by the account's or the address's lockout",
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const device = deviceCookieOf(await signIn(s, farmer.phone, farmer.password, '10.11.0.1'));
        // A stranger spends the account's room at the farmer's address, and the address's burst.
        await Promise.all(Array.from({ length: 40 }, () => signIn(s, farmer.phone, 'guess', '10.11.0.1')));
        await Promise.all(
          Array.from({ length: ATTEMPTS_PER_ADDRESS }, (_, i) => signIn(s, `nobody ${i}`, 'guess', '10.11.0.1')),
        );
        expect(messageOf(await signIn(s, farmer.phone, farmer.password, '10.11.0.1'))).toBe(LOGIN_THROTTLED.en);
        expect(json(await signIn(s, farmer.phone, farmer.password, '10.11.0.1', device))).toMatchObject({
          success: true,
        });
        // The device's own typos count for it alone, and its right password forgives them.
        for (let i = 0; i < ATTEMPTS_PER_DEVICE - 1; i++) await signIn(s, farmer.phone, 'typo', '10.11.0.1', device);
        expect(json(await signIn(s, farmer.phone, farmer.password, '10.11.0.1', device))).toMatchObject({
          success: true,
        });
      },
    },
    {
      name: 'a browser is locked out on its own after its limit, while the owner still signs in elsewhere',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        const device = deviceCookieOf(await signIn(s, farmer.phone, farmer.password, '10.12.0.1'));
        const guesses = await Promise.all(
          Array.from({ length: 30 }, (_, i) => signIn(s, farmer.phone, `g${i}`, '10.12.0.1', device)),
        );
        expect(checkedCount(guesses)).toBe(ATTEMPTS_PER_DEVICE);
        expect(messageOf(await signIn(s, farmer.phone, farmer.password, '10.12.0.2', device))).toBe(LOGIN_THROTTLED.en);
        expect(json(await signIn(s, farmer.phone, farmer.password, '10.12.0.2'))).toMatchObject({ success: true });
      },
    },
    {
      name: 'a device token counts only for its own account, and only untouched',
      async run(s) {
        const [farmer, neighbour] = [await s.addPerson('farmer'), await s.addPerson('farmer')];
        const device = deviceCookieOf(await signIn(s, farmer.phone, farmer.password, '10.13.0.1'));
        const forged = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
        for (const cookie of [device, forged]) {
          const target = cookie === device ? neighbour : farmer;
          const replies = await Promise.all(
            Array.from({ length: 20 }, () => signIn(s, target.phone, 'guess', '10.13.0.2', cookie)),
          );
          // Counted as an unknown browser: against the account from the address.
          expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
        }
      },
    },
    {
      name: '300 farmers with their own phones behind one address, all at once, each with two typos: all sign in',
      async run(s) {
        const farmers: Person[] = [];
        for (let i = 0; i < 300; i++) farmers.push(await s.addPerson('farmer'));
        const devices = new Map<Person, string>();
        await inBatches(farmers, 50, async (farmer) => {
          devices.set(farmer, deviceCookieOf(await signIn(s, farmer.phone, farmer.password, '10.14.0.1')));
        });
        // A stranger at the same address has spent its burst and keeps the queue full.
        await Promise.all(Array.from({ length: 400 }, (_, i) => signIn(s, `nobody ${i}`, 'guess', '10.14.0.1')));
        const outcomes = await Promise.all(
          farmers.map(async (farmer) => {
            const device = devices.get(farmer)!;
            await signInAgainWhenBusy(s, farmer.phone, `${farmer.password}x`, '10.14.0.1', device);
            await signInAgainWhenBusy(s, farmer.fullName, farmer.password.slice(1), '10.14.0.1', device);
            return succeeded(await signInAgainWhenBusy(s, farmer.phone, farmer.password, '10.14.0.1', device));
          }),
        );
        expect(outcomes.filter((ok) => ok)).toHaveLength(300);
      },
    },
    {
      name: 'a right password forgives the typos before it from that address',
      async run(s) {
        const farmer = await s.addPerson('farmer');
        for (let round = 0; round < 3; round++) {
          for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS - 1; i++)
            await signIn(s, farmer.phone, 'typo', '10.7.0.1');
          expect(json(await signIn(s, farmer.phone, farmer.password, '10.7.0.1'))).toMatchObject({ success: true });
        }
      },
    },
    {
      name: 'names that belong to nobody are throttled the same way',
      async run(s) {
        const replies = await Promise.all(
          Array.from({ length: 30 }, () => signIn(s, 'Nobody Here', 'guess', '10.8.0.1')),
        );
        expect(checkedCount(replies)).toBe(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
      },
    },
  ];

  // Some cases sign in hundreds of farmers, one after another on PostgreSQL's address lock: on a loaded
  // machine that takes longer than the usual limit.
  it.each(cases)(
    '$name',
    async ({ run }) => {
      freshWindow();
      await run(service());
    },
    120_000,
  );

  it('leaves every other write waiting for the disk as before (SQLite)', async () => {
    const s = service();
    if (s.database.kind !== 'sqlite') return;
    await signIn(s, s.farmer.phone, 'typo', '10.10.0.1');
    await signIn(s, s.farmer.phone, s.farmer.password, '10.10.0.1');
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(s.database.db);
    expect(rows).toEqual([{ synchronous: 2 }]); // FULL
  });

  it('finds the account by any usual form of its phone number, sharing one count', async () => {
    freshWindow();
    const s = service();
    const farmer = await s.addPerson('farmer', { phone: '+255 744-100 201' });
    for (const typed of [
      '0744100201',
      '255744100201',
      '+255744100201',
      '0744 100 201',
      '744-100-201',
      '00255 744 100 201',
    ]) {
      expect(json(await signIn(s, typed, farmer.password, '10.15.0.1')), typed).toMatchObject({
        success: true,
        user_type: 'farmer',
      });
    }
    const forms = ['0744100201', '+255 744 100 201', '255744100201'];
    for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) await signIn(s, forms[i % 3]!, 'guess', '10.15.0.2');
    expect(messageOf(await signIn(s, farmer.fullName, farmer.password, '10.15.0.2'))).toBe(LOGIN_THROTTLED.en);
  });

  it('lets a throttled address try again once the window has passed', async () => {
    freshWindow();
    const s = service();
    const farmer = await s.addPerson('farmer');
    for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) await signIn(s, farmer.phone, 'guess', '10.9.0.1');
    expect(messageOf(await signIn(s, farmer.phone, farmer.password, '10.9.0.1'))).toBe(LOGIN_THROTTLED.en);
    s.clock.advance(15 * MINUTE + 1);
    expect(json(await signIn(s, farmer.phone, farmer.password, '10.9.0.1'))).toMatchObject({ success: true });
  });
});

describeOnEachDatabase(
  'sign-in at an address a stranger floods (the clock running)',
  (service) => {
    // 1,000 here; the benchmark (npm run bench:busy-address -w server) sends 10,000 over HTTP.
    it('lets a farmer with a known browser in at once meanwhile, and one without within a turn once the flood is answered', async () => {
      const s = service();
      const [known, stranger] = [await s.addPerson('farmer'), await s.addPerson('farmer')];
      const device = deviceCookieOf(await signIn(s, known.phone, known.password, '10.20.0.1'));
      // In waves of 100, a tenth of a second apart: a hundred at once stays within the hashing queue.
      const waves: Promise<LightMyRequestResponse[]>[] = [];
      for (let wave = 0; wave < 10; wave++) {
        waves.push(
          Promise.all(Array.from({ length: 100 }, (_, i) => signIn(s, `made up ${wave} ${i}`, 'guess', '10.20.0.1'))),
        );
        await new Promise((r) => setTimeout(r, 100));
      }
      const flood = Promise.all(waves).then((all) => all.flat());
      // The address's queue is full by now: only an attempt that is not paced gets through.
      expect(json(await signIn(s, known.phone, known.password, '10.20.0.1', device))).toMatchObject({ success: true });
      const replies = await flood;
      // The burst and the queue were checked; the rest were told to try again in a minute, unchecked.
      expect(checkedCount(replies)).toBeLessThanOrEqual(
        ATTEMPTS_PER_ADDRESS + ADDRESS_MAX_WAIT_MS / ADDRESS_PACE_MS + 2,
      );
      expect(replies.filter((r) => messageOf(r) === ADDRESS_BUSY.en).length).toBeGreaterThan(700);
      const waited = Date.now();
      expect(json(await signIn(s, stranger.phone, stranger.password, '10.20.0.1'))).toMatchObject({ success: true });
      expect(Date.now() - waited).toBeLessThanOrEqual(ADDRESS_MAX_WAIT_MS);
    }, 60_000);
  },
  { runningClock: true },
);

describe.skipIf(POSTGRES_URL === undefined)('sign-in throttle across two processes (PostgreSQL)', () => {
  let database: TestDatabase;
  let services: ChildService[] = [];
  const farmer = { phone: '0755123456', password: 'right-password' };
  let deviceCookie = '';

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    const created = await createAccount(
      { db: database.db, clock: Date.now, passwords },
      {
        userType: 'farmer',
        fullName: 'Neema Mollel',
        phoneNumber: farmer.phone,
        email: 'neema@example.com',
        position: 'farmer',
        region: 'Arusha',
        district: 'Meru',
        ward: 'Usa River',
        password: farmer.password,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    // One key for both, as one service's processes and machines share it.
    const env = {
      ...databaseEnv(database.target),
      DEMO_DATA: 'off',
      DEVICE_TOKEN_SECRET: 'a-device-key-for-both-services-0123456789',
    };
    services = await Promise.all([1, 2].map(() => startChildService(env)));
    const first = await fetch(`${services[0]!.base}/login.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: formBody({ username: farmer.phone, password: farmer.password }),
    });
    deviceCookie = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('tavensi_device='))!
      .split(';', 1)[0]!;
  });
  afterAll(async () => {
    for (const s of services) {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    await database?.dispose();
  });

  it('checks no more passwords than the limit when 100 wrong ones arrive at once, split between them', async () => {
    const messages = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const reply = await fetch(`${services[i % 2]!.base}/login.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: formBody({ username: farmer.phone, password: `wrong ${i}` }),
        });
        return ((await reply.json()) as { message: string }).message;
      }),
    );
    expect(messages.filter((m) => m === LOGIN_REFUSED.en)).toHaveLength(ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
    expect(messages.filter((m) => m === LOGIN_THROTTLED.en)).toHaveLength(100 - ATTEMPTS_PER_ACCOUNT_AND_ADDRESS);
  });

  it("lets the farmer's own browser in through either of them after that flood", async () => {
    for (const service of services) {
      const reply = await fetch(`${service.base}/login.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, cookie: deviceCookie },
        body: formBody({ username: farmer.phone, password: farmer.password }),
      });
      expect(await reply.json()).toMatchObject({ success: true });
    }
  });
});
