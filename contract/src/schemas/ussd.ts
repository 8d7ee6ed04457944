import { type Static, Type } from '@sinclair/typebox';
import { text } from './fields.js';

/** The USSD gateway's callback form, in the common gateway convention. */
export const UssdForm = Type.Object({
  sessionId: text(100, { minLength: 1 }),
  serviceCode: text(40),
  phoneNumber: text(30),
  // The whole path of answers, joined by "*"; a real session stays far below this.
  text: text(300),
  networkCode: Type.Optional(text(20)),
});
export type UssdForm = Static<typeof UssdForm>;

/** The gateway's key, where it is sent in the address rather than a header. */
export const UssdQuery = Type.Object({ key: Type.Optional(text(200)) });
export type UssdQuery = Static<typeof UssdQuery>;

/** The next screen as plain text: "CON " and a menu that waits for an answer, or "END " and the last words. */
export const UssdReply = Type.String();
export type UssdReply = Static<typeof UssdReply>;
