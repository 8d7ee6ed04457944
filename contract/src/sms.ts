import { type Static, Type } from '@sinclair/typebox';
import { FIELD_MAX_LENGTH, Nullable, text, UserIdText } from './fields.js';

/**
 * Where the text carrying an officer's advice to the farmer's phone stands, as the advice list shows it:
 * "off" when the advice went by no text (texts off, the farmer sent STOP, no number to send to).
 */
export const adviceSmsStates = ['queued', 'sent', 'delivered', 'failed', 'off'] as const;
export type AdviceSmsState = (typeof adviceSmsStates)[number];

export const AdviceSmsStateField = Type.Unsafe<AdviceSmsState>({ type: 'string', enum: [...adviceSmsStates] });

/** A farmer's text choices as read: the query names the farmer. */
export const SmsSettingsQuery = Type.Object({ user_id: UserIdText });
export type SmsSettingsQuery = Static<typeof SmsSettingsQuery>;

/** A change of a farmer's text choices: "reminders" and "weekly" are "0" (off) or "1" (on); either may be left out. */
export const SmsSettingsForm = Type.Object({
  user_id: UserIdText,
  reminders: Type.Optional(text(10)),
  weekly: Type.Optional(text(10)),
});
export type SmsSettingsForm = Static<typeof SmsSettingsForm>;

/** The farmer's text choices after a read or a change; "stopped_at" is when they sent STOP, null while texts may go. */
export const SmsSettingsReply = Type.Object(
  {
    success: Type.Boolean(),
    reminders: Type.Boolean(),
    weekly: Type.Boolean(),
    stopped: Type.Boolean(),
    stopped_at: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type SmsSettingsReply = Static<typeof SmsSettingsReply>;

/** The SMS gateway's key, where it is sent in the address rather than a header. */
export const SmsGatewayQuery = Type.Object({ key: Type.Optional(text(200)) });
export type SmsGatewayQuery = Static<typeof SmsGatewayQuery>;

/** The words of the gateway's delivery reports, in the common gateway convention. */
export const smsDeliveryStatuses = ['Success', 'Sent', 'Buffered', 'Rejected', 'Failed'] as const;
export type SmsDeliveryStatus = (typeof smsDeliveryStatuses)[number];

/** The gateway's id of a text, as it names it in reports and callbacks. */
const gatewayId = text(100, { minLength: 1 });

/** A delivery report on a text the service handed to the gateway. */
export const SmsDeliveryForm = Type.Object({
  id: gatewayId,
  status: Type.Unsafe<SmsDeliveryStatus>({ type: 'string', enum: [...smsDeliveryStatuses] }),
  phoneNumber: Type.Optional(text(FIELD_MAX_LENGTH.phone)),
  failureReason: Type.Optional(text(200)),
});
export type SmsDeliveryForm = Static<typeof SmsDeliveryForm>;

/** A farmer's text to the service's number. */
export const SmsIncomingForm = Type.Object({
  from: text(FIELD_MAX_LENGTH.phone, { minLength: 1 }),
  to: text(FIELD_MAX_LENGTH.phone),
  // A long text is several segments joined by the gateway; farmers' keywords are short.
  text: text(1600),
  date: text(40),
  id: gatewayId,
});
export type SmsIncomingForm = Static<typeof SmsIncomingForm>;
