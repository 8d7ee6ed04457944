/*
 * Checks the security and caching headers on replies of different kinds, from static files to
 * requests that are not valid HTTP. Two services share one small static directory and differ in
 * whether they trust a proxy's headers. Requests are injected without a network, except for the
 * malformed ones, which need a real port and a raw socket. expectSecurityHeaders holds the part
 * that successes, refusals and parser errors have in common.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/http/security_headers.js';
import { FORM_TYPE } from './support/form.js';
import { startTestService } from './support/service.js';

/**
 * The directory is filled before the services start, since they are given it at start-up. The
 * asset has a hash in its name, and the table below expects it to be cached for good, unlike the
 * page itself.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-dist-'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavensi System</title>');
fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.js'), 'export {};');

const direct = await startTestService('sqlite', { staticDir: dist });
const behindProxy = await startTestService('sqlite', { staticDir: dist, trustProxy: true });
// Both services stop before the directory they serve from is removed.
afterAll(async () => {
  await direct.close();
  await behindProxy.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

describe('headers on every reply', () => {
  it('the policy forbids inline script, plugins, framing, a changed base and posting elsewhere', () => {
    // Maps each directive's name to its whole text, so "script-src 'self'" is found under
    // script-src. Comparing the whole text also catches an extra source added to a directive.
    const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d]));
    expect(directives.get('default-src')).toBe("default-src 'self'");
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('object-src')).toBe("object-src 'none'");
    expect(directives.get('base-uri')).toBe("base-uri 'none'");
    expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directives.get('form-action')).toBe("form-action 'self'");
    // Searches the whole policy, so it covers directives that are not named above as well.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe|data:|\*/);
  });

  // Each row has a title, a request, the expected status and the expected Cache-Control. The
  // requests are functions so that they are sent when their case runs. The max-age of 31536000
  // seconds is 365 days of 86,400 seconds.
  const requests: [string, () => Promise<LightMyRequestResponse>, number, string][] = [
    ['the app', () => direct.get('/'), 200, 'no-cache'],
    ['a static asset', () => direct.get('/assets/index-3f9a1c2b.js'), 200, 'public, max-age=31536000, immutable'],
    ['an API reply', () => direct.get('/health'), 200, 'no-store'],
    ['a refused API request', () => direct.get('/manage.php'), 401, 'no-store'],
    ['a broken URL', () => direct.get('/%zz'), 400, 'no-store'],
    ['a broken URL of an endpoint', () => direct.get('/login%zz.php'), 400, 'no-store'],
    ['an unknown file', () => direct.get('/missing.js'), 404, 'no-store'],
    ['an unknown endpoint', () => direct.get('/nothing.php'), 404, 'no-store'],
    ['a method no route takes', () => direct.app.inject({ method: 'DELETE', url: '/login.php' }), 404, 'no-store'],
    [
      'a body type no route reads',
      () =>
        direct.app.inject({
          method: 'POST',
          url: '/login.php',
          headers: { 'content-type': 'text/plain' },
          payload: 'x',
        }),
      415,
      'no-store',
    ],
  ];
  it.each(requests)('%s', async (_what, send, status, cacheControl) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expectSecurityHeaders(reply.headers);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // These requests arrive as plain HTTP, where the header must be absent.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    // The exact comparison also refuses additional fields, such as an error code or a stack trace.
    if (status !== 200) {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.body)).toEqual({ success: false, message: expect.any(String) });
    }
  });

  it('does not echo a broken URL back', async () => {
    // The %zz is no valid escape and breaks the URL. The rest would decode to a script tag, and
    // the search for the bare word finds it in encoded and decoded form alike.
    const reply = await direct.get('/%zz%3Cscript%3E');
    expect(reply.body).not.toContain('script');
  });

  it.each([
    ['the app', '/'],
    ['an API reply', '/health'],
    ['a broken URL', '/%zz'],
  ])(
    'adds Strict-Transport-Security to %s when a trusted proxy says the request came over HTTPS',
    async (_what, url) => {
      const over = (proto: string) =>
        behindProxy.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': proto } });
      expect((await over('https')).headers['strict-transport-security']).toBe('max-age=31536000');
      expect((await over('http')).headers['strict-transport-security']).toBeUndefined();
      // Sends the same header to the service that trusts no proxy: a client cannot claim HTTPS for
      // itself there.
      const untrusted = await direct.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' } });
      expect(untrusted.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('answers what is not HTTP at all (an unknown method, a broken header) in the same shape, then closes', async () => {
    await direct.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (direct.app.server.address() as net.AddressInfo).port;
    // Resolves when the server ends the connection, which is how the closing is tested: if the
    // socket stayed open, the promise would stay pending and the case would time out.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        let answer = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk) => {
          answer += String(chunk);
        });
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
    // The first request has a method the HTTP parser does not know, the second a header line
    // without a colon. Both are sent as raw text, since an HTTP client would not write them.
    for (const request of [
      'BREW / HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
    ]) {
      const answer = await raw(request);
      const [head = '', body] = answer.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
      // Skips the status line and lower-cases the names to match what the helper looks up. The
      // value starts after the first colon and space, so a value that has another one stays whole.
      const headers = Object.fromEntries(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [line.split(': ')[0]!.toLowerCase(), line.slice(line.indexOf(': ') + 2)]),
      );
      expectSecurityHeaders(headers);
      expect(headers['cache-control']).toBe('no-store');
      expect(JSON.parse(body!)).toEqual({ success: false, message: 'The request is not valid HTTP.' });
    }
  });
});

describe('form posts keep their own content type', () => {
  it('a login reply is JSON with the same headers', async () => {
    // Posts to the URL that answers 415 to text/plain in the table above; as a form the body is
    // read and answered.
    const reply = await direct.app.inject({
      method: 'POST',
      url: '/login.php',
      headers: { 'content-type': FORM_TYPE },
      payload: 'username=nobody&password=whatever1',
    });
    expect(reply.statusCode).toBe(200);
    expectSecurityHeaders(reply.headers);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
