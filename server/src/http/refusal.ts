import type { TSchema } from '@sinclair/typebox';
import { StatusReply } from '@tavensi/contract';
import type { FastifyReply } from 'fastify';
import { type Bilingual, say } from './language.js';

/**
 * Every refusal has the same body, so that clients reading "success" or "message" find them. The message is
 * written in the language the request asks for.
 */
export function refuse(reply: FastifyReply, status: number, message: string | Bilingual): FastifyReply {
  return reply.code(status).send({ success: false, message: say(reply.request, message) });
}

/**
 * The reply schemas of a route: its 200 shape and the refusal body for each other code it can send. Typed, so
 * that what a route returns is checked against them.
 */
export function replies<Ok extends TSchema, Code extends number>(
  ok: Ok,
  ...refusals: Code[]
): { 200: Ok } & Record<Code, typeof StatusReply> {
  return Object.fromEntries([[200, ok], ...refusals.map((code) => [code, StatusReply])]);
}
