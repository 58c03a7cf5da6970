import type { FastifyInstance } from 'fastify';
import { globalPlugin } from './global';

const ALLOW_METHODS = 'GET, POST, PATCH, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, Accept, Cache-Control, Pragma, Authorization';

/**
 * Any origin may call (each handheld may load the app from its own address). No cookies are used,
 * so the wildcard is safe; the bearer token travels in a header.
 */
export const corsPlugin = globalPlugin(async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS') return;
    reply.header('Access-Control-Allow-Methods', ALLOW_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOW_HEADERS);
    reply.header('Access-Control-Max-Age', '600');
    // Chrome asks before a public page reaches a private address (the API on the LAN or loopback).
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    reply.code(204).send();
    return reply;
  });
});
