/*
 * Runs real scrypt derivations through the hasher and checks the strings it stores, what it
 * accepts and when it asks for a new hash. Cases share one cheap `fast` hasher, and `owasp` is
 * used where the stored parameters matter. Older hashes are built by hand, because `hash` writes
 * only its own profile's parameters.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordHasher } from './passwords.js';

/** A hash as earlier versions stored it: N=2^17, r=8, p=1 (128 MiB). */
function earlierHash(password: string): string {
  const salt = randomBytes(16);
  // These parameters need just over 128 MiB, so without a raised `maxmem` Node's 32 MiB default
  // would make this call throw.
  const key = scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 });
  // The stored format takes unpadded base64 only: 16 salt bytes give 22 characters, 32 key bytes
  // give 43.
  const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=17,r=8,p=1$${b64(salt)}$${b64(key)}`;
}

const fast = passwordHasher('fast');

describe('passwordHasher', () => {
  it('hashes with the OWASP scrypt parameters of 8 MiB by default, in a string that names them', async () => {
    const stored = await passwordHasher('owasp').hash('mkulima bora');
    expect(stored).toMatch(/^\$scrypt\$ln=13,r=8,p=10\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    // A hasher of another profile can verify this, since `verify` derives with the parameters
    // named in the string.
    expect(await fast.verify('mkulima bora', stored)).toBe(true);
  });

  it('still verifies hashes stored under the earlier 128 MiB parameters, and asks for them to be renewed', async () => {
    const owasp = passwordHasher('owasp');
    const earlier = earlierHash('mkulima bora');
    expect(await owasp.verify('mkulima bora', earlier)).toBe(true);
    expect(await owasp.verify('mkulima mbaya', earlier)).toBe(false);
    expect(owasp.needsRehash(earlier)).toBe(true);
    expect(owasp.needsRehash(await owasp.hash('mkulima bora'))).toBe(false);
    expect(owasp.needsRehash('plain-password')).toBe(false);
  });

  it('salts every hash afresh', async () => {
    expect(await fast.hash('same')).not.toBe(await fast.hash('same'));
  });

  it.each([
    ['the right password', 'ng\u00f3mbe 123', true],
    ['the same text in decomposed Unicode', 'ngo\u0301mbe 123', true],
    ['another case', 'NG\u00d3MBE 123', false],
    ['a trailing space', 'ng\u00f3mbe 123 ', false],
    ['an empty password', '', false],
  ])('verifies %s as %s', async (_case, attempt, expected) => {
    const stored = await fast.hash('ng\u00f3mbe 123');
    expect(await fast.verify(attempt, stored)).toBe(expected);
  });

  // The last row passes each single bound (ln=17, r=16, p=1) but needs about 256 MiB, so only the
  // combined memory check turns it away.
  it.each([
    ['text that is no hash', 'plain-password'],
    [
      'parameters beyond the bounds',
      '$scrypt$ln=30,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
    [
      'more memory than any stored hash',
      '$scrypt$ln=17,r=16,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('refuses %s instead of failing', async (_case, stored) => {
    expect(await fast.verify('plain-password', stored)).toBe(false);
  });

  it('does the work of a verification for a user who does not exist, and refuses', async () => {
    await expect(fast.verifyAgainstNobody('anything')).resolves.toBe(false);
  });
});
