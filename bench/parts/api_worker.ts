// One process of the API load generator: drives its share of the simulated devices over keep-alive
// connections as the app's browser sends them (the app's origin and headers, the board asked again
// with its ETag, the preflight before the first request to an address and before every lookup of a
// new code) and hands back every latency, so the bench can pool the processes' figures.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface WorkerInput {
  url: string;
  devices: { token: string; deviceId: string; label: string }[];
  intervalMs: number;
  /** Epoch ms when the devices start ticking, and when they stop sending. */
  startAt: number;
  stopAt: number;
  timeoutMs: number;
  /** The origin the app is served from: every request carries it, as a browser's do. */
  appOrigin: string;
  /** Codes the devices look up, one every `lookupEveryTicks` heartbeats. */
  codes: string[];
  lookupEveryTicks: number;
}

export interface WorkerOutput {
  heartbeat: number[];
  board: number[];
  /** A lookup of a new code, its preflight first: the operator's wait. */
  lookup: number[];
  /** Preflights alone (the browser's OPTIONS). */
  preflight: number[];
  /** Board polls answered 304 (the ETag still held). */
  notModified: number;
  /** Latency of each 503 and whether it carried Retry-After. */
  refused: { ms: number; retryAfter: boolean }[];
  timeouts: number;
  /** Other failures (status or network error) by description. */
  failures: Record<string, number>;
  /** Busy share of this process's event loop over the phase (1 = saturated). */
  utilization: number;
  /** CPU time of this process over the phase, ms. */
  cpuMs: number;
}

type Kind = 'heartbeat' | 'board' | 'lookup' | 'preflight';

function run(input: WorkerInput): Promise<WorkerOutput> {
  const out: WorkerOutput = {
    heartbeat: [],
    board: [],
    lookup: [],
    preflight: [],
    notModified: 0,
    refused: [],
    timeouts: 0,
    failures: {},
    utilization: 0,
    cpuMs: 0,
  };
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const target = new URL(input.url);
  let inFlight = 0;
  let finish: (() => void) | null = null;
  const fail = (what: string) => {
    out.failures[what] = (out.failures[what] ?? 0) + 1;
  };

  /**
   * One request; resolves with its status and ETag once answered (null when it failed or timed
   * out). `started` lets a lookup's latency run from its preflight.
   */
  const send = (
    kind: Kind,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
    started = performance.now(),
  ): Promise<{ status: number; etag: string | null } | null> =>
    new Promise((done) => {
      inFlight++;
      let settled = false;
      const settle = (answer: { status: number; etag: string | null } | null) => {
        settled = true;
        if (--inFlight === 0 && finish) finish();
        done(answer);
      };
      const req = request(
        { host: target.hostname, port: target.port, path, method, headers, agent },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (settled) return;
            clearTimeout(timer);
            const elapsed = performance.now() - started;
            const status = res.statusCode ?? 0;
            if ((status >= 200 && status < 300) || (status === 304 && kind === 'board')) {
              if (status === 304) out.notModified++;
              out[kind].push(elapsed);
            } else if (status === 503)
              out.refused.push({ ms: elapsed, retryAfter: !!res.headers['retry-after'] });
            else fail(`HTTP ${status} ${kind}`);
            const etag = res.headers.etag;
            settle({ status, etag: typeof etag === 'string' ? etag : null });
          });
        },
      );
      const timer = setTimeout(() => {
        if (settled) return;
        out.timeouts++;
        settle(null);
        req.destroy();
      }, input.timeoutMs);
      req.on('error', (error) => {
        if (settled) return;
        clearTimeout(timer);
        fail(`${error.name}: ${error.message}`);
        settle(null);
      });
      req.end(body);
    });

  const timers: NodeJS.Timeout[] = [];
  // What the app's client sends on every request (the browser adds Origin and its encodings).
  const APP_HEADERS = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    Pragma: 'no-cache',
    'Accept-Encoding': 'gzip, deflate, br, zstd',
    Origin: input.appOrigin,
  };
  const BOARD = '/collector/v1/tasks/putaway-board-lite?limit=100';
  const HEARTBEAT = '/collector/v1/presence/heartbeat';
  let codeIndex = Math.floor(Math.random() * input.codes.length);
  for (const device of input.devices) {
    const auth = { ...APP_HEADERS, Authorization: `Bearer ${device.token}` };
    const heartbeat = JSON.stringify({
      deviceId: device.deviceId,
      deviceLabel: device.label,
      platform: 'android',
      ackLocate: false,
      ackMessage: false,
    });
    /** Addresses whose preflight this device's browser holds (600 s, longer than a phase). */
    const preflighted = new Set<string>();
    let boardTag: string | null = null;
    let ticks = Math.floor(Math.random() * input.lookupEveryTicks);
    /** The browser's preflight before a request to an address it has none for; resolves false on failure. */
    const preflight = async (method: string, path: string, headers: string[]) => {
      if (preflighted.has(`${method} ${path}`)) return true;
      const answer = await send('preflight', 'OPTIONS', path, {
        Origin: input.appOrigin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers.join(','),
      });
      if (answer === null || answer.status >= 300) return false;
      preflighted.add(`${method} ${path}`);
      return true;
    };
    const asked = ['accept', 'authorization', 'cache-control', 'content-type', 'pragma'];
    const tick = async () => {
      if (Date.now() >= input.stopAt) return;
      ticks++;
      if (await preflight('POST', HEARTBEAT, asked))
        void send('heartbeat', 'POST', HEARTBEAT, auth, heartbeat);
      const tagged = boardTag ? [...asked, 'if-none-match'].sort() : asked;
      if (await preflight('GET', BOARD, tagged)) {
        void send('board', 'GET', BOARD, boardTag ? { ...auth, 'If-None-Match': boardTag } : auth).then(
          (answer) => {
            if (answer?.status === 200) boardTag = answer.etag;
          },
        );
      }
      if (ticks % input.lookupEveryTicks === 0 && input.codes.length > 0) {
        // A new code: its address was never asked, so the preflight comes first, in the wait.
        const code = input.codes[codeIndex++ % input.codes.length];
        const path = `/collector/v1/scan/lookup?q=${encodeURIComponent(code)}`;
        const started = performance.now();
        preflighted.delete(`GET ${path}`);
        if (await preflight('GET', path, asked)) void send('lookup', 'GET', path, auth, undefined, started);
      }
    };
    // Devices are spread over one interval: real ones do not tick in step.
    const offset = input.startAt - Date.now() + Math.random() * input.intervalMs;
    timers.push(
      setTimeout(
        () => {
          void tick();
          timers.push(setInterval(() => void tick(), input.intervalMs));
        },
        Math.max(0, offset),
      ),
    );
  }

  return new Promise((done) => {
    const elu = performance.eventLoopUtilization();
    const cpu = process.cpuUsage();
    setTimeout(
      () => {
        out.utilization = performance.eventLoopUtilization(elu).utilization;
        const used = process.cpuUsage(cpu);
        out.cpuMs = (used.user + used.system) / 1000;
        for (const timer of timers) clearTimeout(timer);
        const close = () => {
          agent.destroy();
          done(out);
        };
        if (inFlight === 0) close();
        else finish = close;
      },
      Math.max(0, input.stopAt - Date.now()),
    );
  });
}

process.once('message', (input: WorkerInput) => {
  void run(input).then((out) => process.send?.(out, () => process.exit(0)));
});
