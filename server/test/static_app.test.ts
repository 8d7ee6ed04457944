import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestService } from './support/service.js';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-dist-'));
const html = `<!doctype html><html lang="en"><head><title>Tavensi System</title></head><body>${'<p>Karibu</p>'.repeat(200)}</body></html>`;
const script = `export const greeting = ${JSON.stringify('Habari '.repeat(400))};`;
fs.mkdirSync(path.join(dist, 'assets'));
fs.mkdirSync(path.join(dist, 'images'));
fs.writeFileSync(path.join(dist, 'index.html'), html);
fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c2b.js'), script);
fs.writeFileSync(path.join(dist, 'images', 'cow5.jpg'), Buffer.alloc(4000, 7));
fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tavensi System"}');
fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');

const service = await startTestService('sqlite', { staticDir: dist });
afterAll(async () => {
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

describe('the built app at /', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/images/cow5.jpg', 'image/jpeg', 'public, max-age=86400'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (url, type, cacheControl) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('compresses for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-3f9a1c2b.js', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply.rawPayload).toString()).toBe(script);
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
  });

  it('does not compress pictures', async () => {
    const reply = await get('/images/cow5.jpg', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.length).toBe(4000);
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const otherEncoding = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(otherEncoding.statusCode).toBe(200);
  });

  it.each([
    '/.env',
    '/../package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fpackage.json',
    '/nothing-here.js',
    '/assets',
  ])('answers %s with 404', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('SECRET');
  });

  it('reports health as ok while the database answers, never cached', async () => {
    const reply = await get('/health');
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
