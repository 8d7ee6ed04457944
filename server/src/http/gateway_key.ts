import { createHmac, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

// What every gateway callback (USSD, SMS, voice) is checked by: the gateway's key and the addresses it calls from.

export const MIN_SECRET_LENGTH = 16;

/** Reads the comma-separated address list; the entries that are not addresses or ranges go into `problems`. */
export function parseGatewayAddresses(text: string, problems: string[], setting: string): string[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      problems.push(`${setting} must list addresses or CIDR ranges (got "${entry}").`);
    }
  }
  return entries;
}

export function addressAllowed(addresses: readonly string[]): (address: string) => boolean {
  if (addresses.length === 0) return () => true;
  const list = new BlockList();
  for (const entry of addresses) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Compared in constant time; digests of equal length make the comparison independent of the key's length. */
export function keyMatches(request: FastifyRequest, secret: string): boolean {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.key;
  const header = request.headers['x-gateway-key'];
  // A key given twice, or as anything but one text, is no key.
  const given = fromQuery !== undefined ? fromQuery : header;
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHmac('sha256', 'gateway key').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}
