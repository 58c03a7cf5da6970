import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { CORS_HEADERS } from './cors';
import { rawAnswer } from './errors';

export const TOO_MANY_CONNECTIONS =
  'Conexões demais abertas a partir deste endereço. Tente novamente em alguns segundos.';

/** The proxies named in the trust setting (a list of addresses and networks): their connections are not capped. */
export function proxiesOf(trustProxy: boolean | number | string[]): BlockList {
  const list = new BlockList();
  if (!Array.isArray(trustProxy)) return list;
  for (const item of trustProxy) {
    const [address = '', bits] = item.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * At most `cap` open connections per client address, so that one host holding connections open
 * (idle ones cost a file each) cannot lock every device out. A connection past it is answered 503 in
 * the envelope at once and closed.
 */
export function capConnectionsPerAddress(server: Server, cap: number, exempt: BlockList): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!address || exempt.check(address, family)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.on('error', () => socket.destroy());
      rawAnswer(
        socket,
        503,
        { 'Content-Type': 'application/json; charset=utf-8', ...CORS_HEADERS, 'Retry-After': '5' },
        JSON.stringify({ message: TOO_MANY_CONNECTIONS }),
      );
      // a client that never reads its answer does not hold the connection either
      setTimeout(() => socket.destroy(), 2000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
