/*
 * Checks the key that throttleAddress derives from an address: a table pairs each input with the
 * exact text expected, and a separate case shows that neighbouring /64s get different keys.
 */
import { describe, expect, it } from 'vitest';
import { throttleAddress } from './client_address.js';

describe('throttleAddress', () => {
  it.each([
    ['an IPv4 address as it is', '10.1.2.3', '10.1.2.3'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64 the same', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a compressed prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['upper case and a zone', 'FE80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv4 seen through IPv6 as IPv4', '::ffff:192.0.2.7', '192.0.2.7'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a trailing IPv4 part in another prefix', '64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ])('counts %s', (_case, ip, expected) => {
    expect(throttleAddress(ip)).toBe(expected);
  });

  // The fourth group, 2 against 3, is the last one inside the /64, so a key cut one group short
  // would merge these two.
  it('tells two /64s apart', () => {
    expect(throttleAddress('2001:db8:1:2::1')).not.toBe(throttleAddress('2001:db8:1:3::1'));
  });
});
