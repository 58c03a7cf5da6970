import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An answer serialised once, sent as it is to every caller, compressed once for those that accept it. */
export class PreparedJson {
  readonly plain: Buffer;
  /** The board's tag: what it holds, its generation time left out. */
  readonly etag: string;
  private compressed: Buffer | null = null;

  /** `etag` when already known (the same content built again later, with a newer generation time). */
  constructor(value: Record<string, unknown>, etag?: string) {
    this.plain = Buffer.from(JSON.stringify(value));
    this.etag = etag ?? boardTag(value);
  }

  get gzip(): Buffer {
    this.compressed ??= gzipSync(this.plain, { level: 6 });
    return this.compressed;
  }
}

/** A prepared answer known by its tag, built only when the caller does not already hold it. */
export interface TaggedAnswer {
  etag: string;
  answer(): PreparedJson;
}

/** Sends a prepared answer, gzip when the request accepts it (the app's browser always does). */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  tagged: TaggedAnswer,
): FastifyReply {
  if (notModified(request, reply, tagged.etag)) return reply;
  const answer = tagged.answer();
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

/**
 * A weak tag of a board answer: the same tasks give the same tag whatever the generation time, so
 * a poll that finds nothing new is answered 304 without a body.
 */
export function boardTag(value: Record<string, unknown>): string {
  const { generatedAt: _, ...content } = value;
  const hash = createHash('sha1').update(JSON.stringify(content)).digest('base64url').slice(0, 22);
  return `W/"${hash}"`;
}

/** Whether an If-None-Match list names `etag` (weak comparison, as for a GET). */
export function matchesIfNoneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return header.split(',').some((item) => {
    const tag = item.trim();
    return tag === '*' || opaque(tag) === opaque(etag);
  });
}

/** Sets the ETag; when the caller already holds that answer, sends 304 and says so. */
export function notModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag);
  if (!matchesIfNoneMatch(request.headers['if-none-match'], etag)) return false;
  reply.code(304).send();
  return true;
}
