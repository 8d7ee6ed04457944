import { randomBytes } from 'node:crypto';
import { DEMO_USSD_PHONE } from '../demo/demo_data.js';
import type { UssdGateway } from './gateway.js';

/** A gateway key made for one development run, printed on the console so the simulator can use it. */
export const devGateway = (): UssdGateway => ({
  secret: randomBytes(18).toString('base64url'),
  addresses: [],
  countryCode: '255',
});

/** The console line on how to try the menus as the demo farmer; a key from the settings is not printed. */
export const ussdTryText = (key: string, address: string): string =>
  `Try USSD as the demo farmer: npm run ussd -w server -- --phone ${DEMO_USSD_PHONE} --url ${address} --key ${key}\n`;
