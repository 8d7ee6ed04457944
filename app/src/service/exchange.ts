import type { LocaleName } from '../l10n/app_localizations';
import { answered, failed, type Outcome, refused } from './outcome';
import { type Endpoint, endpointUrl } from './service_address';

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const utf8 = new TextEncoder();

function percentByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function isLetterOrDigit(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

const FORM_KEPT = new Set([...'-._~'].map((c) => c.charCodeAt(0)));

/**
 * One name or value of a form body. The service's form decoder and the tests pin this byte for byte, which is why
 * it is not URLSearchParams (that keeps "*" and encodes "~").
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isLetterOrDigit(byte) || FORM_KEPT.has(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += percentByte(byte);
  }
  return out;
}

export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}

// Characters a URI query may hold as they are, less "&", "=" and "+": the service reads the query as form data,
// where those three would split the value or turn into a space.
const QUERY_KEPT = new Set([..."-._~!$'()*,;:@/?"].map((c) => c.charCodeAt(0)));

/** A query value, percent-encoded (UTF-8) only where it has to be; an id of digits is unchanged. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += isLetterOrDigit(byte) || QUERY_KEPT.has(byte) ? String.fromCharCode(byte) : percentByte(byte);
  }
  return out;
}

/** The charset parameter of a Content-Type header, if it names one. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

// The names of ISO 8859-1. The decoders of the web platform treat them as windows-1252, which differs from it on
// 0x80-0x9F, so they are decoded here by hand like a missing charset.
const LATIN_1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** ISO 8859-1: byte n is character U+00nn; every byte is valid. */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000; // keeps fromCharCode's argument list far below engine limits
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/**
 * Reply bytes as text, by the charset the reply names; ISO 8859-1 when it names none or one this platform does
 * not know. Throws (TypeError) on bytes that are invalid in the named charset.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN_1_NAMES.has(charset.toLowerCase())) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

// ---- Shape checks: each reader takes the parsed JSON and throws a ReplyShapeError on the first wrong key. ----

export class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError';
}

export type JsonObject = Record<string, unknown>;

/** The JSON kind of a parsed value, for error messages; "absent" for undefined. */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReplyShapeError(`${what} must be a JSON object, not ${jsonKind(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} must be a JSON array, not ${jsonKind(value)}`);
  return value;
}

function wrongKey(key: string, wanted: string, value: unknown): ReplyShapeError {
  return new ReplyShapeError(`"${key}" must be ${wanted}, not ${jsonKind(value)}`);
}

export function requiredString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw wrongKey(key, 'a string', value);
  return value;
}

export function requiredBoolean(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw wrongKey(key, 'a boolean', value);
  return value;
}

/** A key that may be absent or null; when present it must be a string. */
export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKey(key, 'a string or null', value);
  return value;
}

/** A key that must hold an array of strings. */
export function requiredStringList(object: JsonObject, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw wrongKey(key, 'an array of strings', value);
  }
  return value;
}

// ---- Transport ----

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

/** Query parameters in order, each value encoded as `encodeQueryValue` does; the names are sent as written. */
export function encodeQuery(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}

function queryText(request: ServiceRequest): string {
  const pairs = request.queries ?? [];
  return pairs.length === 0 ? '' : `?${encodeQuery(pairs)}`;
}

function send(endpoint: Endpoint, request: ServiceRequest): Promise<Response> {
  // Accept-Language is a CORS-safelisted header, so a service on another origin needs no preflight for it.
  const headers: Record<string, string> = { 'Accept-Language': serviceLanguage, ...request.headers };
  const init: RequestInit = { method: request.form ? 'POST' : 'GET', credentials: 'same-origin', headers };
  if (request.form) {
    // A string body with the type set here: fetch then sends the header exactly as written.
    headers['Content-Type'] = FORM_CONTENT_TYPE;
    init.body = encodeForm(request.form);
  }
  return fetch(endpointUrl(endpoint) + queryText(request), init);
}

/** Lets go of a reply whose body will not be read, so its connection is freed. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

async function readJson(response: Response): Promise<unknown> {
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
    return failed(error instanceof ReplyShapeError ? new ReplyShapeError(`${endpoint} reply: ${error.message}`) : error);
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
