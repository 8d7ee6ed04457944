import { type Static, Type } from '@sinclair/typebox';
import { text } from './fields.js';

/**
 * The voice gateway's callback form, in the region's usual voice convention: each step of a call, with the
 * keys pressed at the last prompt, and a final report (isActive "0") with the call's length and cost.
 */
export const VoiceForm = Type.Object({
  sessionId: text(100, { minLength: 1 }),
  callerNumber: text(30),
  isActive: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  dtmfDigits: Type.Optional(text(40)),
  durationInSeconds: Type.Optional(text(10)),
  amount: Type.Optional(text(30)),
  currencyCode: Type.Optional(text(3)),
});
export type VoiceForm = Static<typeof VoiceForm>;

/**
 * The gateway's key where it is sent in the address; or, on the callbacks a reply names, the step of the call
 * and the token the service signed it with (the key itself never goes into a reply).
 */
export const VoiceQuery = Type.Object({
  key: Type.Optional(text(200)),
  step: Type.Optional(text(4, { pattern: '^[1-9][0-9]{0,3}$' })),
  token: Type.Optional(text(64)),
});
export type VoiceQuery = Static<typeof VoiceQuery>;

/** What the call says and collects next, as the gateway's XML. */
export const VoiceReply = Type.String();
export type VoiceReply = Static<typeof VoiceReply>;

/** A fixed prompt ("sw-main-menu") or words said on demand (32 hex digits), as a WAV file or its words. */
export const VoiceAudioParams = Type.Object({
  file: text(60, { pattern: '^([a-z0-9-]{1,50})\\.(wav|txt)$' }),
});
export type VoiceAudioParams = Static<typeof VoiceAudioParams>;

/** The administrator's month of voice calls: how many ended, their minutes, and the cost the gateway reported. */
export const VoiceMonthReply = Type.Object(
  {
    /** YYYY-MM on the farms' calendar. */
    month: Type.String(),
    calls: Type.Integer(),
    /** One decimal, as text ("34.5"). */
    minutes: Type.String(),
    /** Summed per currency ("KES"), amounts as decimal text; empty when none was reported. */
    cost: Type.Array(Type.Object({ currency: Type.String(), amount: Type.String() }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);
export type VoiceMonthReply = Static<typeof VoiceMonthReply>;
