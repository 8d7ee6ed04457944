import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, VoiceAudioParams, VoiceForm, VoiceQuery, VoiceReply } from '@tavensi/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { addressAllowed, keyMatches } from '../http/gateway_key.js';
import { refuse, replies } from '../http/refusal.js';
import { answerVoiceCall, stepTokenMatches, type VoiceChannel } from '../voice/answer_call.js';

export const VOICE_GATEWAY_REFUSED = 'Only the voice gateway may call this address.';

/**
 * The voice gateway's callback: a form per step of a call, the gateway's XML back. The first callback of a
 * call carries the gateway's key; the links a reply names carry the step and a token signed for that call and
 * step instead, so that the key never travels in a reply.
 */
export function voiceRoute(app: FastifyInstance, deps: ServiceDeps, voice: VoiceChannel): void {
  const { gateway } = voice;
  const fromGateway = addressAllowed(gateway.addresses);
  const keyed = new WeakSet<object>();
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.voice}`,
    {
      // Before the body is read, so that a caller without the key or a step token learns nothing about it.
      onRequest: async (request, reply) => {
        if (!fromGateway(request.ip)) return refuse(reply, 403, VOICE_GATEWAY_REFUSED);
        if (keyMatches(request, gateway.secret)) keyed.add(request);
        else if (typeof (request.query as Record<string, unknown>)?.token !== 'string')
          return refuse(reply, 403, VOICE_GATEWAY_REFUSED);
      },
      // A step token opens only the step of the call it was signed for, which the body names.
      preHandler: async (request, reply) => {
        if (keyed.has(request)) return;
        const { step, token } = request.query;
        if (
          step === undefined ||
          token === undefined ||
          !stepTokenMatches(gateway.secret, request.body.sessionId, Number(step), token)
        )
          return refuse(reply, 403, VOICE_GATEWAY_REFUSED);
      },
      schema: { querystring: VoiceQuery, body: VoiceForm, response: replies(VoiceReply, 400, 403, 413, 415) },
    },
    async (request, reply) => {
      const step = request.query.step === undefined ? 0 : Number(request.query.step);
      const base = `${request.protocol}://${request.host}`;
      const answer = await answerVoiceCall(deps, voice, request.body, step, base, (error) =>
        request.log.error({ err: error }, 'voice words could not be synthesised'),
      );
      if (answer.kind === 'refused') return refuse(reply, answer.status, answer.message);
      return reply.header('cache-control', 'no-store').type('application/xml; charset=utf-8').send(answer.xml);
    },
  );

  // The audio the replies play, fetched by the gateway: ids come from the replies alone (see SpeechAudio).
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.voiceAudio}/:file`,
      { schema: { params: VoiceAudioParams, response: replies(Type.Unknown(), 400, 404) } },
      async (request, reply) => {
        const [id = '', extension] = request.params.file.split('.');
        const found = await voice.audio.read(id, extension === 'txt' ? 'text' : 'wav');
        if (found === null) return refuse(reply, 404, 'There is no such audio.');
        // Words said on demand may be a farmer's own (cow names, advice): kept by no shared cache.
        reply.header('cache-control', /^(en|sw)-/.test(id) ? 'public, max-age=3600' : 'private, max-age=3600');
        if (found.kind === 'text') return reply.type('text/plain; charset=utf-8').send(found.text);
        return reply.type('audio/wav').send(found.bytes);
      },
    );
}
