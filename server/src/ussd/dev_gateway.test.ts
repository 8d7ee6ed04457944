/*
 * Draws 2,000 keys and checks that each is 36 lowercase hex digits, as 18 random bytes give, and
 * that none repeats.
 */
import { describe, expect, it } from 'vitest';
import { devGateway } from './dev_gateway.js';

describe('the gateway key of a development run', () => {
  it('is long enough for the setting and never begins with a dash that a command line takes for an option', () => {
    const keys = Array.from({ length: 2_000 }, () => devGateway().secret);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{36}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
