// The app's own client (ApiClient.getJson, with its two secure-store reads, headers, time limit and
// answer checks) beside a bare fetch of the same URL, both against the local API on loopback. The
// client runs under Node through Vite's module loader, so it is the same source the app ships,
// with the build-time base URL; the secure store is IndexedDB from fake-indexeddb with Node's WebCrypto.

import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { createServer } from 'vite';
import { loginToken, median, OPERATOR_PASSWORD, quantile, ROOT, round } from '../lib';
import { type BenchPart, ms, ratio } from '../part';

const PATH = '/collector/v1/tasks/putaway-board-lite?limit=100';

interface ClientModule {
  ApiClient: new () => {
    getJson(path: string): Promise<unknown>;
    tokenStorage: { saveAccessToken(t: string, origin: string): Promise<void> };
  };
}

export const requestPart: BenchPart = {
  name: 'request',
  description: 'ApiClient.getJson against the local API beside a bare fetch',
  async run(context) {
    const api = await context.api();
    const token = await loginToken(api.url, 'bruno@talvex.local', OPERATOR_PASSWORD);
    process.env.VITE_API_BASE_URL = api.url;
    const vite = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    try {
      const { ApiClient } = (await vite.ssrLoadModule('/src/core/network/api_client.ts')) as ClientModule;
      const client = new ApiClient();
      await client.tokenStorage.saveAccessToken(token, new URL(api.url).origin);
      const url = `${api.url}${PATH}`;
      const bare = async () => {
        const res = await fetch(url, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        });
        const text = await res.text();
        if (!res.ok) throw new Error(`bare fetch answered ${res.status}`);
        return text;
      };
      const rounds = context.quick ? 100 : 300;
      const warmup = 30;
      const clientTimes: number[] = [];
      const bareTimes: number[] = [];
      // Interleaved, so drift in the machine's load hits both sides alike.
      for (let i = 0; i < warmup + rounds; i++) {
        let t = performance.now();
        await client.getJson(PATH);
        const c = performance.now() - t;
        t = performance.now();
        await bare();
        const b = performance.now() - t;
        if (i >= warmup) {
          clientTimes.push(c);
          bareTimes.push(b);
        }
      }
      const figures = {
        url: PATH,
        rounds,
        clientMedianMs: round(median(clientTimes), 3),
        clientP95Ms: round(quantile(clientTimes, 0.95), 3),
        fetchMedianMs: round(median(bareTimes), 3),
        fetchP95Ms: round(quantile(bareTimes, 0.95), 3),
        ratio: round(median(clientTimes) / median(bareTimes), 3),
      };
      return {
        figures,
        rows: [
          ['ApiClient.getJson median / p95', `${ms(figures.clientMedianMs)} / ${ms(figures.clientP95Ms)}`],
          ['bare fetch median / p95', `${ms(figures.fetchMedianMs)} / ${ms(figures.fetchP95Ms)}`],
          ['ratio (median)', ratio(figures.ratio)],
        ],
      };
    } finally {
      await vite.close();
    }
  },
};
