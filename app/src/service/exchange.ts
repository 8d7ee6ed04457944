import type { LocaleName } from '../l10n/app_localizations';
import { decodeBody } from './charset';
import { encodeForm, encodeQuery, FORM_CONTENT_TYPE, type FormFields } from './form_encoding';
import { answered, failed, NoReplyError, type Outcome, refused } from './outcome';
import { isJsonObject, ReplyShapeError } from './reply_shape';
import { type Endpoint, endpointUrl } from './service_address';

// The request itself: one fetch per exchange, judged as answered, refused or failed.

let serviceLanguage: LocaleName = 'en';

/**
 * The language the service writes its own texts in (refusal messages, the farmer report): the app's active one.
 * The root sets it whenever the language changes; every request carries it as Accept-Language.
 */
export function setServiceLanguage(locale: LocaleName): void {
  serviceLanguage = locale;
}

export interface ServiceRequest {
  /** The query parameters of a GET, in order. */
  readonly queries?: FormFields;
  /** The fields of a POST; a request without them is a GET. */
  readonly form?: FormFields;
  /** Headers of the request's own beside Accept-Language (an Idempotency-Key). */
  readonly headers?: Readonly<Record<string, string>>;
}

function queryText(request: ServiceRequest): string {
  const pairs = request.queries ?? [];
  return pairs.length === 0 ? '' : `?${encodeQuery(pairs)}`;
}

/** Sends one request; shared with the exchanges of other modules. */
export function send(endpoint: Endpoint, request: ServiceRequest): Promise<Response> {
  // Accept-Language is a CORS-safelisted header, so a service on another origin needs no preflight for it.
  const headers: Record<string, string> = { 'Accept-Language': serviceLanguage, ...request.headers };
  const init: RequestInit = { method: request.form ? 'POST' : 'GET', credentials: 'same-origin', headers };
  if (request.form) {
    // A string body with the type set here: fetch then sends the header exactly as written.
    headers['Content-Type'] = FORM_CONTENT_TYPE;
    init.body = encodeForm(request.form);
  }
  return fetch(endpointUrl(endpoint) + queryText(request), init).catch((error: unknown) => {
    throw new NoReplyError(error instanceof Error ? error.message : String(error));
  });
}

/** Lets go of a reply whose body will not be read, so its connection is freed. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

export async function readJson(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
}

/**
 * An exchange whose 200 reply is JSON that `read` turns into the answer; `read` throws on a wrong shape.
 * Shape errors name the endpoint, so a diagnostic line says which reply was wrong.
 */
export async function jsonExchange<T>(
  endpoint: Endpoint,
  request: ServiceRequest,
  read: (json: unknown) => T,
): Promise<Outcome<T>> {
  try {
    const response = await send(endpoint, request);
    if (response.status !== 200) {
      discardBody(response);
      return refused(response.status);
    }
    return answered(read(await readJson(response)));
  } catch (error) {
    return failed(
      error instanceof ReplyShapeError ? new ReplyShapeError(`${endpoint} reply: ${error.message}`) : error,
    );
  }
}

/**
 * An exchange judged by its status. Some service scripts answer a refusal with 200 and {"success": false}, so a
 * 200 body is looked at for that one signal; any other 200 body, readable or not, is an answer.
 */
export async function statusExchange(
  endpoint: Endpoint,
  form: FormFields,
  headers?: Readonly<Record<string, string>>,
): Promise<Outcome<void>> {
  try {
    const response = await send(endpoint, headers === undefined ? { form } : { form, headers });
    if (response.status !== 200) {
      discardBody(response);
      return refused(response.status);
    }
    return (await saysNoSuccess(response)) ? refused(200) : answered(undefined);
  } catch (error) {
    return failed(error);
  }
}

async function saysNoSuccess(response: Response): Promise<boolean> {
  try {
    const json = await readJson(response);
    return isJsonObject(json) && json.success === false;
  } catch {
    return false;
  }
}
