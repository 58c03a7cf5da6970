// The page's side of the polling worker: a GET handed over, the answer rebuilt from what changed,
// its unchanged parts being the objects of the answer before. Without workers (tests, old
// browsers), or once the worker failed, `pollGet` says so and the caller makes the request itself.
import type { JsonRecord } from '../../json/json_values';
import { rebuildAnswer } from '../../json/shared_answer';
import type { PollAbort, PollReply, PollRequest } from './poll_protocol';

export type PollResult =
  | { status: number; etag: string | null; answer: JsonRecord }
  | { status: number; etag: string | null; body: string };

/** Addresses whose newest answer is kept to share the next one with (the worker keeps more). */
const ADDRESSES_KEPT = 8;

let worker: WorkerLike | null = null;
let broken = false;
let nextId = 1;
const pending = new Map<number, (reply: PollReply | null) => void>();
/** By address, the newest answer the page holds, with the worker's number for it. */
const held = new Map<string, { seq: number; answer: JsonRecord }>();

function fail(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  held.clear();
  // Requests under way are made again by their callers, on this thread.
  for (const done of pending.values()) done(null);
  pending.clear();
}

type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/** Tests put a worker of their own here. */
let makeWorker: (() => WorkerLike) | null = null;

function start(): WorkerLike | null {
  if (broken) return null;
  if (!worker) {
    if (!makeWorker && typeof Worker === 'undefined') return null;
    try {
      worker = makeWorker
        ? makeWorker()
        : new Worker(new URL('./poll_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    worker.addEventListener('message', (event: Event) => {
      const data = (event as MessageEvent<PollReply>).data;
      const done = pending.get(data.id);
      if (!done) return;
      pending.delete(data.id);
      done(data);
    });
  }
  return worker;
}

function hold(url: string, seq: number, answer: JsonRecord): void {
  held.delete(url);
  held.set(url, { seq, answer });
  if (held.size > ADDRESSES_KEPT) held.delete(held.keys().next().value as string);
}

function ask(
  url: string,
  headers: Record<string, string>,
  base: number | null,
  keep: boolean,
  signal?: AbortSignal,
): Promise<PollReply | null> {
  const target = start();
  if (!target) return Promise.resolve(null);
  signal?.throwIfAborted();
  const id = nextId++;
  return new Promise((done, failed) => {
    // The time ran out: the worker ends the request, and its late reply finds nobody waiting.
    const onAbort = () => {
      pending.delete(id);
      target.postMessage({ id, abort: true } satisfies PollAbort);
      failed(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    pending.set(id, (reply) => {
      signal?.removeEventListener('abort', onAbort);
      done(reply);
    });
    target.postMessage({ id, url, headers, base, keep } satisfies PollRequest);
  });
}

/**
 * A GET made by the worker; null when there is no worker to make it. A failed connection rejects
 * with a `TypeError`, as `fetch` does; an aborted `signal` ends the request, rejecting with its reason.
 * A poll's answer is held on both sides to share the next one with; a one-off read (`keep` false)
 * is decoded there and handed over whole, nothing held.
 */
export async function pollGet(
  url: string,
  headers: Record<string, string>,
  options: { keep: boolean } = { keep: true },
  signal?: AbortSignal,
): Promise<PollResult | null> {
  // The answer the worker is told of is held on to until its reply, whatever comes in meanwhile.
  const base = options.keep ? (held.get(url) ?? null) : null;
  const reply = await ask(url, headers, base?.seq ?? null, options.keep, signal);
  if (reply === null) return null;
  if (reply.kind === 'failed') throw new TypeError(reply.message);
  if (reply.kind === 'text') return { status: reply.status, etag: reply.etag, body: reply.body };
  const against = reply.base === null ? null : reply.base === base?.seq ? base.answer : undefined;
  const answer =
    against === undefined ? undefined : (rebuildAnswer(against, reply.shared) as JsonRecord | undefined);
  if (answer === undefined) {
    // A reply that does not fit what was sent: the worker is not trusted again, this request is
    // made once more by the caller.
    fail();
    return null;
  }
  if (options.keep) hold(url, reply.seq, answer);
  return { status: reply.status, etag: reply.etag, answer };
}

/** For tests: forget the worker and every answer held; the next request starts `factory`'s. */
export function resetPollWorker(factory: (() => WorkerLike) | null = null): void {
  fail();
  broken = false;
  makeWorker = factory;
}
