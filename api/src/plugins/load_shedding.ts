import { type EventLoopUtilization, performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { settings } from '../settings';
import { globalPlugin } from './global';

const LATE_SAMPLES = 3;
/** Under pressure the share of requests taken shrinks by this factor each sample… */
const SHRINK = 0.7;
/** …and grows back by this much each sample once the backlog has cleared (two seconds to all). */
const GROW = 0.01;
const MIN_SHARE = 0.05;

export interface PressureLimits {
  maxDelayMs: number;
  maxUtilization: number;
  minRequests: number;
}

export const OVERLOAD_MESSAGE = 'Servidor sobrecarregado no momento. Tente novamente em alguns segundos.';

/**
 * How hard the event loop is pressed: how late a timer meant to fire every `sampleMs` runs, and over
 * the last `windowSamples` samples the share of time the loop spent busy and the requests it took.
 */
export class LoopPressure {
  private readonly delays: number[] = [];
  private readonly busy: number[] = [];
  private readonly requests: number[] = [];
  private arrived = 0;
  private share = 1;
  private credit = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly limits: PressureLimits,
    private readonly sampleMs = 20,
    private readonly windowSamples = 25,
  ) {}

  start(): void {
    if (this.timer) return;
    let previous = performance.now();
    let elu: EventLoopUtilization = performance.eventLoopUtilization();
    this.timer = setInterval(() => {
      const now = performance.now();
      const next = performance.eventLoopUtilization();
      const busy = performance.eventLoopUtilization(next, elu).utilization;
      this.record(now - previous - this.sampleMs, busy, this.arrived);
      this.arrived = 0;
      previous = now;
      elu = next;
    }, this.sampleMs);
    this.timer.unref();
  }

  noteRequest(): void {
    this.arrived++;
  }

  /** One sample: how late the timer ran, in ms, the busy share and the requests since the last one. */
  record(delayMs: number, utilization: number, requests: number): void {
    this.delays.push(Math.max(0, delayMs));
    if (this.delays.length > LATE_SAMPLES) this.delays.shift();
    this.busy.push(utilization);
    this.requests.push(requests);
    if (this.busy.length > this.windowSamples) {
      this.busy.shift();
      this.requests.shift();
    }
    if (this.pressed()) this.share = Math.max(MIN_SHARE, this.share * SHRINK);
    else this.share = Math.min(1, this.share + GROW);
  }

  /**
   * Whether to take the next request: every one while the loop keeps up; under pressure a share
   * that shrinks while the backlog lasts and grows back slowly once it has cleared, so the loop runs
   * just below what it can do and the refusals themselves stay quick.
   */
  admit(): boolean {
    if (this.share >= 1) return true;
    this.credit += this.share;
    if (this.credit < 1) return false;
    this.credit -= 1;
    return true;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Busy share of the recent window, 0 to 1. */
  get utilization(): number {
    return this.busy.length ? this.busy.reduce((a, b) => a + b, 0) / this.busy.length : 0;
  }

  /**
   * What a backlog of requests looks like: each of the last few samples late by more than
   * `maxDelayMs`, the loop busy more than `maxUtilization`, and at least `minRequests` taken in the
   * window. One long task makes only one late sample; a loop slowed by something other than its
   * requests (a start, a starved machine) would gain nothing from refusing them.
   */
  pressed(): boolean {
    const { maxDelayMs, maxUtilization, minRequests } = this.limits;
    return (
      this.delays.length === LATE_SAMPLES &&
      this.delays.every((delay) => delay > maxDelayMs) &&
      this.utilization > maxUtilization &&
      this.requests.reduce((a, b) => a + b, 0) >= minRequests
    );
  }
}

export interface LoadSheddingOptions {
  /** Refuse new requests while the event loop keeps running this late, in ms… */
  maxEventLoopDelayMs: number;
  /** …this busy over the last half second (one long task alone refuses nothing)… */
  maxEventLoopUtilization: number;
  /** …and taking at least this many requests in that half second. */
  minRequests: number;
  /** Refuse new requests while this many are being answered (heartbeats waiting on a commit count). */
  maxInFlight: number;
  retryAfterSeconds: number;
  /** Replaces the event loop measure: true refuses the request (tests). */
  overloaded?: () => boolean;
}

/**
 * Above capacity a request is refused at once with 503 and Retry-After, costing next to nothing,
 * instead of queueing until every device times out. Preflights are always answered: they are cheap,
 * and a refused one would reach the app as a network failure instead of a readable refusal.
 */
export const loadSheddingPlugin = globalPlugin(
  async (app: FastifyInstance, options: Partial<LoadSheddingOptions> = {}) => {
    const limits = { ...settings.loadShedding, ...options };
    let overloaded = options.overloaded;
    let noteRequest = () => {};
    if (!overloaded) {
      const pressure = new LoopPressure({
        maxDelayMs: limits.maxEventLoopDelayMs,
        maxUtilization: limits.maxEventLoopUtilization,
        minRequests: limits.minRequests,
      });
      // measured from when the server is ready: building it is busy work no request waits behind
      app.addHook('onReady', async () => pressure.start());
      app.addHook('onClose', async () => pressure.stop());
      overloaded = () => !pressure.admit();
      noteRequest = () => pressure.noteRequest();
    }
    const tooBusy = overloaded;
    let inFlight = 0;
    const done = () => {
      inFlight--;
    };

    app.addHook('onRequest', (request, reply, next) => {
      if (request.method === 'OPTIONS') return next();
      noteRequest();
      if (inFlight >= limits.maxInFlight || tooBusy()) {
        reply
          .code(503)
          .header('Retry-After', String(limits.retryAfterSeconds))
          .send({ message: OVERLOAD_MESSAGE });
        return;
      }
      inFlight++;
      reply.raw.once('close', done);
      next();
    });
  },
);
