import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { settings } from '../settings';
import { globalPlugin } from './global';

export const OVERLOAD_MESSAGE = 'Servidor sobrecarregado no momento. Tente novamente em alguns segundos.';

/** How far behind the event loop runs, sampled by a timer that should fire every `intervalMs`. */
export class EventLoopLag {
  private lastMs = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs = 10) {
    let previous = performance.now();
    this.timer = setInterval(() => {
      const now = performance.now();
      this.lastMs = Math.max(0, now - previous - intervalMs);
      previous = now;
    }, intervalMs);
    this.timer.unref();
  }

  /** The latest delay, in ms. */
  get delayMs(): number {
    return this.lastMs;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

export interface LoadSheddingOptions {
  /** Refuse new requests while the event loop lags behind by more than this. */
  maxEventLoopDelayMs: number;
  /** Refuse new requests while this many are being answered (heartbeats waiting on a commit count). */
  maxInFlight: number;
  retryAfterSeconds: number;
  /** The lag source; the timer-based one by default. */
  delayMs?: () => number;
}

/**
 * Above capacity a request is refused at once with 503 and Retry-After, costing next to nothing,
 * instead of queueing until every device times out. Preflights are always answered: they are cheap,
 * and a refused one would reach the app as a network failure instead of a readable refusal.
 */
export const loadSheddingPlugin = globalPlugin(
  async (app: FastifyInstance, options: Partial<LoadSheddingOptions> = {}) => {
    const limits = { ...settings.loadShedding, ...options };
    let delayMs = options.delayMs;
    if (!delayMs) {
      const monitor = new EventLoopLag();
      delayMs = () => monitor.delayMs;
      app.addHook('onClose', async () => monitor.stop());
    }
    let inFlight = 0;
    const done = () => {
      inFlight--;
    };

    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      if (inFlight >= limits.maxInFlight || delayMs!() > limits.maxEventLoopDelayMs) {
        reply
          .code(503)
          .header('Retry-After', String(limits.retryAfterSeconds))
          .send({ message: OVERLOAD_MESSAGE });
        return reply;
      }
      inFlight++;
      reply.raw.once('close', done);
    });
  },
);
