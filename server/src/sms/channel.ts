import type { SmsSettings } from './sms_settings.js';

/** What the routes need of the SMS channel. Absent from an app instance: no texts are queued and no callbacks served. */
export interface SmsChannel {
  readonly countryCode: string;
  readonly ussdCode: string | null;
  /** Null keeps the gateway's callbacks off (404). */
  readonly callbackSecret: string | null;
  readonly callbackAddresses: readonly string[];
  /** The farms' zone: the day of daily counts and of a reminder's lifetime. */
  readonly timeZone: string;
  /** The number farmers text their keywords to: the sender id when it is a number; null when texts come from a name. */
  readonly replyNumber?: string | null;
  /** Told after this process queued texts, so that a sender running here looks at once. */
  readonly queued: () => void;
}

export function smsChannelOf(settings: SmsSettings, queued: () => void = () => {}): SmsChannel {
  return {
    countryCode: settings.countryCode,
    ussdCode: settings.ussdCode,
    callbackSecret: settings.callbackSecret,
    callbackAddresses: settings.callbackAddresses,
    timeZone: settings.timeZone,
    // An alphanumeric sender id ("Tavensi") cannot be texted back; a number or short code can.
    replyNumber: /^\+?[0-9]{3,15}$/.test(settings.gateway?.senderId ?? '') ? settings.gateway!.senderId : null,
    queued,
  };
}
