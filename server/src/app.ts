import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import { type PasswordProfile, passwordHasher } from './auth/passwords.js';
import { type MilkRecordWriter, milkWriterFor } from './db/milk_writer.js';
import type { Database } from './db/schema.js';
import type { ServiceDeps } from './deps.js';
import { compressJsonReply } from './http/encoding.js';
import { decodeUtf8, formCharsetAccepted, MalformedInput, parseForm } from './http/form_body.js';
import { refuse } from './http/refusal.js';
import { logRequest } from './http/request_log.js';
import { crossSite } from './http/same_site.js';
import { serveBuiltApp } from './http/static_app.js';
import { changePasswordRoute } from './routes/change_password.js';
import { deleteUserRoute } from './routes/delete_user.js';
import { fetchDataRoute } from './routes/fetch_data.js';
import { fetchMilkDataRoute } from './routes/fetch_milk_data.js';
import { healthRoute } from './routes/health.js';
import { insertMilkDataRoute } from './routes/insert_milk_data.js';
import { loginRoute } from './routes/login.js';
import { logoutRoute } from './routes/logout.js';
import { manageRoute } from './routes/manage.js';
import { registerRoute } from './routes/register.js';
import { updateUserRoute } from './routes/update_user.js';

export interface AppOptions {
  readonly db: Kysely<Database>;
  readonly passwordProfile: PasswordProfile;
  /** The built app to serve at "/"; null serves none. */
  readonly staticDir: string | null;
  /** Fastify's trustProxy: whether X-Forwarded-* headers (and from which hops) are believed. */
  readonly trustProxy?: boolean | string;
  readonly logger?: FastifyServerOptions['logger'];
  readonly clock?: () => number;
  /** Where milk records are written; by default a group-committing writer on `db` in this process. */
  readonly milkWriter?: MilkRecordWriter;
}

// The app's forms are a few hundred bytes; anything much larger is not one of them.
export const BODY_LIMIT_BYTES = 16 * 1024;

/** Builds a complete service instance on the given database. It does not listen; the caller decides. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines would carry the full URL and headers; logRequest writes a smaller one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
    // Form values are text; no silent coercion of what the client sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  const deps: ServiceDeps = {
    db: options.db,
    passwords: passwordHasher(options.passwordProfile),
    clock: options.clock ?? Date.now,
    milkWriter: options.milkWriter ?? milkWriterFor(options.db),
  };

  app.decorateRequest('account', null);
  // Forms are the only bodies this service reads; JSON or text bodies get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    if (!formCharsetAccepted(request.headers['content-type'])) {
      done(Object.assign(new Error('Only UTF-8 forms are accepted.'), { statusCode: 415 }));
      return;
    }
    try {
      done(null, parseForm(decodeUtf8(body as Buffer)));
    } catch (error) {
      done(error as Error);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const query = request.url.split('?', 2)[1];
    if (query !== undefined) parseForm(query); // throws MalformedInput on a broken percent-encoding
    if (request.method === 'POST' && crossSite(request)) {
      return refuse(reply, 403, 'Requests from other sites are refused.');
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (request.url.includes('.php') || request.url.startsWith('/health')) reply.header('cache-control', 'no-store');
  });
  app.addHook('onSend', compressJsonReply);
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) return refuse(reply, 400, `The request is not valid: ${error.message}.`);
    if (error instanceof MalformedInput) return refuse(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, error.message);
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'Something went wrong in the service. Please try again.');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found.'));

  for (const route of [
    loginRoute,
    logoutRoute,
    registerRoute,
    manageRoute,
    deleteUserRoute,
    updateUserRoute,
    changePasswordRoute,
    fetchDataRoute,
    fetchMilkDataRoute,
    insertMilkDataRoute,
    healthRoute,
  ]) {
    route(app, deps);
  }
  if (options.staticDir !== null) serveBuiltApp(app, options.staticDir);
  await app.ready();
  return app;
}
