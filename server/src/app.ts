import { randomBytes } from 'node:crypto';
import { endpoints } from '@tavensi/contract';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import { DEFAULT_COUNTRY_CODE } from './accounts/phone.js';
import { HashingBusy } from './auth/hashing_queue.js';
import { deadlineSinkOn, SessionKeepAlive } from './auth/keep_alive.js';
import { type PasswordProfile, passwordHasher } from './auth/passwords.js';
import type { KeyDerivation } from './auth/scrypt_key.js';
import type { Database } from './db/schema.js';
import { type WriteLane, writeLaneFor } from './db/write_lane.js';
import type { ServiceDeps } from './deps.js';
import { AccessLog, accessSinkOn } from './auth/access_log.js';
import { DEFAULT_FARM_TIME_ZONE } from './farm_time.js';
import { compressJsonReply } from './http/encoding.js';
import {
  CROSS_SITE,
  clientError,
  invalidRequest,
  NOT_FOUND,
  SERVICE_BUSY,
  SERVICE_FAILED,
  UTF8_FORMS_ONLY,
} from './http/error_texts.js';
import { decodeUtf8, formCharsetAccepted, MalformedInput, parseForm } from './http/form_body.js';
import {
  answerClientError,
  answerFrameworkError,
  BAD_URL,
  BAD_URL_PATH,
  rewriteBadUrl,
} from './http/framework_errors.js';
import { refuse } from './http/refusal.js';
import { logRequest } from './http/request_log.js';
import { crossSite } from './http/same_site.js';
import { setSecurityHeaders } from './http/security_headers.js';
import { serveBuiltApp } from './http/static_app.js';
import { milkWriterOn } from './milk/milk_writer.js';
import { accessLogRoute } from './routes/access_log.js';
import { calendarRoute } from './routes/calendar.js';
import { changePasswordRoute } from './routes/change_password.js';
import { cowEventsRoute } from './routes/cow_events.js';
import { cowsRoute } from './routes/cows.js';
import { deleteUserRoute } from './routes/delete_user.js';
import { exportMilkDataRoute } from './routes/export_milk_data.js';
import { farmProfileRoute } from './routes/farm_profile.js';
import { farmVisitsRoute } from './routes/farm_visits.js';
import { farmerDataRoute } from './routes/farmer_data.js';
import { farmersRoute } from './routes/farmers.js';
import { fetchAdviceRoute } from './routes/fetch_advice.js';
import { fetchDataRoute } from './routes/fetch_data.js';
import { fetchMilkDataRoute } from './routes/fetch_milk_data.js';
import { fetchRatingsRoute } from './routes/fetch_ratings.js';
import { healthRoute } from './routes/health.js';
import { districtFiguresRoute } from './routes/district_figures.js';
import { herdDistrictRoute } from './routes/herd_district.js';
import { herdDueRoute } from './routes/herd_due.js';
import { herdFileRoute } from './routes/herd_file.js';
import { insertMilkDataRoute } from './routes/insert_milk_data.js';
import { loginRoute } from './routes/login.js';
import { logoutRoute } from './routes/logout.js';
import { manageRoute } from './routes/manage.js';
import { milkRecordRoute } from './routes/milk_record.js';
import { milkRecordChangesRoute } from './routes/milk_record_changes.js';
import { milkRecordsRoute } from './routes/milk_records.js';
import { officerWardsRoute } from './routes/officer_wards.js';
import { rateRecommendationsRoute } from './routes/rate_recommendations.js';
import { registerRoute } from './routes/register.js';
import { sendAdviceRoute } from './routes/send_advice.js';
import { smsCallbackRoutes } from './routes/sms_callbacks.js';
import { smsMonthRoute } from './routes/sms_month.js';
import { smsSettingsRoute } from './routes/sms_settings.js';
import { statementRoute } from './routes/statement.js';
import { updateUserRoute } from './routes/update_user.js';
import { ussdRoute } from './routes/ussd.js';
import { ussdPinResetRoute } from './routes/ussd_pin_reset.js';
import { wardsRoute } from './routes/wards.js';
import { type MetricsEndpoint, metricsRoute } from './routes/metrics.js';
import { openApiRoute } from './routes/openapi.js';
import { describeRoutes } from './http/api_description.js';
import { countRequests } from './metrics/request_metrics.js';
import { voiceRoute } from './routes/voice.js';
import { voiceMonthRoute } from './routes/voice_month.js';
import type { SmsChannel } from './sms/channel.js';
import type { UssdGateway } from './ussd/gateway.js';
import type { VoiceChannel } from './voice/answer_call.js';

export interface AppOptions {
  readonly db: Kysely<Database>;
  /** Where who-read-what goes; the database, through the write lane, unless given (a benchmark's baseline). */
  readonly accessLog?: AccessLog;
  readonly passwordProfile: PasswordProfile;
  /** The built app to serve at "/"; null serves none. */
  readonly staticDir: string | null;
  /** Fastify's trustProxy: whether X-Forwarded-* headers (and from which hops) are believed. */
  readonly trustProxy?: boolean | string;
  readonly logger?: FastifyServerOptions['logger'];
  readonly clock?: () => number;
  /** The USSD gateway allowed to call `/ussd`; null or absent keeps the endpoint off (404). */
  readonly ussd?: UssdGateway | null;
  /** Who computes password and PIN hashes; by default this process, through the queue it shares. */
  readonly hashing?: KeyDerivation;
  /** Who writes this instance's milk records and session deadlines (see db/write_lane.ts); by default this process, on `db`. */
  readonly lane?: WriteLane;
  /** The SMS channel; null or absent queues no texts and serves no gateway callbacks (404). */
  readonly sms?: SmsChannel | null;
  /** The country calling code by which phone numbers are read; 255 when not given. */
  readonly countryCode?: string;
  /** The farms' zone; Africa/Nairobi when not given. */
  readonly timeZone?: string;
  /** The key that signs device cookies; by default one made for this instance alone. */
  readonly deviceTokenSecret?: string;
  /** Requests slower than this many milliseconds are logged at `info` (LOG_SLOW_MS). */
  readonly logSlowMs?: number;
  /** `/metrics` and where its figures come from; null or absent keeps it off (404). */
  readonly metrics?: MetricsEndpoint | null;
  /** The voice gateway allowed to call `/voice`, and the audio its replies play; null or absent: off (404). */
  readonly voice?: VoiceChannel | null;
}

const GATEWAY_CALLBACKS = {
  ussd: [`/${endpoints.ussd}`],
  sms: [`/${endpoints.smsDelivery}`, `/${endpoints.smsIncoming}`],
  voice: [`/${endpoints.voice}`],
};

const isGatewayCallback = (url: string, options: AppOptions) => {
  const path = url.split('?', 1)[0]!;
  return (
    (Boolean(options.ussd) && GATEWAY_CALLBACKS.ussd.includes(path)) ||
    (Boolean(options.sms?.callbackSecret) && GATEWAY_CALLBACKS.sms.includes(path)) ||
    (Boolean(options.voice) && GATEWAY_CALLBACKS.voice.includes(path))
  );
};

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
    rewriteUrl: rewriteBadUrl,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Form values are text; no silent coercion of what the client sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  const lane = options.lane ?? writeLaneFor(options.db);
  const deps: ServiceDeps = {
    db: options.db,
    passwords: passwordHasher(options.passwordProfile, options.hashing),
    clock: options.clock ?? Date.now,
    milkWriter: milkWriterOn(lane),
    sms: options.sms ?? null,
    countryCode: options.countryCode ?? options.ussd?.countryCode ?? DEFAULT_COUNTRY_CODE,
    timeZone: options.timeZone ?? DEFAULT_FARM_TIME_ZONE,
    deviceTokenSecret: options.deviceTokenSecret ?? randomBytes(32).toString('base64url'),
    keepAlive: new SessionKeepAlive(deadlineSinkOn(lane)),
    accessLog: options.accessLog ?? new AccessLog(accessSinkOn(lane)),
  };
  // Moved deadlines and the access log are written before the database closes, so a clean stop loses none.
  app.addHook('onClose', async () => {
    await deps.keepAlive.flush();
    await deps.accessLog.flush();
  });

  app.decorateRequest('account', null);
  // Forms are the only bodies this service reads; JSON or text bodies get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    if (!formCharsetAccepted(request.headers['content-type'])) {
      done(Object.assign(new Error(UTF8_FORMS_ONLY.en), { statusCode: 415, swahili: UTF8_FORMS_ONLY.sw }));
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
    // The USSD, SMS and voice gateways are no browsers and carry their own key.
    if (request.method === 'POST' && crossSite(request) && !isGatewayCallback(request.url, options)) {
      return refuse(reply, 403, CROSS_SITE);
    }
  });
  app.addHook('onSend', async (request, reply) => setSecurityHeaders(request, reply));
  app.addHook('onSend', compressJsonReply);
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply, options.logSlowMs));
  countRequests(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) return refuse(reply, 400, invalidRequest(error));
    if (error instanceof MalformedInput) return refuse(reply, 400, { en: error.message, sw: error.swahili });
    if (error instanceof HashingBusy) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(reply, 503, SERVICE_BUSY);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, clientError(error, status));
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, SERVICE_FAILED);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, NOT_FOUND));
  await describeRoutes(app);
  app.all(BAD_URL_PATH, async (_request, reply) => refuse(reply, 400, BAD_URL));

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
    milkRecordsRoute,
    milkRecordRoute,
    milkRecordChangesRoute,
    exportMilkDataRoute,
    statementRoute,
    healthRoute,
    farmProfileRoute,
    rateRecommendationsRoute,
    sendAdviceRoute,
    fetchAdviceRoute,
    fetchRatingsRoute,
    farmersRoute,
    smsSettingsRoute,
    smsMonthRoute,
    voiceMonthRoute,
    ussdPinResetRoute,
    cowsRoute,
    cowEventsRoute,
    calendarRoute,
    herdDueRoute,
    herdFileRoute,
    herdDistrictRoute,
    districtFiguresRoute,
    officerWardsRoute,
    wardsRoute,
    farmerDataRoute,
    accessLogRoute,
    farmVisitsRoute,
  ]) {
    route(app, deps);
  }
  if (options.ussd) ussdRoute(app, deps, options.ussd);
  if (options.metrics) metricsRoute(app, options.metrics);
  openApiRoute(app);
  if (options.voice) voiceRoute(app, deps, options.voice);
  const sms = options.sms;
  if (sms?.callbackSecret) smsCallbackRoutes(app, deps, { ...sms, callbackSecret: sms.callbackSecret });
  if (options.staticDir !== null) serveBuiltApp(app, options.staticDir);
  await app.ready();
  return app;
}
