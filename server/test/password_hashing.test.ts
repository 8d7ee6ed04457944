/*
 * Covers two behaviours of password checking at sign-in. The first suite plants a hash made under
 * a different scrypt cost and follows the stored value through a wrong attempt, a right one and a
 * second right one. The other floods an app whose hashing queue is tiny and compares the replies
 * with the attempts recorded in the database. That app shares the database of the test service but
 * is built and closed separately.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPasswordHash } from '../src/accounts/users.js';
import { buildApp } from '../src/app.js';
import { hashingQueue } from '../src/auth/hashing_queue.js';
import { queuedDerivation } from '../src/auth/passwords.js';
import { LOGIN_REFUSED } from '../src/auth/sign_in.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { describeOnEachDatabase, json, startTestService } from './support/service.js';

/** A hash in the stored format under other parameters than the service's own. */
function hashUnder(log2N: number, password: string): string {
  const salt = randomBytes(16);
  // log2N of 11 means N = 2048, about 2 MiB of work memory. Node's default scrypt limit is 32 MiB,
  // so 14 still fits but 15 would throw unless maxmem is raised.
  const key = scryptSync(password, salt, 32, { N: 2 ** log2N, r: 8, p: 1 });
  // The stored format carries base64 without padding: the 16-byte salt takes 22 characters and the
  // 32-byte key 43.
  const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=${log2N},r=8,p=1$${b64(salt)}$${b64(key)}`;
}

describeOnEachDatabase('hashes under earlier parameters', (service) => {
  const storedHash = async (id: string) =>
    (
      await service()
        .database.db.selectFrom('users')
        .select('password_hash')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).password_hash;

  it('sign in as before and are renewed under the current ones by the first right password only', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const earlier = hashUnder(11, farmer.password);
    await setPasswordHash(s.database.db, Number(farmer.id), earlier);

    const wrong = await s.post('/login.php', { username: farmer.phone, password: 'not it' });
    expect(json(wrong)).toMatchObject({ message: LOGIN_REFUSED.en });
    // A failed attempt must leave the stored hash untouched, since the renewal needs the password
    // that was proven right.
    expect(await storedHash(farmer.id)).toBe(earlier);

    expect(json(await s.post('/login.php', { username: farmer.phone, password: farmer.password }))).toMatchObject({
      success: true,
    });
    const renewed = await storedHash(farmer.id);
    // The cost goes down here, from ln=11 to ln=10, so renewal depends on the parameters being
    // different and not on the old ones being weaker.
    expect(renewed).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
    expect(json(await s.post('/login.php', { username: farmer.phone, password: farmer.password }))).toMatchObject({
      success: true,
    });
    // An identical string shows that no second renewal took place; hashing again with a fresh salt
    // would have changed it.
    expect(await storedHash(farmer.id)).toBe(renewed);
  });
});

describe('a full hashing queue', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService('sqlite');
  });
  afterAll(async () => service.close());

  it('answers at once with 503 and Retry-After, and does not count the unchecked attempts', async () => {
    // One hash at a time and one waiting: of many sign-ins at once, most are turned away.
    const app = await buildApp({
      db: service.database.db,
      passwordProfile: 'fast',
      staticDir: null,
      hashing: queuedDerivation(hashingQueue({ budgetBytes: 1, maxWaiting: 1 })),
    });
    try {
      // The eight requests are started together, without waiting for one another, because sent in
      // turn they would never fill the queue.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          app.inject({
            method: 'POST',
            url: '/login.php',
            remoteAddress: '10.20.0.1',
            headers: { 'content-type': FORM_TYPE },
            payload: formBody({ username: service.farmer.phone, password: `wrong ${i}` }),
          }),
        ),
      );
      const busy = replies.filter((r) => r.statusCode === 503);
      // How many are turned away depends on timing, so the test asks for at least one and derives
      // the rest from the replies.
      expect(busy.length).toBeGreaterThan(0);
      for (const reply of busy) {
        expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(json(reply)).toEqual({ success: false, message: 'The service is busy. Please try again in a moment.' });
      }
      // A wrong password is also answered with 200, so this status marks the attempts that really
      // were checked. If six of the eight got 503, the table must hold two rows for this address.
      const checked = replies.filter((r) => r.statusCode === 200);
      const counted = await service.database.db
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('address', '=', '10.20.0.1')
        .executeTakeFirstOrThrow();
      expect(Number(counted.n)).toBe(checked.length);
    } finally {
      await app.close();
    }
  });
});
