/*
 * Serves the supervisor console's page, script and stylesheet under one shared set of security
 * headers.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/**
 * Resolved from this module's own location, so the files are found whatever directory the process
 * was started in.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'console');

/** The supervisor console: one page and its script, no inline code. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Page and script are read once at registration: a missing file stops startup, and edits to them
  // show only after a restart.
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const script = readFileSync(join(dir, 'app.js'), 'utf8');
  // With default-src 'none', whatever is not listed is blocked, inline scripts and styles
  // included. An asset from another origin would need an entry here.
  const security = {
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
  app.get('/console', async (_request, reply) =>
    reply.headers(security).type('text/html; charset=utf-8').send(html),
  );
  app.get('/console/app.js', async (_request, reply) =>
    reply.headers(security).type('text/javascript; charset=utf-8').send(script),
  );
  // The stylesheet is read on each request, so its edits show on the next load.
  app.get('/console/app.css', async (_request, reply) =>
    reply
      .headers(security)
      .type('text/css; charset=utf-8')
      .send(readFileSync(join(dir, 'app.css'), 'utf8')),
  );
}
