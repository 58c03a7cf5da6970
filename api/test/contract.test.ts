/*
 * Checks the OpenAPI document that the running server hands out, fetched once and shared by the
 * tests. It is compared with the committed copy, run through a validator, and searched for each
 * route the app calls, with its success and refusal schemas. The reference page is checked against
 * the same list of routes, so a route added to that list is expected in both places.
 */
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_FILE } from '../../scripts/contract/document';
import { inlineSchemaRefs } from '../src/contract/refs';
import { startServer, type TestServer } from './helpers';

// Every route the collector app calls; the document must describe each one's success answer.
const APP_ROUTES: [string, string, string][] = [
  ['get', '/', '200'],
  ['post', '/auth/login', '200'],
  ['get', '/auth/me', '200'],
  ['post', '/auth/change-password', '200'],
  ['post', '/collector/v1/presence/heartbeat', '200'],
  ['get', '/collector/v1/tasks/putaway-board-lite', '200'],
  ['get', '/collector/v1/tasks/putaway/{id}', '200'],
  ['patch', '/collector/v1/tasks/putaway/{id}/start', '200'],
  ['patch', '/collector/v1/tasks/putaway/{id}/stage', '200'],
  ['patch', '/collector/v1/tasks/putaway/{id}/complete', '200'],
  ['get', '/collector/v1/tasks/loading', '200'],
  ['patch', '/collector/v1/tasks/loading/{id}/start', '200'],
  ['patch', '/collector/v1/tasks/loading/{id}/stage', '200'],
  ['patch', '/collector/v1/tasks/loading/{id}/complete', '200'],
  ['get', '/collector/v1/scan/lookup', '200'],
  ['get', '/collector/v1/scan/location/{code}', '200'],
  ['get', '/collector/v1/scan/unitizer/{code}', '200'],
  ['patch', '/collector/v1/scan/unitizer/{code}/transfer', '200'],
  ['post', '/collector/v1/scan/unitizer/{code}/bind', '201'],
  ['get', '/unitizers/{id}/history', '200'],
  ['get', '/collector/v1/products', '200'],
];

type Json = Record<string, unknown>;

let server: TestServer;
let served: Json;

beforeAll(async () => {
  server = await startServer();
  served = (await fetch(`${server.base}/openapi.json`).then((r) => r.json())) as Json;
});
afterAll(() => server.close());

/** The first place two JSON values differ, as a path. */
function firstDifference(a: unknown, b: unknown, path = '$'): string | null {
  // Equal parts end the search at once, so the walk goes down only where something differs.
  if (isDeepStrictEqual(a, b)) return null;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // Keys of both sides are taken together, so one that exists on a single side is found too.
    // Arrays are walked by index: {a: [1, 2]} against {a: [1, 3]} gives $.a.1.
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const found = firstDifference((a as Json)[key], (b as Json)[key], `${path}.${key}`);
      if (found) return found;
    }
  }
  // Reached when the values are not both objects, or when no key explains the difference; the
  // place itself is then the answer.
  return path;
}

describe('the contract document', () => {
  it('is the committed docs/contract/openapi.json (npm run contract:doc writes it again)', () => {
    const committed = JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as unknown;
    // Null means equal. Otherwise the path goes into the failure message, which spares the reader
    // a comparison of two large documents.
    const difference = firstDifference(served, committed);
    expect(
      difference,
      `docs/contract/openapi.json differs from GET /openapi.json at ${difference}: run npm run contract:doc`,
    ).toBeNull();
  });

  it('is a valid OpenAPI 3.1 document, as code generators and reference tools read it', async () => {
    const validator = new Validator();
    const result = await validator.validate(served);
    expect(result.errors ?? []).toEqual([]);
    // The version is read after validation, because the validator takes it from the document it
    // was given.
    expect(validator.version).toBe('3.1');
  });

  it('is OpenAPI 3.1 and lists every route the app calls, each with the JSON schema of its success answer', () => {
    expect(served.openapi).toBe('3.1.0');
    // The checks below read type and required directly, so schema references must be replaced by
    // their content first.
    const paths = inlineSchemaRefs(served).paths as Record<string, Record<string, Json>>;
    for (const [method, path, status] of APP_ROUTES) {
      const operation = paths[path]?.[method];
      expect(operation, `${method.toUpperCase()} ${path}`).toBeDefined();
      const responses = operation?.responses as Record<string, Json>;
      const content = responses[status]?.content as Record<string, Json> | undefined;
      const schema = content?.['application/json']?.schema as Json | undefined;
      // An answer with several shapes lists them under anyOf, and each must be an object. A single
      // schema is wrapped in a list; a missing one becomes [undefined], whose type is undefined,
      // and fails below.
      const objects = (schema?.anyOf as Json[] | undefined) ?? [schema];
      expect(
        objects.map((s) => s?.type),
        `${method} ${path} ${status}`,
      ).toEqual(objects.map(() => 'object'));
      // every refusal in the envelope the app reads
      const refusal = (responses['503']?.content as Record<string, Json> | undefined)?.['application/json']
        ?.schema;
      // Arrays are matched whole here, so message has to be the one required field.
      expect(refusal, `${method} ${path} 503`).toMatchObject({ required: ['message'] });
      expect(responses['503']?.headers).toHaveProperty('Retry-After');
    }
    const board = paths['/collector/v1/tasks/putaway-board-lite']?.get as Json;
    const responses = board.responses as Record<string, Json>;
    // A 304 carries the ETag but no body, so the document must describe the header and leave
    // content out.
    expect(responses['304']).toMatchObject({ headers: { ETag: expect.any(Object) } });
    expect(responses['304']?.content).toBeUndefined();
    expect(board.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'if-none-match' }));
    // Only the route that needs a token declares the bearer scheme; login has to stay callable
    // without one.
    expect(paths['/auth/me']?.get?.security).toEqual([{ bearer: [] }]);
    expect(paths['/auth/login']?.post?.security).toBeUndefined();
    // the local API's own pages are no part of it
    expect(Object.keys(paths).filter((p) => /console|__test|openapi|docs/.test(p))).toEqual([]);
  });

  it('has a reference page at /docs, with no script', async () => {
    const answer = await fetch(`${server.base}/docs`);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // The policy blocks everything by default and lets in just the style with the given hash, so a
    // change to the page's style needs a matching hash.
    expect(answer.headers.get('content-security-policy')).toMatch(/default-src 'none'; style-src 'sha256-/);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(html).not.toMatch(/<script/i);
    for (const [method, path] of APP_ROUTES) expect(html).toContain(`${method.toUpperCase()}</span> ${path}`);
    // Nested fields are shown as paths, with [] standing for the items of a list, so this also
    // proves that the page goes down into arrays.
    expect(html).toContain('<code>withoutOperator[].unitizerCode</code>');
  });
});
