import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_CONNECTIONS } from '../src/plugins/connections';
import { type RawAnswer, startServer, type TestServer } from './helpers';

const CAP = 3;
let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startServer({ maxConnectionsPerAddress: CAP });
  port = Number(new URL(server.base).port);
});
afterAll(() => server.close());

/** An open connection from one loopback address (each 127.x address is a client of its own). */
function open(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** One request on a new connection from `from`, read until the server closes it. */
function ask(from: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let raw = '';
    socket.on('data', (chunk) => {
      raw += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = raw.split('\r\n\r\n');
      const headers = Object.fromEntries(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      resolve({ status: Number(head.split(' ')[1]), headers, body });
    });
    socket.end(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
  });
}

/** Ends a connection and waits for the server's side of the close (it has let go of it by then). */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.resume();
    socket.end();
  });

describe('open connections per client address', () => {
  it('past the cap a connection is answered 503 in the envelope; other addresses are not held to it', async () => {
    const idle = await Promise.all(Array.from({ length: CAP }, () => open('127.0.0.2')));
    try {
      const refused = await ask('127.0.0.2');
      expect(refused.status).toBe(503);
      expect(refused.headers['access-control-allow-origin']).toBe('*');
      expect(refused.headers['retry-after']).toBe('5');
      expect(JSON.parse(refused.body)).toEqual({ message: TOO_MANY_CONNECTIONS });
      expect((await ask('127.0.0.3')).status).toBe(200);
      // one closed makes room again
      await closed(idle.pop()!);
      expect((await ask('127.0.0.2')).status).toBe(200);
    } finally {
      await Promise.all(idle.map(closed));
    }
  });
});
