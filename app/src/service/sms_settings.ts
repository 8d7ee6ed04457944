import { explainedExchange } from './explained_exchange';
import type { Outcome } from './outcome';
import { asObject, optionalString, requiredBoolean } from './reply_shape';
import { type UserId, userIdText } from './user_id';

/** A farmer's text choices, as the farmer and the farm file show them. */
export interface SmsSettings {
  readonly reminders: boolean;
  readonly weekly: boolean;
  /** When the farmer sent STOP (ISO time); null while texts may go. */
  readonly stoppedAt: string | null;
  /** True when the registered number cannot take a text at all. */
  readonly phoneUnusable: boolean;
  /** The number to text STOP or START to, when the service knows one; null otherwise. */
  readonly textTo: string | null;
}

function readSettings(json: unknown): SmsSettings {
  const reply = asObject(json, 'the reply');
  const stopped = requiredBoolean(reply, 'stopped');
  return Object.freeze({
    reminders: requiredBoolean(reply, 'reminders'),
    weekly: requiredBoolean(reply, 'weekly'),
    // A STOP without its date still shows as a STOP.
    stoppedAt: stopped ? (optionalString(reply, 'stopped_at') ?? '') : null,
    phoneUnusable: optionalString(reply, 'no_texts') === 'phone_number',
    textTo: optionalString(reply, 'text_to'),
  });
}

export function fetchSmsSettings(userId: UserId): Promise<Outcome<SmsSettings>> {
  return explainedExchange('sms_settings.php', { queries: [['user_id', userIdText(userId)]] }, readSettings);
}

/** Turns the morning reminders or the weekly summary on or off; the answer is the choices as they now stand. */
export function changeSmsSetting(
  userId: UserId,
  setting: 'reminders' | 'weekly',
  on: boolean,
): Promise<Outcome<SmsSettings>> {
  return explainedExchange(
    'sms_settings.php',
    {
      form: [
        ['user_id', userIdText(userId)],
        [setting, on ? '1' : '0'],
      ],
    },
    readSettings,
  );
}
