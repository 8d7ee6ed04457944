import { describe, expect, it } from 'vitest';
import { passwordHasher } from './passwords.js';

const fast = passwordHasher('fast');

describe('passwordHasher', () => {
  it('hashes with the OWASP scrypt parameters by default, in a string that names them', async () => {
    const stored = await passwordHasher('owasp').hash('mkulima bora');
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await fast.verify('mkulima bora', stored)).toBe(true);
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

  it.each([
    ['text that is no hash', 'plain-password'],
    ['parameters beyond the bounds', '$scrypt$ln=30,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s instead of failing', async (_case, stored) => {
    expect(await fast.verify('plain-password', stored)).toBe(false);
  });

  it('does the work of a verification for a user who does not exist, and refuses', async () => {
    await expect(fast.verifyAgainstNobody('anything')).resolves.toBe(false);
  });
});
