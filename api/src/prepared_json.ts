import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An answer serialised once, sent as it is to every caller, compressed once for those that accept it. */
export class PreparedJson {
  readonly plain: Buffer;
  private compressed: Buffer | null = null;

  constructor(value: unknown) {
    this.plain = Buffer.from(JSON.stringify(value));
  }

  get gzip(): Buffer {
    this.compressed ??= gzipSync(this.plain, { level: 6 });
    return this.compressed;
  }
}

/** Sends a prepared answer, gzip when the request accepts it (the app's browser always does). */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedJson,
): FastifyReply {
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.plain);
}

/** `gzip` (or `*`) listed in Accept-Encoding without q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((item) => {
    const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
