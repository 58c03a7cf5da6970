import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { globalPlugin } from './global';

const ALLOW_METHODS = 'GET, POST, PATCH, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, Accept, Cache-Control, Pragma, Authorization, If-None-Match';

/** On every answer, errors of the framework and of the HTTP parser included. */
// The app reads a board's ETag to ask for it conditionally next time.
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag',
} as const;

/** The answer to a preflight, whatever the path (a path the router refuses must still be askable). */
export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const answer: Record<string, string> = {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': ALLOW_METHODS,
    'Access-Control-Allow-Headers': ALLOW_HEADERS,
    'Access-Control-Max-Age': '600',
  };
  // Chrome asks before a public page reaches a private address (the API on the LAN or loopback).
  if (headers['access-control-request-private-network'] === 'true') {
    answer['Access-Control-Allow-Private-Network'] = 'true';
  }
  return answer;
}

/**
 * Any origin may call (each handheld may load the app from its own address). No cookies are used,
 * so the wildcard is safe; the bearer token travels in a header.
 */
export const corsPlugin = globalPlugin(async (app: FastifyInstance) => {
  // callback hooks: no promise per request
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(CORS_HEADERS);
    if (request.method !== 'OPTIONS') return done();
    reply.headers(preflightHeaders(request.headers)).code(204).send();
  });
});
