import { randomBytes } from 'node:crypto';
import type { UssdGateway } from './gateway.js';

/**
 * A gateway key made for one development run, printed on the console so the simulator can use it. Hex, as no
 * key in base64url should be: one in 64 began with "-", which a command line reads as an option.
 */
export const devGateway = (): UssdGateway => ({
  secret: randomBytes(18).toString('hex'),
  addresses: [],
  countryCode: '255',
});
