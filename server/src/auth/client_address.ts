import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, with "::" filled in and a trailing IPv4 part turned into two groups. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%', 1)[0]!.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const before = part(head);
  const after = tail === undefined ? [] : part(tail);
  const missing = 8 - before.length - after.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return null;
  return [...before, ...Array<number>(missing).fill(0), ...after];
}

/**
 * What the throttle counts a client by. An IPv6 subscriber is given a whole /64 (and can pick any address
 * in it), so IPv6 clients count by their /64; an IPv4 address seen through IPv6 (::ffff:a.b.c.d) is the
 * IPv4 address.
 */
export function throttleAddress(ip: string): string {
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (groups === null) return ip;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
