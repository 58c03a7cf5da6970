// A small forwarding proxy in front of a local API, on a port (an origin) of its own: it records
// what reaches it and can lose an answer on purpose (forward the request, let the server finish,
// then drop the connection before the answer gets back), or stand for a route in a dead spot
// (answer one byte every few seconds, or accept the request and never answer).
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  /** The request came on a connection that had carried an earlier one. */
  reused: boolean;
  /** The server's status, once it answered. */
  status?: number;
}

/** What the proxy does with a request instead of forwarding it. */
export type Stall = 'drip' | 'hang';

export interface ApiProxy {
  url: string;
  requests: ProxiedRequest[];
  /** A request for which this gives yes reaches the server, but its answer never reaches the app. */
  loseAnswer: (request: ProxiedRequest) => boolean;
  /** A request for which this gives a stall never reaches the server (preflights always do). */
  stall: (request: ProxiedRequest) => Stall | null;
  /** Requests open now and the most ever open at once, by path without its query. */
  open: Map<string, number>;
  mostOpen: Map<string, number>;
  /**
   * Keeps connections open between requests, as servers do. A connection dropped after its answer
   * was lost is then, when the browser had used it before, one the browser re-sends the request on
   * by itself: the server gets the same request twice.
   */
  keepAlive: boolean;
  close(): Promise<void>;
}

/** Milliseconds between two bytes of a dripping answer: slower than any time limit allows for. */
const DRIP_MS = 2000;

export async function startApiProxy(target: string): Promise<ApiProxy> {
  const upstream = new URL(target);
  const proxy: ApiProxy = {
    url: '',
    requests: [],
    loseAnswer: () => false,
    stall: () => null,
    open: new Map(),
    mostOpen: new Map(),
    keepAlive: false,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const carried = new WeakMap<object, number>();
  const server: Server = createServer((req, res) => {
    const before = carried.get(req.socket) ?? 0;
    carried.set(req.socket, before + 1);
    const seen: ProxiedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
      reused: before > 0,
    };
    proxy.requests.push(seen);
    const route = seen.path.split('?')[0];
    const now = (proxy.open.get(route) ?? 0) + 1;
    proxy.open.set(route, now);
    proxy.mostOpen.set(route, Math.max(now, proxy.mostOpen.get(route) ?? 0));
    res.on('close', () => proxy.open.set(route, (proxy.open.get(route) ?? 1) - 1));
    const stall = seen.method === 'OPTIONS' ? null : proxy.stall(seen);
    if (stall !== null) {
      req.resume();
      if (stall === 'hang') return;
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      const body = [...Buffer.from(`{"items":[${'0,'.repeat(500)}0]}`)];
      const drip = setInterval(() => {
        const next = body.shift();
        if (next === undefined) {
          clearInterval(drip);
          res.end();
        } else res.write(Buffer.from([next]));
      }, DRIP_MS);
      res.on('close', () => clearInterval(drip));
      return;
    }
    const headers: IncomingHttpHeaders = { ...req.headers, host: upstream.host };
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          seen.status = answer.statusCode;
          if (proxy.loseAnswer(seen)) {
            // The server has done the work and answered; the app never hears of it.
            req.socket.destroy();
            return;
          }
          // Unless told to keep them, a fresh connection per request: the browser re-sends a request
          // lost on a reused one.
          const headers = proxy.keepAlive ? answer.headers : { ...answer.headers, connection: 'close' };
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
