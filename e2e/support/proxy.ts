// A small forwarding proxy in front of a local API, on a port (an origin) of its own: it records
// what reaches it and can lose an answer on purpose (forward the request, let the server finish,
// then drop the connection before the answer gets back).
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

export interface ApiProxy {
  url: string;
  requests: ProxiedRequest[];
  /** A request for which this gives yes reaches the server, but its answer never reaches the app. */
  loseAnswer: (request: ProxiedRequest) => boolean;
  close(): Promise<void>;
}

export async function startApiProxy(target: string): Promise<ApiProxy> {
  const upstream = new URL(target);
  const proxy: ApiProxy = {
    url: '',
    requests: [],
    loseAnswer: () => false,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    const seen: ProxiedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
    };
    proxy.requests.push(seen);
    const headers: IncomingHttpHeaders = { ...req.headers, host: upstream.host };
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (proxy.loseAnswer(seen)) {
            // The server has done the work and answered; the app never hears of it.
            req.socket.destroy();
            return;
          }
          // A fresh connection per request: the browser resends a request lost on a reused one,
          // which would make one tap two completions.
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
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
