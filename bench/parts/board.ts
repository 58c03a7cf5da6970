// A task board as an operator keeps it open: the real putaway and loading boards holding 100 tasks,
// each with its own 5-s poll and the presence heartbeat running, in headless Chromium (phone
// viewport, CPU throttled 4×), every request through the app's whole path to the bench's API on
// another origin: the boards answered as the local API answers them (an ETag on each board, 304
// without a body when the tasks did not change, the whole board when one did), nothing changed and
// one task changed on alternate polls, the heartbeat passed on to the local API itself.
//
// The cost is every thread of the page's process in each 5-s cycle (the 2.5 s either side of a
// poll's tick, so one heartbeat falls in each too), from a DevTools trace, by thread (CPU) time:
// the main thread as throttled; the page's workers throttled the same way through their own
// DevTools targets where the browser allows it, else their time multiplied by the throttling;
// the process's other threads (compositor, raster, IO) multiplied by it too. Beside it, the
// longest task of any of those threads.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import type { JsonRecord } from '../../src/core/json/json_values';
import {
  BENCH_TMP,
  crossOriginApi,
  launchChromium,
  log,
  loginToken,
  median,
  OPERATOR_PASSWORD,
  quantile,
  ROOT,
  round,
  serveDir,
  sleep,
  throttlePage,
  throttleWorkers,
  viteBuild,
} from '../lib';
import { atMost, type BenchPart, type Check, ms } from '../part';
import { marksOf, traced, type WindowCost, windowCosts } from '../trace';
import { BoardAnswers, type BoardScreen, type PollChange, TASKS } from './board_answers';

const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const CYCLE_MS = 5000;
const WARMUP_CYCLES = 8;
const GOAL_UNCHANGED_MS = 25;
const GOAL_ONE_CHANGED_MS = 50;
const GOAL_LONGEST_TASK_MS = 50;
const OPERATOR = 'bruno@talvex.local';

function summary(costs: WindowCost[]) {
  const totals = costs.map((c) => c.total);
  return {
    cycles: costs.length,
    medianMs: round(median(totals), 2),
    p95Ms: round(quantile(totals, 0.95), 2),
    longestTaskMs: round(Math.max(0, ...costs.map((c) => c.longestTaskMs)), 2),
    mainMedianMs: round(median(costs.map((c) => c.main)), 2),
    workersMedianMs: round(median(costs.map((c) => c.workers)), 2),
    othersMedianMs: round(median(costs.map((c) => c.others)), 2),
    ms: totals.map((t) => round(t, 2)),
  };
}

async function measureScreen(
  screen: BoardScreen,
  apiUrl: string,
  cycles: number,
): Promise<{
  unchanged: ReturnType<typeof summary>;
  oneChanged: ReturnType<typeof summary>;
  notes: Record<string, unknown>;
}> {
  const answers = new BoardAnswers(screen);
  /** Every board request as it came: when, and what it was answered. */
  const served: { at: number; status: number }[] = [];
  let next: PollChange = 'one';
  const api = await crossOriginApi((req, res) => {
    if (req.method !== 'GET' || req.url !== answers.path) return false;
    answers.prepare(next);
    next = next === 'one' ? 'none' : 'one';
    const before = answers.sent[200];
    answers.handle(req, res);
    served.push({ at: Date.now(), status: answers.sent[200] > before ? 200 : 304 });
    return true;
  }, apiUrl);
  const dir = join(BENCH_TMP, `board-dist-${screen}`);
  viteBuild({ root: join(ROOT, 'bench', 'board'), outDir: dir, env: { VITE_API_BASE_URL: api.url } });
  const server = await serveDir(dir);
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc'] });
  try {
    const token = await loginToken(apiUrl, OPERATOR, OPERATOR_PASSWORD);
    const me = (await (
      await fetch(`${apiUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as JsonRecord;
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await throttlePage(cdp, CPU_THROTTLE);
    const workers = await throttleWorkers(cdp, CPU_THROTTLE);
    await page.goto(`${server.url}/?screen=${screen}`);
    await page.waitForFunction(() => typeof window.__benchBoardStart === 'function', null, {
      timeout: 30_000,
    });
    await page.evaluate(([t, user]) => window.__benchBoardStart(t, user), [
      token,
      JSON.stringify(me),
    ] as const);
    await page.waitForFunction(() => window.__benchBoardShown(), null, { timeout: 30_000 });
    // A few cycles first, as on a board open for a while: the first polls and heartbeats pay for
    // code paths the mount did not take, and their code is compiled in the background meanwhile.
    await sleep(WARMUP_CYCLES * CYCLE_MS);
    const { ticks: before } = await page.evaluate(() => window.__benchBoardTicks());
    const events = await traced(cdp, async () => {
      await sleep((cycles + 1) * CYCLE_MS);
      const { ticks } = await page.evaluate(() => window.__benchBoardTicks());
      await page.evaluate((t) => window.__benchBoardMark(t), ticks);
    });
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}.${screen}.json`, JSON.stringify(events));
    const { origin, ticks } = await page.evaluate(() => window.__benchBoardTicks());
    if (!(await page.evaluate(() => window.__benchBoardShown())))
      throw new Error(`${screen} board no longer shows its ${TASKS} cards after the polls`);
    if (errors.length > 0) throw new Error(`${screen} board page failed: ${errors[0]}`);
    await context.close();

    const marks = marksOf(events, 'bench-tick-');
    const first = marks.get(before.length);
    if (!first) throw new Error(`${screen}: no poll tick in the trace`);
    const traceStart = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
    const traceEnd = Math.max(...events.map((e) => e.ts + (e.dur ?? 0)));
    const refused = workers.refused();
    const scale = { workers: refused === false ? 1 : CPU_THROTTLE, others: CPU_THROTTLE };
    const byKind: Record<'none' | 'one', WindowCost[]> = { none: [], one: [] };
    let unmatched = 0;
    for (let n = before.length; n < ticks.length; n++) {
      const mark = marks.get(n);
      if (!mark) continue;
      const window = { start: mark.ts - (CYCLE_MS / 2) * 1000, end: mark.ts + (CYCLE_MS / 2) * 1000 };
      if (window.start < traceStart || window.end > traceEnd) continue;
      // The tick's request: the first the server saw after it.
      const at = origin + ticks[n];
      const request = served.find((s) => s.at >= at - 5 && s.at < at + CYCLE_MS / 2);
      if (!request) {
        unmatched++;
        continue;
      }
      const [cost] = windowCosts(events, mark.pid, mark.tid, [window], scale);
      byKind[request.status === 200 ? 'one' : 'none'].push(cost);
    }
    if (byKind.none.length === 0 || byKind.one.length === 0)
      throw new Error(
        `${screen}: ${byKind.none.length} unchanged and ${byKind.one.length} changed cycles measured`,
      );
    return {
      unchanged: summary(byKind.none),
      oneChanged: summary(byKind.one),
      notes: {
        workerThrottling:
          refused === false
            ? 'throttled through their DevTools targets'
            : `refused by the browser for workers: their thread time ×${CPU_THROTTLE}`,
        workersSeen: workers.workers(),
        otherThreads: `×${CPU_THROTTLE} (the browser throttles the main thread only)`,
        ticksWithoutAnswer: unmatched,
        answered: { 200: answers.sent[200], 304: answers.sent[304] },
        preflights: api.preflights(),
      },
    };
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
}

export const boardPart: BenchPart = {
  name: 'board',
  description: `putaway and loading boards of ${TASKS} tasks with the heartbeat: every thread's time per 5-s cycle (${CPU_THROTTLE}× throttle)`,
  async run(context) {
    const api = await context.api();
    // Unchanged and changed cycles alternate: half of these each.
    const cycles = context.quick ? 12 : 40;
    const figures: Record<string, unknown> = {
      tasks: TASKS,
      cycles,
      cpuThrottle: CPU_THROTTLE,
      viewport: 'Pixel 7',
      measure:
        "thread time of every thread of the page's process in the 5 s around each poll tick (one poll, one heartbeat), DevTools trace",
    };
    // The two boards side by side, each in its own browser: their cycles take real time.
    const results = await Promise.all(
      (['putaway', 'loading'] as const).map((screen) => measureScreen(screen, api.url, cycles)),
    );
    const rows: [string, string][] = [];
    const checks: Check[] = [];
    for (const [i, screen] of (['putaway', 'loading'] as const).entries()) {
      const result = results[i];
      figures[screen] = result;
      log(
        `   ${screen}: nothing changed ${result.unchanged.ms.join(' ')} ms; one changed ${result.oneChanged.ms.join(' ')} ms`,
      );
      for (const [label, s] of [
        ['nothing changed', result.unchanged],
        ['one task changed', result.oneChanged],
      ] as const) {
        rows.push(
          [
            `${screen}, ${label}: all threads per 5-s cycle (median / p95 of ${s.cycles})`,
            `${ms(s.medianMs)} / ${ms(s.p95Ms)}`,
          ],
          [
            `${screen}, ${label}: main / workers / other threads (median); longest task`,
            `${ms(s.mainMedianMs)} / ${ms(s.workersMedianMs)} / ${ms(s.othersMedianMs)}; ${ms(s.longestTaskMs)}`,
          ],
        );
      }
      rows.push([`${screen}: workers`, String(result.notes.workerThrottling)]);
      checks.push(
        atMost(
          `${screen} at 4×, nothing changed: all threads per cycle (p95)`,
          result.unchanged.p95Ms,
          GOAL_UNCHANGED_MS,
          ms,
        ),
        atMost(
          `${screen} at 4×, one task changed: all threads per cycle (p95)`,
          result.oneChanged.p95Ms,
          GOAL_ONE_CHANGED_MS,
          ms,
        ),
        atMost(
          `${screen} at 4×: longest task of any thread`,
          Math.max(result.unchanged.longestTaskMs, result.oneChanged.longestTaskMs),
          GOAL_LONGEST_TASK_MS,
          ms,
        ),
      );
    }
    return { figures, rows, checks };
  },
};
