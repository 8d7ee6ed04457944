import type { QuietHours } from './quiet_hours.js';

/** Where texts go: a gateway in the common form-POST convention. */
export interface SmsGatewaySettings {
  readonly url: string;
  readonly username: string;
  /** Sent as the apiKey header; never logged. */
  readonly key: string;
  /** The sender id shown on phones; the gateway's default when null. */
  readonly senderId: string | null;
}

export interface SmsSettings {
  /** Null: texts are printed on the console instead (development, tests). */
  readonly gateway: SmsGatewaySettings | null;
  /** The key the gateway's callbacks carry; null turns the callbacks off (404). */
  readonly callbackSecret: string | null;
  /** Addresses and CIDR ranges the callbacks come from; empty allows any. */
  readonly callbackAddresses: readonly string[];
  /** Texts handed to the gateway per second, per sending process. */
  readonly ratePerSecond: number;
  readonly quietHours: QuietHours | null;
  /** The country calling code that turns registered numbers into E.164 (the USSD channel's). */
  readonly countryCode: string;
  /** The farms' zone (FARM_TIME_ZONE): the hours of reminders, quiet hours and the day of daily counts. */
  readonly timeZone: string;
  /** The code farmers dial for the USSD menus, for texts that tell them to; null when not set. */
  readonly ussdCode: string | null;
}
