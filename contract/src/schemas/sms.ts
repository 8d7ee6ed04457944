import { type Static, Type } from '@sinclair/typebox';
import { FIELD_MAX_LENGTH } from '../values/fields.js';
import {
  type AdviceSmsState,
  adviceSmsStates,
  type SmsDeliveryStatus,
  type SmsFailure,
  smsDeliveryStatuses,
  smsFailures,
} from '../values/sms.js';
import { codeOf, Nullable, text, UserIdText } from './fields.js';

export const AdviceSmsStateField = codeOf<AdviceSmsState>(adviceSmsStates);
export const SmsFailureField = codeOf<SmsFailure>(smsFailures);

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

/**
 * The farmer's text choices after a read or a change; "stopped_at" is when they sent STOP, null while texts
 * may go. "no_texts" is there only when no text can go whatever the choices: "phone_number" when the
 * registered number cannot be read as a full international number.
 */
export const SmsSettingsReply = Type.Object(
  {
    success: Type.Boolean(),
    reminders: Type.Boolean(),
    weekly: Type.Boolean(),
    stopped: Type.Boolean(),
    stopped_at: Nullable(Type.String()),
    no_texts: Type.Optional(Type.Literal('phone_number')),
    /** The number farmers text STOP, START or MILK to, when the service knows one. */
    text_to: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type SmsSettingsReply = Static<typeof SmsSettingsReply>;

/** The SMS gateway's key, where it is sent in the address rather than a header. */
export const SmsGatewayQuery = Type.Object({ key: Type.Optional(text(200)) });
export type SmsGatewayQuery = Static<typeof SmsGatewayQuery>;

/** The gateway's id of a text, as it names it in reports and callbacks. */
const gatewayId = text(100, { minLength: 1 });

/** A delivery report on a text the service handed to the gateway. */
export const SmsDeliveryForm = Type.Object({
  id: gatewayId,
  status: codeOf<SmsDeliveryStatus>(smsDeliveryStatuses),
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

/** The administrator's month of texts: handed to the gateway, delivered, failed, and the cost the gateway reported. */
export const SmsMonthReply = Type.Object(
  {
    /** YYYY-MM, in the service's time zone. */
    month: Type.String(),
    sent: Type.Integer(),
    delivered: Type.Integer(),
    failed: Type.Integer(),
    /** Summed per currency as the gateway wrote it ("TZS"), amounts as decimal text; empty when none was reported. */
    cost: Type.Array(Type.Object({ currency: Type.String(), amount: Type.String() }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);
export type SmsMonthReply = Static<typeof SmsMonthReply>;
