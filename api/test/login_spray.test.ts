import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { LoginThrottle } from '../src/throttle';
import { ANA, startServer, type TestServer } from './helpers';

// 50 000 made-up e-mails from one address, in five rounds of 10 000 at 5 000 a second (five times
// the rate that overloaded the old throttle), each round between two quiet spells. Another user's
// requests are timed throughout: quiet and spray spells alternate, so a machine that gets busier or
// calmer meanwhile moves both medians alike. The spray comes from a thread of its own and leaves the
// server's loop well below saturation, so what is left to measure is what each refused attempt costs.
const ROUNDS = 5;
const PER_ROUND = 10_000;
const PER_SECOND = 5_000;
const QUIET_MS = 700;

const throttle = new LoginThrottle();
let server: TestServer;
let sprayer: Worker;
beforeAll(async () => {
  // the real load shedding: a 503 here is the server refusing under pressure
  server = await startServer({ loadShedding: {}, throttle });
  sprayer = new Worker(new URL('./support/spray_worker.mjs', import.meta.url), {
    workerData: { base: server.base, connections: 8 },
  });
});
afterAll(async () => {
  await sprayer.terminate();
  await server.close();
});

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

describe('a login spray of new e-mails from one address', () => {
  it("leaves another user's requests unrefused and about as fast as quiet, and the throttle small", async () => {
    const token = await server.login(ANA);
    const timings = { quiet: [] as number[], spray: [] as number[] };
    const statuses: number[] = [];
    let phase: 'quiet' | 'spray' = 'quiet';
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const started = performance.now();
        const answer = await server.request('GET', '/auth/me', { token });
        timings[phase].push(performance.now() - started);
        statuses.push(answer.status);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const sprayed: Record<string, number> = {};
    const spell = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    try {
      await spell(QUIET_MS);
      for (let round = 0; round < ROUNDS; round++) {
        phase = 'spray';
        const done = new Promise<{ statuses: Record<string, number> }>((resolve) =>
          sprayer.once('message', resolve),
        );
        sprayer.postMessage({ count: PER_ROUND, perSecond: PER_SECOND });
        for (const [status, count] of Object.entries((await done).statuses)) {
          sprayed[status] = (sprayed[status] ?? 0) + count;
        }
        phase = 'quiet';
        await spell(QUIET_MS);
      }
    } finally {
      probing = false;
      await probe;
    }

    expect(Object.values(sprayed).reduce((a, b) => a + b, 0)).toBe(ROUNDS * PER_ROUND);
    // the address's backstop let a hundred through (a few more refilled meanwhile), the rest waited
    expect(sprayed['401']).toBeGreaterThanOrEqual(settings.loginThrottle.failuresPerAddress);
    expect(sprayed['401']).toBeLessThan(settings.loginThrottle.failuresPerAddress + 10);
    expect(sprayed['429']).toBe(ROUNDS * PER_ROUND - sprayed['401']!);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    const quiet = median(timings.quiet);
    const spray = median(timings.spray);
    expect(spray, `median ${spray.toFixed(2)} ms against ${quiet.toFixed(2)} ms quiet`).toBeLessThanOrEqual(
      2 * quiet,
    );
    // only the let-through attempts left an entry: an e-mail and a pair each, and the address
    expect(throttle.size).toBeLessThanOrEqual(2 * sprayed['401']! + 1);
    expect(throttle.size).toBeLessThan(settings.loginThrottle.maxEntries);
  }, 60_000);
});
