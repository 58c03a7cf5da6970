// A real HTTP server for tests of the request layer: records what arrives, answers as told.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { EnvironmentSettingsStorage } from '../core/storage/environment_settings_storage';
import { SecureStore } from '../core/storage/secure_store';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as written on the request line. */
  target: string;
  headers: IncomingMessage['headers'];
  /** Header names in the order they arrived. */
  headerNames: string[];
  body: string;
  /** Resolves when the client dropped the connection before the answer was complete. */
  abandoned: Promise<void>;
}

export interface Answer {
  status?: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Hold the answer until this resolves. */
  delay?: Promise<void>;
  /** Send the status line and headers, then the body one byte at a time, this many ms apart. */
  dripMs?: number;
}

export interface TestApiServer {
  baseUrl: string;
  requests: ReceivedRequest[];
  answer: (request: ReceivedRequest) => Answer;
  /** Resolves when the next non-preflight request has arrived. */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

export async function startTestApiServer(): Promise<TestApiServer> {
  let waiters: ((request: ReceivedRequest) => void)[] = [];
  const state: TestApiServer = {
    baseUrl: '',
    requests: [],
    answer: () => ({ status: 200, body: '{}' }),
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      let abandon = () => {};
      const received: ReceivedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
        abandoned: new Promise<void>((resolve) => {
          abandon = resolve;
        }),
      };
      res.on('close', () => {
        if (!res.writableFinished) abandon();
      });
      state.requests.push(received);
      const current = waiters;
      waiters = [];
      for (const waiter of current) waiter(received);
      const answer = state.answer(received);
      if (answer.delay) await answer.delay;
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? 'application/json',
        ...answer.headers,
      });
      if (answer.dripMs !== undefined) {
        const bytes = [...Buffer.from(answer.body ?? '')];
        const drip = setInterval(() => {
          const next = bytes.shift();
          if (next === undefined || res.destroyed) {
            clearInterval(drip);
            res.end();
          } else res.write(Buffer.from([next]));
        }, answer.dripMs);
        res.on('close', () => clearInterval(drip));
        return;
      }
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** Empties the secure store between cases; its keys stay, which spares a key generation per case. */
export async function clearSecureStore(): Promise<void> {
  await new SecureStore().deleteAll();
}

/**
 * One server for the file or block it is called in. Before each test it forgets what came, answers
 * `{}` and is the API address; after each, the secure store is emptied. The answer stands for it.
 */
export function withTestApiServer(): TestApiServer {
  let current: TestApiServer | undefined;
  const live = (): TestApiServer => {
    if (!current) throw new Error('the test API server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startTestApiServer();
  });
  afterAll(() => live().close());
  beforeEach(async () => {
    live().requests.length = 0;
    live().answer = () => ({ status: 200, body: '{}' });
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(live().baseUrl);
  });
  afterEach(clearSecureStore);
  // reads and writes go through to the server of the moment
  return new Proxy({} as TestApiServer, {
    get: (_, key) => Reflect.get(live(), key),
    set: (_, key, value) => Reflect.set(live(), key, value),
  });
}
