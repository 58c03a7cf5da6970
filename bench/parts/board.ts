// A board poll's whole main-thread cost: the real putaway and loading boards holding 100 tasks, in
// headless Chromium (phone viewport, CPU throttled 4×), each poll going through the app's own
// request path with only `fetch` answering a prepared text as the local API does (an ETag on each
// board, 304 without a body when the tasks did not change, the whole board when one did). The cost is read from a DevTools trace:
// the thread time the page's main thread spends in tasks between the poll's start and the moment it
// has been quiet for a while (answer handling, decoding, React, style, layout, paint, garbage
// collection), not React's render phase alone. Thread time, not wall time: the machine is shared,
// and a task descheduled by another process would otherwise count the other process's work. Once with nothing changed but the generation time,
// once with one task's quantity changed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, log, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { atMost, type BenchPart, type Check, ms } from '../part';

const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const TASKS = 100;
/** How long the page is left alone after a poll starts; everything it does meanwhile counts. */
const SETTLE_MS = 400;
const GOAL_UNCHANGED_MS = 4;
const GOAL_ONE_CHANGED_MS = 8;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of the event, when the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    // Tasks and marks only: the timeline category captures a stack at every timer and promise,
    // which would count the tracer's own work as the page's. BENCH_TRACE_CATS adds categories
    // (a CPU profile, say) when a kept trace is to be read in DevTools.
    traceConfig: {
      includedCategories: process.env.BENCH_TRACE_CATS
        ? process.env.BENCH_TRACE_CATS.split(',')
        : ['toplevel', 'blink.user_timing'],
    },
  });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * Main-thread time (ms) inside each poll's marks, by poll number: the union of its top-level tasks,
 * each counted by its thread time (the CPU the task took, throttling included), so that other
 * processes taking the machine's cores do not count as the page's work.
 */
export function busyPerPoll(events: readonly TraceEvent[]): Map<number, number> {
  const marks = new Map<number, { start?: number; end?: number; pid: number; tid: number }>();
  for (const event of events) {
    const match = /^bench-poll-(start|end)-(\d+)$/.exec(event.name);
    if (!match) continue;
    const n = Number(match[2]);
    const entry = marks.get(n) ?? { pid: event.pid, tid: event.tid };
    if (match[1] === 'start') entry.start = Math.min(entry.start ?? Infinity, event.ts);
    else entry.end = Math.min(entry.end ?? Infinity, event.ts);
    marks.set(n, entry);
  }
  const tasks = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && (e.cat ?? '').split(',').includes('toplevel'))
    .sort((a, b) => a.ts - b.ts);
  const busy = new Map<number, number>();
  for (const [n, { start, end: endMark, pid, tid }] of marks) {
    if (start === undefined || endMark === undefined) continue;
    const own = tasks.filter((task) => task.pid === pid && task.tid === tid);
    // The end mark is the first thing its timer does: that task is the driver's, so the measure
    // stops where it begins rather than at the mark.
    const endTask = own.find((task) => task.ts <= endMark && endMark <= task.ts + (task.dur ?? 0));
    const end = endTask && endTask.ts > start ? endTask.ts : endMark;
    // The marks are made on the page's main thread; nested top-level events merge into one span.
    let total = 0;
    let reached = start;
    for (const task of own) {
      const from = Math.max(task.ts, reached);
      const to = Math.min(task.ts + (task.dur ?? 0), end);
      if (to > from) {
        const dur = task.dur ?? 0;
        const cpu = task.tdur ?? dur;
        total += dur > 0 ? (cpu * (to - from)) / dur : 0;
        reached = to;
      }
    }
    busy.set(n, total / 1000);
  }
  return busy;
}

function summary(times: number[]) {
  return {
    medianMs: round(median(times), 2),
    p95Ms: round(quantile(times, 0.95), 2),
    ms: times.map((t) => round(t, 2)),
  };
}

async function measureScreen(page: Page, cdp: CDPSession, polls: number, screen: string) {
  const kinds: ('none' | 'one' | 'idle')[] = [];
  const numbers: number[] = [];
  const poll = async (change: 'none' | 'one' | 'idle', record: boolean) => {
    await page.evaluate(`window.__benchPrepare(${JSON.stringify(change)})`);
    const n = (await page.evaluate(`window.__benchPoll(${SETTLE_MS}, ${change === 'idle'})`)) as number;
    if (record) {
      kinds.push(change);
      numbers.push(n);
    }
  };
  // Warm-up: the first updates pay for code paths the mount did not take.
  for (let i = 0; i < 3; i++) {
    await poll('one', false);
    await poll('none', false);
  }
  const events = await traced(cdp, async () => {
    for (let i = 0; i < polls; i++) {
      await poll('none', true);
      await poll('one', true);
      // Now and then a window measured the same way with no poll in it: the driver's own floor
      // (its timer, its marks, the page waking up), shown beside the figures and not taken off them.
      if (i % 4 === 0) await poll('idle', true);
    }
  });
  // BENCH_TRACE=name keeps each screen.s trace as name.<screen>.json, to open in DevTools.
  if (process.env.BENCH_TRACE)
    writeFileSync(`${process.env.BENCH_TRACE}.${screen}.json`, JSON.stringify(events));
  const busy = busyPerPoll(events);
  const pick = (kind: 'none' | 'one' | 'idle') =>
    numbers.filter((_, i) => kinds[i] === kind).map((n) => busy.get(n) ?? Number.NaN);
  return { unchanged: summary(pick('none')), oneChanged: summary(pick('one')), idle: summary(pick('idle')) };
}

export const boardPart: BenchPart = {
  name: 'board',
  description: `putaway and loading boards of ${TASKS} tasks: main-thread cost of a poll (trace, ${CPU_THROTTLE}× throttle)`,
  async run(context) {
    const dir = join(BENCH_TMP, 'board-dist');
    viteBuild({ root: join(ROOT, 'bench', 'board'), outDir: dir });
    const server = await serveDir(dir);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      // gc() lets the page collect the driver's garbage before each measure.
      args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
    });
    const polls = context.quick ? 15 : 40;
    const figures: Record<string, unknown> = {
      tasks: TASKS,
      polls,
      cpuThrottle: CPU_THROTTLE,
      viewport: 'Pixel 7',
      settleMs: SETTLE_MS,
      answers:
        'as the local API: ETag on each board; 304 when nothing changed, 200 with the whole board when one task did',
      measure:
        'main-thread task thread time between the poll start and the end of the settle time (DevTools trace)',
    };
    const rows: [string, string][] = [];
    const checks: Check[] = [];
    try {
      for (const screen of ['putaway', 'loading'] as const) {
        const browserContext = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
        const page = await browserContext.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(`${server.url}/?screen=${screen}`);
        await page.waitForFunction(
          'typeof window.__benchReady === "function" && window.__benchReady()',
          null,
          {
            timeout: 30_000,
          },
        );
        const cdp = await browserContext.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        const result = await measureScreen(page, cdp, polls, screen);
        await browserContext.close();
        if (errors.length > 0) throw new Error(`${screen} board page failed: ${errors[0]}`);
        log(
          `   ${screen}: nothing changed ${result.unchanged.medianMs} ms; one task changed ${result.oneChanged.medianMs} ms (median)`,
        );
        figures[screen] = result;
        rows.push(
          [
            `${screen} poll, nothing changed (median / p95 of ${polls})`,
            `${ms(result.unchanged.medianMs)} / ${ms(result.unchanged.p95Ms)}`,
          ],
          [
            `${screen} poll, one task changed (median / p95 of ${polls})`,
            `${ms(result.oneChanged.medianMs)} / ${ms(result.oneChanged.p95Ms)}`,
          ],
          [`${screen}: the same window with no poll (driver's floor, median)`, ms(result.idle.medianMs)],
        );
        checks.push(
          atMost(
            `${screen} poll at 4×, nothing changed (median)`,
            result.unchanged.medianMs,
            GOAL_UNCHANGED_MS,
            ms,
          ),
          atMost(
            `${screen} poll at 4×, one task changed (median)`,
            result.oneChanged.medianMs,
            GOAL_ONE_CHANGED_MS,
            ms,
          ),
        );
      }
      return { figures, rows, checks };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
