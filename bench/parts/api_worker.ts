// One process of the API load generator: drives its share of the simulated devices over keep-alive
// connections and hands back every latency, so the bench can pool the processes' figures.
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
}

export interface WorkerOutput {
  heartbeat: number[];
  board: number[];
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

type Kind = 'heartbeat' | 'board';

function run(input: WorkerInput): Promise<WorkerOutput> {
  const out: WorkerOutput = {
    heartbeat: [],
    board: [],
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

  const send = (kind: Kind, path: string, headers: Record<string, string>, body?: string) => {
    inFlight++;
    const started = performance.now();
    let settled = false;
    const settle = () => {
      settled = true;
      if (--inFlight === 0 && finish) finish();
    };
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers,
        agent,
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (settled) return;
          clearTimeout(timer);
          const elapsed = performance.now() - started;
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) out[kind].push(elapsed);
          else if (status === 503)
            out.refused.push({ ms: elapsed, retryAfter: !!res.headers['retry-after'] });
          else fail(`HTTP ${status} ${kind}`);
          settle();
        });
      },
    );
    const timer = setTimeout(() => {
      if (settled) return;
      out.timeouts++;
      settle();
      req.destroy();
    }, input.timeoutMs);
    req.on('error', (error) => {
      if (settled) return;
      clearTimeout(timer);
      fail(`${error.name}: ${error.message}`);
      settle();
    });
    req.end(body);
  };

  const timers: NodeJS.Timeout[] = [];
  for (const device of input.devices) {
    // what Chrome sends; the answer is read to its end but not decoded, as latency ends there
    const auth = {
      Accept: 'application/json',
      'Accept-Encoding': 'gzip, deflate, br, zstd',
      Authorization: `Bearer ${device.token}`,
    };
    const postHeaders = { ...auth, 'Content-Type': 'application/json' };
    const heartbeat = JSON.stringify({
      deviceId: device.deviceId,
      deviceLabel: device.label,
      platform: 'android',
      ackLocate: false,
      ackMessage: false,
    });
    const tick = () => {
      if (Date.now() >= input.stopAt) return;
      send('heartbeat', '/collector/v1/presence/heartbeat', postHeaders, heartbeat);
      send('board', '/collector/v1/tasks/putaway-board-lite?limit=100', auth);
    };
    // Devices are spread over one interval: real ones do not tick in step.
    const offset = input.startAt - Date.now() + Math.random() * input.intervalMs;
    timers.push(
      setTimeout(
        () => {
          tick();
          timers.push(setInterval(tick, input.intervalMs));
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
