import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server';
import { settings } from '../src/settings';

export const PASSWORD = settings.seedPasswords.operator;

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface TestServer {
  base: string;
  dbFile: string;
  app: FastifyInstance;
  request(method: string, path: string, options?: { token?: string | null; body?: unknown }): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A real server on a free port over a fresh database file. */
export async function startServer(
  options: { allowReset?: boolean; loadShedding?: ServerOptions['loadShedding'] } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-api-test-'));
  const dbFile = join(dir, 'test.db');
  const app = await buildServer({
    runtime: 'test',
    dbFile,
    allowReset: options.allowReset ?? true,
    // the server shares its event loop with the test's own client and the other work of a busy
    // machine: it refuses only when a test asks it to
    loadShedding: options.loadShedding ?? { overloaded: () => false },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const request: TestServer['request'] = async (method, path, { token, body } = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(address + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      headers: response.headers,
    };
  };
  return {
    base: address,
    dbFile,
    app,
    request,
    async login(email, password = PASSWORD) {
      const answer = await request('POST', '/auth/login', { body: { email, password } });
      if (answer.status !== 200)
        throw new Error(`login ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.accessToken as string;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const ADMIN = 'admin@talvex.local';
export const ANA = 'ana@talvex.local'; // every collector permission
export const BRUNO = 'bruno@talvex.local'; // ground putaway only
export const CARLA = 'carla@talvex.local'; // picking (ground and forklift) and receiving
export const DIEGO = 'diego@talvex.local'; // lookups only
export const ERICA = 'erica@talvex.local'; // temporary password
