// The putaway board's re-render on a poll: the real board holding 100 tasks, its repository answering
// a fixed board, in headless Chromium (phone viewport, CPU throttled 4×). Each poll is timed with
// React's Profiler (actualDuration of the poll's commits), once with nothing changed but the
// generation time and once with one task's quantity changed.
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, log, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { type BenchPart, ms } from '../part';

const CPU_THROTTLE = 4;
const TASKS = 100;

interface PollResult {
  commits: number;
  actualMs: number;
}

function summary(polls: PollResult[]) {
  const times = polls.map((p) => p.actualMs);
  return {
    medianMs: round(median(times), 2),
    p95Ms: round(quantile(times, 0.95), 2),
    commitsPerPoll: round(polls.reduce((a, p) => a + p.commits, 0) / Math.max(polls.length, 1), 2),
    ms: times.map((t) => round(t, 2)),
  };
}

export const boardPart: BenchPart = {
  name: 'board',
  description: `putaway board of ${TASKS} tasks re-rendered on a poll (React Profiler, ${CPU_THROTTLE}× throttle)`,
  async run(context) {
    const dir = join(BENCH_TMP, 'board-dist');
    viteBuild({ root: join(ROOT, 'bench', 'board'), outDir: dir });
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
      await page.goto(server.url);
      await page.waitForFunction('typeof window.__benchReady === "function" && window.__benchReady()', null, {
        timeout: 30_000,
      });
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const polls = context.quick ? 20 : 60;
      const poll = (change: 'none' | 'one') =>
        page.evaluate(`window.__benchPoll(${JSON.stringify(change)})`) as Promise<PollResult>;
      // Warm-up: the first updates pay for code paths the mount did not take.
      for (let i = 0; i < 3; i++) {
        await poll('one');
        await poll('none');
      }
      const unchanged: PollResult[] = [];
      const oneChanged: PollResult[] = [];
      for (let i = 0; i < polls; i++) {
        unchanged.push(await poll('none'));
        oneChanged.push(await poll('one'));
      }
      if (errors.length > 0) throw new Error(`board page failed: ${errors[0]}`);
      const none = summary(unchanged);
      const one = summary(oneChanged);
      log(`   nothing changed ${none.medianMs} ms; one task changed ${one.medianMs} ms (median)`);
      const figures = {
        tasks: TASKS,
        polls,
        cpuThrottle: CPU_THROTTLE,
        viewport: 'Pixel 7',
        measure: 'React Profiler actualDuration, summed over the commits of one poll',
        nothingChanged: none,
        oneChanged: one,
        ratio: round(none.medianMs / one.medianMs, 2),
      };
      return {
        figures,
        rows: [
          [`poll, nothing changed (median / p95 of ${polls})`, `${ms(none.medianMs)} / ${ms(none.p95Ms)}`],
          [`poll, one task changed (median / p95 of ${polls})`, `${ms(one.medianMs)} / ${ms(one.p95Ms)}`],
        ],
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
