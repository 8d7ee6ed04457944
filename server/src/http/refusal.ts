import type { FastifyReply } from 'fastify';
import { type Bilingual, say } from './language.js';

/**
 * Every refusal has the same body, so that clients reading "success" or "message" find them. The message is
 * written in the language the request asks for.
 */
export function refuse(reply: FastifyReply, status: number, message: string | Bilingual): FastifyReply {
  return reply.code(status).send({ success: false, message: say(reply.request, message) });
}

export const refusalSchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
  required: ['success', 'message'],
  additionalProperties: false,
} as const;

/** The reply schemas of a route: its 200 shape and the refusal body for each other code it can send. */
export function replies(ok: object, ...refusals: number[]): Record<number, object> {
  return Object.fromEntries([[200, ok], ...refusals.map((code) => [code, refusalSchema])]);
}

export const statusReplySchema = refusalSchema;
