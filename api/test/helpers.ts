import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ContractChecker } from '../../scripts/contract/check';
import type { OpenApiDocument } from '../../scripts/contract/document';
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
  request(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** The local API's own pages and test hook, which the document leaves out. */
const OUTSIDE_CONTRACT = /^\/(console|docs|openapi\.json|__test\/)/;

/** A real server on a free port over a fresh database file. */
export async function startServer(
  options: {
    allowReset?: boolean;
    loadShedding?: ServerOptions['loadShedding'];
    requestTimeoutMs?: number;
    timeoutCheckMs?: number;
    trustProxy?: ServerOptions['trustProxy'];
    throttle?: ServerOptions['throttle'];
    maxConnectionsPerAddress?: number;
    busyDeadlineMs?: number;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-api-test-'));
  const dbFile = join(dir, 'test.db');
  const app = await buildServer({
    runtime: 'test',
    dbFile,
    allowReset: options.allowReset ?? true,
    requestTimeoutMs: options.requestTimeoutMs,
    timeoutCheckMs: options.timeoutCheckMs,
    trustProxy: options.trustProxy ?? false,
    throttle: options.throttle,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
    busyDeadlineMs: options.busyDeadlineMs,
    // the server shares its event loop with the test's own client and the other work of a busy
    // machine: it refuses only when a test asks it to
    loadShedding: options.loadShedding ?? { overloaded: () => false },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // every answer a test reads is held to the route's schemas in the document the API serves
  // (compiled before any test runs: the server shares this process, and timing tests measure it)
  const contract = new ContractChecker(app.swagger() as unknown as OpenApiDocument).prepare();
  const request: TestServer['request'] = async (method, path, { token, body, headers: extra } = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(address + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    const breaches = OUTSIDE_CONTRACT.test(path)
      ? []
      : contract.checkAnswer(method, path, response.status, text, response.headers);
    if (breaches.length > 0) {
      const list = breaches.map((b) => `${b.path}: ${b.problem}`).join('; ');
      throw new Error(`${method} ${path} answered ${response.status} outside its contract: ${list}`);
    }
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

/**
 * One server for the whole file, its database put back to the seed before each test; `afterReset`
 * then runs (to take the tokens the tests use). The answer stands for the live server.
 */
export function useResetServer(afterReset?: (server: TestServer) => Promise<void>): TestServer {
  let current: TestServer | undefined;
  const live = (): TestServer => {
    if (!current) throw new Error('the test server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startServer();
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await live().request('POST', '/__test/reset');
    await afterReset?.(live());
  });
  // reads and writes go through to the server of the moment
  return new Proxy({} as TestServer, {
    get: (_, key) => Reflect.get(live(), key),
    set: (_, key, value) => Reflect.set(live(), key, value),
  });
}

export const ADMIN = 'admin@talvex.local';
export const ANA = 'ana@talvex.local'; // every collector permission
export const BRUNO = 'bruno@talvex.local'; // ground putaway only
export const CARLA = 'carla@talvex.local'; // picking (ground and forklift) and receiving
export const DIEGO = 'diego@talvex.local'; // lookups only
export const ERICA = 'erica@talvex.local'; // temporary password

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are (what fetch refuses to send) and reads the answer until the server closes. */
export function rawRequest(
  base: string,
  text: string,
  options: { holdOpen?: boolean } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = raw.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(text);
    if (!options.holdOpen) socket.end();
  });
}
