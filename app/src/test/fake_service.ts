/*
 * A stand-in for the service at the fetch boundary, for unit and component tests. It records every request
 * exactly as the app sent it and answers from a handler:
 *
 *   const requests = installFakeService(() => fakeReply.json({ success: true, user_type: 'admin' }));
 *   ... act ...
 *   expect(requests[0]).toMatchObject({ method: 'POST', url: '/login.php', body: 'username=...' });
 *
 * Call it inside a test or a beforeEach; the real fetch comes back when the test finishes.
 */
import { onTestFinished } from 'vitest';

export interface RecordedRequest {
  readonly method: string;
  /** As the app passed it: relative ("/login.php") when no service host is configured. */
  readonly url: string;
  readonly contentType: string | null;
  /** The exact body text; empty for a GET. */
  readonly body: string;
  /** Every header the app set, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly credentials: RequestCredentials | undefined;
}

export interface FakeReply {
  /** 200 unless given. */
  readonly status?: number;
  /** A string or bytes are sent as they are; any other value is sent as its JSON text; none is an empty body. */
  readonly body?: unknown;
  /** 'application/json; charset=utf-8' unless given; null sends no Content-Type header. */
  readonly contentType?: string | null;
}

/** 'network-error' makes fetch reject with a TypeError, as a browser does when the service is unreachable. */
export type FakeAnswer = FakeReply | 'network-error';
export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export const fakeReply = {
  json: (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) }),
  status: (status: number): FakeReply => ({ status, body: '' }),
  text: (body: string, contentType: string | null = 'text/plain; charset=utf-8', status = 200): FakeReply => ({
    status,
    body,
    contentType,
  }),
  bytes: (bytes: readonly number[], contentType: string | null, status = 200): FakeReply => ({
    status,
    body: Uint8Array.from(bytes),
    contentType,
  }),
  networkError: 'network-error' as FakeAnswer,
};

export interface HeldReply {
  /** Hand this to the handler; it settles only when released. */
  readonly reply: Promise<FakeAnswer>;
  release(): void;
}

/** A reply that waits until the test releases it, for checking how late replies are applied. */
export function holdReply(answer: FakeAnswer): HeldReply {
  let release = (): void => {};
  const reply = new Promise<FakeAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { reply, release };
}

const utf8 = new TextEncoder();

function bodyText(body: BodyInit | null | undefined): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (ArrayBuffer.isView(body)) return new TextDecoder().decode(body);
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(body));
  throw new Error('fake service: only string, URLSearchParams and byte bodies are recorded');
}

function record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  if (typeof input !== 'string' && !(input instanceof URL)) throw new Error('fake service: pass a URL, not a Request');
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return {
    method: (init?.method ?? 'GET').toUpperCase(),
    url: String(input),
    contentType: headers['content-type'] ?? null,
    body: bodyText(init?.body),
    headers,
    credentials: init?.credentials,
  };
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function replyBytes(body: unknown): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (typeof body === 'string') return utf8.encode(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return utf8.encode(JSON.stringify(body));
}

function toResponse(reply: FakeReply): Response {
  const status = reply.status ?? 200;
  const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  // Bytes, never a string: a string body would get a text/plain Content-Type of its own.
  const body = NULL_BODY_STATUSES.has(status) ? null : (replyBytes(reply.body) as BodyInit);
  return new Response(body, { status, headers });
}

let restoreRealFetch: (() => void) | undefined;

/** Replaces fetch for the running test; returns the list that every request is appended to, in call order. */
export function installFakeService(handler: FakeHandler): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  if (restoreRealFetch === undefined) {
    const realFetch = globalThis.fetch;
    restoreRealFetch = () => {
      globalThis.fetch = realFetch;
      restoreRealFetch = undefined;
    };
    onTestFinished(restoreRealFetch);
  }
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = record(input, init);
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    return toResponse(answer);
  };
  return requests;
}
