// The app's own client (ApiClient.getJson: secure-store reads, headers, time limit, answer checks
// and decoding) beside a bare fetch of the same URL, in headless Chromium against the local API on
// another origin, as the app calls it: CORS and the browser's preflight cache apply to both. The
// browser's own network log counts the preflights sent after the warm-up (one round trip per
// request means none).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import {
  BENCH_TMP,
  loginToken,
  median,
  OPERATOR_PASSWORD,
  quantile,
  ROOT,
  round,
  serveDir,
  viteBuild,
} from '../lib';
import { atMost, type BenchPart, ms, ratio } from '../part';

/**
 * Used twice per round: handed to getJson as it stands, and appended to the base URL for the bare
 * fetch, so both sides ask for the same thing.
 */
const PATH = '/collector/v1/tasks/putaway-board-lite?limit=100';
/**
 * Highest client median as a multiple of the bare fetch's: 12 ms against 10 ms sits right at 1.2.
 */
const GOAL_RATIO = 1.2;

export const requestPart: BenchPart = {
  name: 'request',
  description: 'ApiClient.getJson in Chromium against the local API beside a bare fetch',
  async run(context) {
    const api = await context.api();
    const token = await loginToken(api.url, 'bruno@talvex.local', OPERATOR_PASSWORD);
    const dir = join(BENCH_TMP, 'request-dist');
    // The API address is compiled into the bundle here, so the API has to be running, and its
    // address known, before this build.
    viteBuild({ root: join(ROOT, 'bench', 'request'), outDir: dir, env: { VITE_API_BASE_URL: api.url } });
    const server = await serveDir(dir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const browserContext = await browser.newContext({ serviceWorkers: 'block' });
      const page = await browserContext.newPage();
      await page.goto(server.url);
      await page.waitForFunction('typeof window.__benchRun === "function"');
      const cdp = await browserContext.newCDPSession(page);
      // The DevTools session delivers network events only once this domain is enabled.
      await cdp.send('Network.enable');
      // Stays false through the warm-up, so the first preflight, which a cold cache can't avoid,
      // is not counted.
      let warm = false;
      let preflights = 0;
      // Also backs the preflight check: zero preflights passes only if at least one ordinary
      // request was counted, so a listener that heard nothing fails.
      let requests = 0;
      cdp.on(
        'Network.requestWillBeSent',
        (event: { type?: string; request: { method: string; url: string } }) => {
          // The prefix test leaves out whatever the page loads from its own origin.
          if (!warm || !event.request.url.startsWith(api.url)) return;
          if (event.type === 'Preflight' || event.request.method === 'OPTIONS') preflights++;
          else requests++;
        },
      );
      // The options are written into the expression as JSON, which keeps quotes inside the token
      // or path escaped.
      const runRounds = (rounds: number) =>
        page.evaluate(
          `window.__benchRun(${JSON.stringify({ baseUrl: api.url, path: PATH, token, rounds })})`,
        ) as Promise<{
          client: number[];
          fetch: number[];
        }>;
      // These 30 rounds make 30 getJson calls and 30 bare fetches, whose times are thrown away.
      await runRounds(30);
      warm = true;
      const rounds = context.quick ? 100 : 300;
      const result = await runRounds(rounds);
      // The ratio divides the unrounded medians and is rounded last; the check then sees that
      // rounded value, so 1.2004 is judged as 1.2.
      const figures = {
        url: PATH,
        rounds,
        browser: 'Chromium',
        clientMedianMs: round(median(result.client), 3),
        clientP95Ms: round(quantile(result.client, 0.95), 3),
        fetchMedianMs: round(median(result.fetch), 3),
        fetchP95Ms: round(quantile(result.fetch, 0.95), 3),
        ratio: round(median(result.client) / median(result.fetch), 3),
        requestsAfterWarmup: requests,
        preflightsAfterWarmup: preflights,
      };
      return {
        figures,
        rows: [
          ['ApiClient.getJson median / p95', `${ms(figures.clientMedianMs)} / ${ms(figures.clientP95Ms)}`],
          ['bare fetch median / p95', `${ms(figures.fetchMedianMs)} / ${ms(figures.fetchP95Ms)}`],
          ['ratio (median)', ratio(figures.ratio)],
          ['requests / preflights on the wire after warm-up', `${requests} / ${preflights}`],
        ],
        checks: [
          atMost('ApiClient request vs bare fetch, Chromium (median)', figures.ratio, GOAL_RATIO, ratio),
          {
            figure: 'preflights after the first request',
            value: String(preflights),
            goal: '0',
            pass: preflights === 0 && requests > 0,
          },
        ],
      };
    } finally {
      // Reached on failure too. The API is left running, because later parts share it and the
      // runner stops it.
      await browser.close();
      await server.close();
    }
  },
};
