import { type Static, Type } from '@sinclair/typebox';
import { ADVICE_MAX_LENGTH } from '../values/advice.js';
import { text, UserIdText } from './fields.js';
import { AdviceSmsStateField, SmsFailureField } from './sms.js';

/** The officer's advice to one farmer. */
export const SendAdviceForm = Type.Object({
  user_id: UserIdText,
  // Room for white space around the text (and for UTF-16 pairs); the limit that counts is ADVICE_MAX_LENGTH.
  advice: text(4 * ADVICE_MAX_LENGTH),
});
export type SendAdviceForm = Static<typeof SendAdviceForm>;

/** The newest advice to a farmer, newest first, each with where its text to the farmer's phone stands. */
export const AdviceListReply = Type.Array(
  Type.Object(
    {
      advice: Type.String(),
      sender: Type.String(),
      sent_at: Type.String(),
      sms: AdviceSmsStateField,
      sms_failure: Type.Optional(SmsFailureField),
    },
    { additionalProperties: false },
  ),
);
export type AdviceListReply = Static<typeof AdviceListReply>;

/** A farmer's newest ratings of their recommendations, with the rules that gave what was rated. */
export const RatingListReply = Type.Array(
  Type.Object(
    { rating: Type.String(), rule_ids: Type.Array(Type.String()), rated_at: Type.String() },
    { additionalProperties: false },
  ),
);
export type RatingListReply = Static<typeof RatingListReply>;
