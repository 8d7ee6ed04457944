/*
 * Checks that a channel's reply number follows from the gateway's sender id: a numeric id comes
 * back unchanged, plus sign included, while a name or a missing id gives null.
 */
import { expect, it } from 'vitest';
import { smsChannelOf } from './channel.js';
import type { SmsSettings } from './sms_settings.js';

/**
 * Only the sender id varies between cases, so a differing reply number can come from nothing else.
 */
const settings = (senderId: string | null): SmsSettings => ({
  gateway: { url: 'https://sms.example/send', username: 'tavensi', key: 'k', senderId },
  callbackSecret: null,
  callbackAddresses: [],
  ratePerSecond: 20,
  quietHours: null,
  countryCode: '255',
  timeZone: 'Africa/Nairobi',
  ussdCode: null,
});

it.each([
  ['a short code', '15500', '15500'],
  ['a phone number', '+255700000001', '+255700000001'],
  ['a name, which cannot be texted back', 'Tavensi', null],
  ['no sender id (the gateway picks one)', null, null],
])('names the number farmers text back: %s', (_case, senderId, replyNumber) => {
  expect(smsChannelOf(settings(senderId)).replyNumber).toBe(replyNumber);
});
