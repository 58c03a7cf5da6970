// Simulated devices against the local API: each sends the presence heartbeat every 5 s, and every
// other one also polls the putaway board every 5 s, as the app does while the board is shown.
// Latency is measured by the load generator (a separate process from the API) from send to body read.
import { log, loginToken, median, OPERATOR_PASSWORD, quantile, round, sleep, startLocalApi } from '../lib';
import { type BenchPart, ms } from '../part';

const INTERVAL_MS = 5_000;
const DEVICE_COUNTS = [100, 500, 1000];

export interface LoadFigures {
  devices: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  errorSamples: string[];
}

async function runPhase(
  apiUrl: string,
  tokens: string[],
  devices: number,
  seconds: number,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  const errorSamples = new Set<string>();
  let errors = 0;
  let stopping = false;
  const inFlight = new Set<Promise<void>>();

  const send = (url: string, init: RequestInit) => {
    const started = performance.now();
    const work = (async () => {
      try {
        const res = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
        await res.arrayBuffer();
        if (res.ok) latencies.push(performance.now() - started);
        else {
          errors++;
          errorSamples.add(`HTTP ${res.status} ${new URL(url).pathname}`);
        }
      } catch (error) {
        errors++;
        errorSamples.add(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      }
    })();
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < devices; i++) {
    const token = tokens[i % tokens.length];
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const heartbeat = JSON.stringify({
      deviceId: `bench-${devices}-${i}`,
      deviceLabel: `Coletor de carga ${i}`,
      platform: 'android',
      ackLocate: false,
      ackMessage: false,
    });
    const tick = () => {
      if (stopping) return;
      send(`${apiUrl}/collector/v1/presence/heartbeat`, { method: 'POST', headers, body: heartbeat });
      if (i % 2 === 0) send(`${apiUrl}/collector/v1/tasks/putaway-board-lite?limit=100`, { headers });
    };
    // Devices start spread over one interval, as real ones would not tick in step.
    const offset = Math.random() * INTERVAL_MS;
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, INTERVAL_MS));
      }, offset),
    );
  }
  const started = performance.now();
  await sleep(seconds * 1000);
  stopping = true;
  for (const timer of timers) clearTimeout(timer);
  await Promise.allSettled([...inFlight]);
  const elapsed = (performance.now() - started) / 1000;
  const requests = latencies.length + errors;
  return {
    devices,
    seconds,
    requests,
    requestsPerSecond: round(requests / elapsed, 1),
    p50Ms: round(median(latencies), 2),
    p99Ms: round(quantile(latencies, 0.99), 2),
    errors,
    errorSamples: [...errorSamples].slice(0, 5),
  };
}

export const apiPart: BenchPart = {
  name: 'api',
  description: 'simulated devices: heartbeat every 5 s, half also polling the putaway board',
  async run(context) {
    const seconds = context.quick ? 10 : 60;
    const api = await startLocalApi('load');
    try {
      const tokens = [
        await loginToken(api.url, 'ana@talvex.local', OPERATOR_PASSWORD),
        await loginToken(api.url, 'bruno@talvex.local', OPERATOR_PASSWORD),
      ];
      const phases: LoadFigures[] = [];
      for (const devices of DEVICE_COUNTS) {
        log(`   ${devices} devices for ${seconds} s …`);
        phases.push(await runPhase(api.url, tokens, devices, seconds));
      }
      return {
        figures: { seconds, phases },
        rows: phases.map((phase): [string, string] => [
          `${phase.devices} devices, ${phase.seconds} s`,
          `${phase.requestsPerSecond} req/s, p50 ${ms(phase.p50Ms)}, p99 ${ms(phase.p99Ms)}, ${phase.errors} errors`,
        ]),
      };
    } finally {
      await api.stop();
    }
  },
};
