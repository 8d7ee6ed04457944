import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { BAD_URL_PATH } from './framework_errors.js';

const FORM = 'application/x-www-form-urlencoded';

/** The 200 replies that are not JSON, by route: the USSD screen, the exports, the statement, /metrics, files. */
const NOT_JSON: Record<string, Record<string, string>> = {
  '/ussd': { 'text/plain': 'The screen to show: "CON …" waits for an answer, "END …" ends the session' },
  '/metrics': { 'text/plain': "Prometheus's text exposition format 0.0.4" },
  '/export_milk_data.php': {
    'text/csv': 'The records as CSV (format=csv, the default)',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet':
      'The records as an Excel workbook (format=xlsx)',
  },
  '/statement.php': { 'text/html': 'The printable statement' },
  '/statement.css': { 'text/css': "The statement's style sheet" },
  '/{*}': { '*/*': 'A file of the built app; any other address the app itself (index.html), or 404' },
};

/** What each status means wherever a route lists it (the refusal body is the same for all of them). */
const STATUS_MEANING: Record<string, string> = {
  200: 'Done (a refused sign-in or registration is also a 200, with "success": false and the reason)',
  400: 'Refused: a field is missing, too long or not of its form',
  401: 'Refused: not signed in, or the session has ended',
  403: 'Refused: not allowed to this role or for this farmer, a cross-site request, or a wrong gateway key',
  404: 'Not found (or this part of the service is off)',
  409: 'Refused: in conflict with what is stored',
  413: 'Refused: the body is larger than 16 KB',
  415: 'Refused: the body is not a UTF-8 form',
  429: 'Refused: too many attempts; Retry-After says when to try again',
  503: 'Busy: try again after Retry-After seconds',
};

interface Operation {
  responses?: Record<string, { description?: string; content?: Record<string, unknown> }>;
}

/**
 * Each status named for what it means, and the non-JSON 200 replies with their media types (Fastify's schemas
 * describe JSON alone).
 */
function describeReplies<T extends { paths?: Record<string, Record<string, Operation>> }>(document: T): T {
  for (const operations of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(operations)) {
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        if (response.description === 'Default Response')
          response.description = STATUS_MEANING[status] ?? `Status ${status}`;
      }
    }
  }
  for (const [url, kinds] of Object.entries(NOT_JSON)) {
    for (const operation of Object.values(document.paths?.[url] ?? {})) {
      const content = Object.fromEntries(
        Object.entries(kinds).map(([type, description]) => [type, { schema: { type: 'string', description } }]),
      );
      operation.responses = { ...operation.responses, 200: { description: Object.values(kinds).join('; '), content } };
    }
  }
  return document;
}

/**
 * Describes every route as OpenAPI 3.1 from the schemas the routes are validated by (the contract's TypeBox
 * schemas): their fields, replies and refusal codes. Registered before the routes, so that it sees each one.
 * Bodies are forms, as the service reads no other.
 */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavensi service',
        // The description's own version: raised when an endpoint, field or reply changes.
        version: '1.0.0',
        description:
          'Form-encoded requests with JSON replies. Signed-in routes take the `tavensi_session` cookie that `/login.php` sets; ' +
          'a refusal is `{"success": false, "message": …}` with the status listed for the route. The USSD and SMS gateway ' +
          'callbacks carry their gateway key; `/metrics` takes `Authorization: Bearer <METRICS_KEY>`.',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'tavensi_session' },
          metricsKey: { type: 'http', scheme: 'bearer' },
        },
      },
    },
    transform: ({ schema, url }) => {
      const described = { ...(schema ?? {}) } as Record<string, unknown>;
      // Where addresses that are no URL are sent to be refused; no client calls it.
      if (url === BAD_URL_PATH) described.hide = true;
      if (described.body !== undefined) described.consumes = [FORM];
      if (url === '/metrics') described.security = [{ metricsKey: [] }];
      return { schema: described as typeof schema, url };
    },
    transformObject: (documents) =>
      'openapiObject' in documents
        ? describeReplies(documents.openapiObject as Parameters<typeof describeReplies>[0])
        : documents.swaggerObject,
  });
}
