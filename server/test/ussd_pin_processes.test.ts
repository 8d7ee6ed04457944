/*
 * Races wrong USSD PINs against several service processes that share one database, to show that
 * the limit of five tries holds across them and not just inside one process. The setup creates a
 * farmer account, starts the services and plays one session that creates the PIN. The test then
 * sends its calls over real HTTP and reads the attempts straight from the database, the one place
 * the processes have in common. Database kinds that are not available are skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/create_account.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { createTestDatabase, DATABASE_KINDS, databaseEnv, type TestDatabase } from './support/databases.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { passwords } from './support/service.js';

const KEY = 'test-gateway-key-processes-0123456789';
const PIN = '1234';
const PHONE = '0755123400';

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the USSD PIN across service processes (${name})`, () => {
    let database: TestDatabase;
    let services: ChildService[] = [];
    let farmerId = 0;
    let serial = 0;

    // The default session id takes the next serial, so a call without an id opens a new session,
    // while the setup passes one id to keep its three texts in a single session.
    const ussd = async (service: ChildService, text: string, sessionId = `proc_${process.pid}_${++serial}`) => {
      const reply = await fetch(`${service.base}/ussd?key=${KEY}`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: formBody({ sessionId, serviceCode: '*384#', phoneNumber: `+255${PHONE.slice(1)}`, text }),
      });
      return reply.text();
    };
    const pinAttempts = async () =>
      Number(
        (
          await database.db
            .selectFrom('login_attempts')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('account_key', '=', `ussd pin ${farmerId}`)
            .executeTakeFirstOrThrow()
        ).n,
      );

    beforeAll(async () => {
      database = await createTestDatabase(kind);
      const created = await createAccount(
        { db: database.db, clock: Date.now, passwords },
        {
          userType: 'farmer',
          fullName: 'Neema Mollel',
          phoneNumber: PHONE,
          email: 'neema@example.com',
          position: 'farmer',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: 'right-password',
        },
      );
      if (created.kind !== 'created') throw new Error(created.message);
      farmerId = created.userId;
      // Two services of two worker processes each, on one database.
      const env = { ...databaseEnv(database.target), DEMO_DATA: 'off', USSD_GATEWAY_SECRET: KEY };
      services = await Promise.all([1, 2].map(() => startChildService(env)));
      const id = `proc_${process.pid}_create`;
      // Each text holds all the answers so far, joined by stars: the opening call, the PIN, then
      // the PIN repeated. They are awaited in turn because each builds on the one before.
      for (const text of ['', PIN, `${PIN}*${PIN}`]) await ussd(services[0]!, text, id);
    }, 60_000);
    afterAll(async () => {
      // If the setup failed early, the list is still empty and the database may be unset, hence
      // the optional call below. The processes must exit before their database is disposed of.
      for (const s of services) {
        s.child.kill('SIGTERM');
        await s.exited;
      }
      await database?.dispose();
    });

    it('checks at most 5 PINs when 100 sessions send wrong ones at once, split between the processes', async () => {
      const screens = await Promise.all(
        Array.from({ length: 100 }, (_, i) => ussd(services[i % 2]!, String(5000 + i))),
      );
      expect(await pinAttempts()).toBe(5);
      // The fifth wrong PIN uses up the last try, so at most four callers can be asked again.
      expect(screens.filter((t) => t.startsWith('CON Wrong PIN')).length).toBeLessThanOrEqual(4);
      expect(await ussd(services[1]!, PIN)).toMatch(/^END Too many wrong PINs\./);
    });
  });
}
