// The general lookup drawing an answer of a product with 5000 unitizer rows, in headless Chromium
// (phone viewport, CPU throttled 4×): from the decoded answer to the new screen committed and laid out,
// and, beside it, the answer's decoding through the client's path (limits and lossless numbers).
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, log, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { type BenchPart, type Check, ms } from '../part';

const CPU_THROTTLE = 4;
const ROWS = 5000;
const GOAL_MS = 100;

interface Round {
  decodeMs: number;
  firstScreenMs: number;
  rows: number;
  bytes: number;
}

export const lookupPart: BenchPart = {
  name: 'lookup',
  description: `general lookup drawing a product answer of ${ROWS} rows (${CPU_THROTTLE}× throttle)`,
  async run(context) {
    const dir = join(BENCH_TMP, 'lookup-dist');
    viteBuild({ root: join(ROOT, 'bench', 'lookup'), outDir: dir });
    const server = await serveDir(dir);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const browserContext = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await browserContext.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/?rows=${process.env.BENCH_LOOKUP_ROWS ?? ROWS}`);
      await page.waitForFunction('typeof window.__benchReady === "function" && window.__benchReady()', null, {
        timeout: 30_000,
      });
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const lookup = () => page.evaluate('window.__benchLookup()') as Promise<Round>;
      // Warm-up: the first answer pays for code paths the mount did not take.
      for (let i = 0; i < 2; i++) await lookup();
      const rounds: Round[] = [];
      for (let i = 0; i < (context.quick ? 8 : 20); i++) rounds.push(await lookup());
      if (errors.length > 0) throw new Error(`lookup page failed: ${errors[0]}`);
      const first = rounds.map((r) => r.firstScreenMs);
      const decode = rounds.map((r) => r.decodeMs);
      const firstMedian = median(first);
      const figures = {
        rows: ROWS,
        answerBytes: rounds[0]?.bytes,
        rowsDrawn: rounds[0]?.rows,
        cpuThrottle: CPU_THROTTLE,
        viewport: 'Pixel 7',
        measure:
          'decoded answer → committed and laid out (style + layout forced; performance.now in the page)',
        firstScreen: {
          medianMs: round(firstMedian, 2),
          p95Ms: round(quantile(first, 0.95), 2),
          fastestMs: round(Math.min(...first), 2),
          ms: first.map((t) => round(t, 1)),
        },
        decode: { medianMs: round(median(decode), 2), p95Ms: round(quantile(decode, 0.95), 2) },
      };
      log(`   first screen ${round(firstMedian, 1)} ms, decode ${round(median(decode), 1)} ms (median)`);
      const checks: Check[] = [
        {
          figure: `lookup of ${ROWS} rows: first screen drawn (median)`,
          value: ms(firstMedian),
          goal: `< ${GOAL_MS} ms`,
          pass: firstMedian < GOAL_MS,
        },
      ];
      return {
        figures,
        rows: [
          [
            `${ROWS} rows: first screen drawn (median / p95 of ${rounds.length})`,
            `${ms(firstMedian)} / ${ms(quantile(first, 0.95))}`,
          ],
          // On a shared machine the spread comes from the other processes: the fastest round is
          // closest to the screen's own cost.
          [`${ROWS} rows: first screen drawn, fastest round`, ms(Math.min(...first))],
          [
            `${ROWS} rows: answer decoded (median / p95)`,
            `${ms(median(decode))} / ${ms(quantile(decode, 0.95))}`,
          ],
          ['rows drawn at first', String(rounds[0]?.rows ?? 'n/a')],
        ],
        checks,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
