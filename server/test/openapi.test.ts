/*
 * Holds the served OpenAPI document against the routes the application really registers. One app
 * is built over SQLite with its optional parts configured; its printed route tree is parsed into
 * URL and method pairs, and these are looked up in the document fetched from the same instance.
 * Further tests validate the document against the standard and spot-check request fields, status
 * codes and content types.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createTestDatabase, type TestDatabase } from './support/databases.js';

interface Document {
  openapi: string;
  paths: Record<string, Record<string, { requestBody?: unknown; responses: Record<string, { content?: object }> }>>;
}

/** Every route and method of an instance, read back from Fastify's own route tree, wildcards as OpenAPI's. */
function routesOf(app: FastifyInstance): { url: string; method: string }[] {
  const routes: { url: string; method: string }[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and the methods in brackets. Each nesting level
    // is four characters wide, so a line "│   └── /b (GET)" below "├── /a" has depth 1 and gives
    // the URL /a/b. Lines that do not fit the pattern are skipped.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (m === null) continue;
    const depth = m[1]!.length / 4;
    const url = (parents[depth - 1] ?? '') + m[2]!;
    // Remembers the latest URL at this depth for the children that follow. Leftover deeper entries
    // do no harm, because a parent is printed before its children and overwrites its slot first.
    parents[depth] = url;
    for (const method of m[3]?.split(', ') ?? [])
      routes.push({ url: url === '*' ? '/{*}' : url.replace(/\*$/, '{*}'), method });
  }
  return routes;
}

describe('/openapi.json', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let staticDir: string;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tavensi</title>');
    // Every part of the service switched on, so that every route of app.ts is there to be described.
    app = await buildApp({
      db: database.db,
      passwordProfile: 'fast',
      staticDir,
      ussd: { secret: 'u'.repeat(16), addresses: [], countryCode: '255' },
      sms: {
        countryCode: '255',
        ussdCode: null,
        callbackSecret: 's'.repeat(16),
        callbackAddresses: [],
        timeZone: 'Africa/Nairobi',
        queued: () => {},
      },
      metrics: { key: 'm'.repeat(16), text: async () => '' },
    });
  });
  afterAll(async () => {
    await app.close();
    await database.dispose();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  async function described(): Promise<Document> {
    const reply = await app.inject({ method: 'GET', url: '/openapi.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    return JSON.parse(reply.body) as Document;
  }

  it('validates as OpenAPI 3.1', async () => {
    const document = await described();
    const validator = new Validator();
    expect(await validator.validate(document as never)).toEqual({ valid: true });
    expect(validator.version).toBe('3.1');
  });

  it('names every route and method of the service (HEAD aside), but the address malformed URLs are sent to', async () => {
    const { paths } = await described();
    // Fastify can add a HEAD route beside a GET by itself, so HEAD is left out of the comparison.
    const routes = routesOf(app).filter((r) => r.method !== 'HEAD' && r.url !== '/.bad-url');
    // Guards the parser: if the printed tree changed its layout and no line matched, the list of
    // missing routes would be empty and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThan(35);
    const missing = routes.filter((r) => paths[r.url]?.[r.method.toLowerCase()] === undefined);
    expect(missing).toEqual([]);
    expect(paths['/.bad-url']).toBeUndefined();
  });

  it('gives each form its fields, and each route its refusal codes and reply shapes', async () => {
    const { paths } = await described();
    const insert = paths['/insert_milk_data.php']!.post!;
    // Extra object properties are tolerated here, but arrays must match in full, so a fourth
    // required field or another order fails.
    expect(insert.requestBody).toMatchObject({
      content: {
        'application/x-www-form-urlencoded': {
          schema: { required: ['litres', 'date', 'user_id'], properties: { litres: { type: 'string' } } },
        },
      },
    });
    // The whole set of codes is compared, so adding or dropping a refusal on this route means
    // changing this list too.
    expect(Object.keys(insert.responses).sort()).toEqual(['200', '400', '401', '403', '413', '415']);
    expect(insert.responses['401']).toMatchObject({
      description: 'Refused: not signed in, or the session has ended',
      content: { 'application/json': { schema: { required: ['success', 'message'] } } },
    });
    expect(paths['/login.php']!.post!.responses['503']).toBeDefined();
    expect(Object.keys(paths['/ussd']!.post!.responses['200']!.content!)).toEqual(['text/plain']);
    expect(Object.keys(paths['/export_milk_data.php']!.get!.responses['200']!.content!)).toContain('text/csv');
    expect(Object.keys(paths['/{*}']!.get!.responses['200']!.content!)).toEqual(['*/*']);
    expect(paths['/metrics']!.get!.responses['401']).toBeDefined();
  });
});
