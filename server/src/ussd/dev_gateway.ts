import { randomBytes } from 'node:crypto';
import type { UssdGateway } from './gateway.js';

/** A gateway key made for one development run, printed on the console so the simulator can use it. */
export const devGateway = (): UssdGateway => ({
  secret: randomBytes(18).toString('base64url'),
  addresses: [],
  countryCode: '255',
});
