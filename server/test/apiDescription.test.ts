/*
 * Starts a server with the service plugins and metrics switched on, fetches its OpenAPI
 * description once and lets the first group of tests examine that one parsed copy. They check it
 * against the OpenAPI schema, against the list of expected paths, against the routes registered in
 * the server and for the schemas of requests and answers. The last group asks for the
 * documentation page, from the same server and from a second one started in production mode.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { ENDPOINTS } from '@zirel/contract';
import type { HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createOutboxPushSender } from '../src/push/outboxPushSender.js';
import { servicePlugins } from '../src/servicePlugins.js';
import { startServer, testConfig, testDatabase, type TestDatabase, type TestServer } from './helpers.js';

/**
 * Holds just the fields the tests read. They are optional so that a gap in the description shows
 * up as a failed expectation and not as a type error.
 */
type Operation = {
  tags?: string[];
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
};
/**
 * The outer key of paths is the path, the inner one the method in lower case, as in
 * paths['/health'].get.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

let own: TestDatabase;
let server: TestServer;
let document: Document;

beforeAll(async () => {
  own = await testDatabase();
  const database = await openDatabase(own.url);
  const services = servicePlugins({
    push: createOutboxPushSender('/dev/null'),
    publicSiteUrl: 'https://zirel.example',
  });
  // With metrics on, so that every route the server can have is there.
  server = await startServer({
    database,
    plugins: [services],
    config: testConfig({ METRICS_ALLOW_FROM: 'loopback' }),
  });
  // Fetched over HTTP, so the tests judge what a client would receive. A status other than 200
  // fails the setup before any test reads the document.
  const response = await fetch(`${server.url}/openapi.json`);
  expect(response.status).toBe(200);
  document = (await response.json()) as Document;
});

afterAll(async () => {
  // The server goes before the database it works on. Either may be undefined here if the setup
  // failed partway.
  await server?.close();
  await own?.drop();
});

/** `/post/:id` as OpenAPI writes it. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the OpenAPI description at /openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(
      document as unknown as Parameters<Validator['validate']>[0],
    );
    // Compared before the valid flag, so a failure prints the validator's errors and not just
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
  });

  it('holds every route of the API, of the site and of the services beside it', () => {
    const routes = [
      ...Object.values(ENDPOINTS),
      '/health',
      '/ready',
      '/metrics',
      '/openapi.json',
      '/maps/api/place/autocomplete/json',
      '/maps/api/place/details/json',
      '/maps/api/geocode/json',
      '/post/{id}',
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
    ];
    // Equality of the sorted lists fails both for a route left out of the description and for one
    // added without being listed here. The set removes paths named twice.
    expect(Object.keys(document.paths).sort()).toEqual([...new Set(routes)].sort());
  });

  it('names only routes the server has, with the method it takes', () => {
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const method of Object.keys(operations)) {
        // Turns /post/{id} back into /post/:id, the form in which Fastify knows the route.
        const url = path.replace(/\{(\w+)\}/g, ':$1');
        // Fastify takes method names in capitals, while the description has them in lower case.
        // The second argument names the method and path in a failure.
        expect(
          server.app.hasRoute({ method: method.toUpperCase() as HTTPMethods, url }),
          `${method} ${path}`,
        ).toBe(true);
      }
    }
  });

  it("describes each API request's body and its answer from the routes' schemas", () => {
    const signIn = document.paths[openApiPath(ENDPOINTS.LOGIN)]?.post;
    expect(signIn?.tags).toEqual(['user']);
    expect(signIn?.requestBody?.content?.['application/json']?.schema).toMatchObject({
      type: 'object',
      properties: { phoneNumber: expect.any(Object), password: expect.any(Object) },
    });
    // The success field of a 200 answer may be nothing but true, so failures need a description
    // under another status.
    expect(signIn?.responses?.['200']?.content?.['application/json']?.schema).toMatchObject({
      properties: { payload: { properties: { token: expect.any(Object) } }, success: { enum: [true] } },
    });
    for (const path of Object.values(ENDPOINTS)) {
      // A path missing from the description becomes an empty list, and the next line then fails
      // with that path as its message.
      const operations = Object.values(document.paths[openApiPath(path)] ?? {});
      expect(operations.length, path).toBeGreaterThan(0);
      // The desk's export is a spreadsheet file; every other answer is the JSON envelope.
      const answerType = path === ENDPOINTS.DESK_EXPORT ? 'text/csv' : 'application/json';
      for (const operation of operations) {
        expect(operation.responses?.['200']?.content?.[answerType]?.schema, path).toBeDefined();
      }
    }
  });
});

describe('the documentation page', () => {
  it('is served at /docs outside production', async () => {
    const response = await fetch(`${server.url}/docs/`);
    // A 200 here gives the 404 of the production test its meaning: the page exists and the mode
    // removes it.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('is not there in production', async () => {
    const production = await startServer({
      config: testConfig({ NODE_ENV: 'production', DEMO_MODE: 'true' }),
    });
    // The second server is closed even when an expectation fails, so it does not outlive the test.
    try {
      expect((await fetch(`${production.url}/docs/`)).status).toBe(404);
      // The description stays available in production. It also shows that the server is answering,
      // so the 404 above concerns the page alone.
      expect((await fetch(`${production.url}/openapi.json`)).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});
