// A board poll's whole main-thread cost: the real putaway and loading boards holding 100 tasks, in
// headless Chromium (phone viewport, CPU throttled 4×), each poll going through the app's whole
// request path over HTTP to the bench's own server, on the page's origin, which answers as the local
// API does (an ETag on each board, 304 without a body when the tasks did not change, the whole board
// when one did) with an answer built in this process before the poll. The cost is read from a
// DevTools trace: the thread time the page's main thread spends in tasks between the poll's start
// and the moment it has been quiet for a while (answer handling, decoding, React, style, layout,
// paint, garbage collection), not React's render phase alone. Thread time, not wall time: the
// machine is shared, and a task descheduled by another process would otherwise count the other
// process's work. Once with nothing changed but the generation time, once with one task's quantity
// changed. The page's dedicated workers' time in the same windows is shown beside it, not judged.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, log, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { atMost, type BenchPart, type Check, ms } from '../part';
import { type TraceEvent, traced } from '../trace';
import { BoardAnswers, type BoardScreen, type PollChange, TASKS } from './board_answers';

const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
/** How long the page is left alone after a poll starts; everything it does meanwhile counts. */
const SETTLE_MS = 400;
const GOAL_UNCHANGED_MS = 4;
const GOAL_ONE_CHANGED_MS = 8;

interface PollWindow {
  start: number;
  end: number;
  /** The page's main thread: where the marks are made. */
  pid: number;
  tid: number;
}

const isTopLevel = (e: TraceEvent) =>
  e.ph === 'X' && typeof e.dur === 'number' && (e.cat ?? '').split(',').includes('toplevel');

/** Each poll's window by poll number, from its marks, on the page's main thread. */
function pollWindows(events: readonly TraceEvent[], tasks: readonly TraceEvent[]): Map<number, PollWindow> {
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
  const windows = new Map<number, PollWindow>();
  for (const [n, { start, end: endMark, pid, tid }] of marks) {
    if (start === undefined || endMark === undefined) continue;
    // The end mark is the first thing its timer does: that task is the driver's, so the measure
    // stops where it begins rather than at the mark.
    const endTask = tasks.find(
      (task) =>
        task.pid === pid && task.tid === tid && task.ts <= endMark && endMark <= task.ts + (task.dur ?? 0),
    );
    const end = endTask && endTask.ts > start ? endTask.ts : endMark;
    windows.set(n, { start, end, pid, tid });
  }
  return windows;
}

/**
 * Thread time (µs) of one thread's top-level tasks (sorted by start) inside [start, end]: nested
 * top-level events merge into one span, and a task cut by the window counts its share.
 */
function threadTime(own: readonly TraceEvent[], start: number, end: number): number {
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
  return total;
}

const sortedTopLevel = (events: readonly TraceEvent[]) =>
  events.filter(isTopLevel).sort((a, b) => a.ts - b.ts);

/**
 * Main-thread time (ms) inside each poll's marks, by poll number: the union of its top-level tasks,
 * each counted by its thread time (the CPU the task took, throttling included), so that other
 * processes taking the machine's cores do not count as the page's work.
 */
export function busyPerPoll(events: readonly TraceEvent[]): Map<number, number> {
  const tasks = sortedTopLevel(events);
  const busy = new Map<number, number>();
  for (const [n, { start, end, pid, tid }] of pollWindows(events, tasks)) {
    const own = tasks.filter((task) => task.pid === pid && task.tid === tid);
    busy.set(n, threadTime(own, start, end) / 1000);
  }
  return busy;
}

/**
 * The same windows' thread time (ms) on the page's dedicated workers: the threads of the page's
 * renderer process the trace names as such. Summed over the workers.
 */
export function workersPerPoll(events: readonly TraceEvent[]): Map<number, number> {
  const tasks = sortedTopLevel(events);
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<number, number>();
  for (const [n, { start, end, pid }] of pollWindows(events, tasks)) {
    let total = 0;
    for (const thread of workers) {
      if (!thread.startsWith(`${pid}:`)) continue;
      total += threadTime(
        tasks.filter((task) => `${task.pid}:${task.tid}` === thread),
        start,
        end,
      );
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

/** What each kind of poll must send over the wire: a poll that did not is not measured. */
const EXPECTED_ANSWER: Record<PollChange, 200 | 304 | null> = { none: 304, one: 200, idle: null };

async function measureScreen(page: Page, cdp: CDPSession, polls: number, answers: BoardAnswers) {
  const kinds: PollChange[] = [];
  const numbers: number[] = [];
  const wire = { 200: 0, 304: 0, unexpected: 0 };
  const poll = async (change: PollChange, record: boolean) => {
    answers.prepare(change);
    const before = { ...answers.sent };
    await page.evaluate(`window.__benchPrepare(${JSON.stringify(change)})`);
    const n = (await page.evaluate(`window.__benchPoll(${SETTLE_MS}, ${change === 'idle'})`)) as number;
    const got = { 200: answers.sent[200] - before[200], 304: answers.sent[304] - before[304] };
    const expected = EXPECTED_ANSWER[change];
    const asExpected =
      got[200] + got[304] === (expected === null ? 0 : 1) && (expected === null || got[expected] === 1);
    if (!record) return;
    kinds.push(change);
    numbers.push(n);
    wire[200] += got[200];
    wire[304] += got[304];
    if (!asExpected) wire.unexpected++;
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
    writeFileSync(`${process.env.BENCH_TRACE}.${answers.screen}.json`, JSON.stringify(events));
  if (wire.unexpected > 0)
    throw new Error(
      `${answers.screen}: ${wire.unexpected} measured polls did not get their one answer over the wire (304 unchanged, 200 changed)`,
    );
  const busy = busyPerPoll(events);
  const workers = workersPerPoll(events);
  const pick = (from: Map<number, number>, kind: PollChange) =>
    numbers.filter((_, i) => kinds[i] === kind).map((n) => from.get(n) ?? Number.NaN);
  return {
    unchanged: summary(pick(busy, 'none')),
    oneChanged: summary(pick(busy, 'one')),
    idle: summary(pick(busy, 'idle')),
    workers: {
      unchanged: summary(pick(workers, 'none')),
      oneChanged: summary(pick(workers, 'one')),
    },
    wire: { answered200: wire[200], answered304: wire[304] },
  };
}

export const boardPart: BenchPart = {
  name: 'board',
  description: `putaway and loading boards of ${TASKS} tasks: main-thread cost of a poll (trace, ${CPU_THROTTLE}× throttle)`,
  async run(context) {
    const dir = join(BENCH_TMP, 'board-dist');
    // The board answers come from the page's own origin: the server is up first, and the page is
    // built with it as the API base URL (the app's build setting, no change to the app).
    let answers: BoardAnswers | null = null;
    const server = await serveDir(dir, (req, res) => answers?.handle(req, res) ?? false);
    viteBuild({ root: join(ROOT, 'bench', 'board'), outDir: dir, env: { VITE_API_BASE_URL: server.url } });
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
        'over HTTP from the page origin, as the local API: ETag on each board; 304 when nothing changed, 200 with the whole board when one task did',
      measure:
        'main-thread task thread time between the poll start and the end of the settle time (DevTools trace); dedicated workers shown, not judged',
    };
    const rows: [string, string][] = [];
    const checks: Check[] = [];
    try {
      for (const screen of ['putaway', 'loading'] as const satisfies readonly BoardScreen[]) {
        answers = new BoardAnswers(screen);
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
        const result = await measureScreen(page, cdp, polls, answers);
        // still the whole board after the polls
        if (!(await page.evaluate('window.__benchReady()')))
          throw new Error(`${screen} board no longer shows its ${TASKS} cards after the polls`);
        await browserContext.close();
        if (errors.length > 0) throw new Error(`${screen} board page failed: ${errors[0]}`);
        log(
          `   ${screen}: nothing changed ${result.unchanged.medianMs} ms; one task changed ${result.oneChanged.medianMs} ms (median); over the wire ${result.wire.answered304}× 304, ${result.wire.answered200}× 200`,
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
          [
            `${screen}: other page threads (dedicated workers), nothing changed / one changed (median)`,
            `${ms(result.workers.unchanged.medianMs)} / ${ms(result.workers.oneChanged.medianMs)}`,
          ],
          [
            `${screen}: measured polls answered over HTTP (304 / 200)`,
            `${result.wire.answered304} / ${result.wire.answered200}`,
          ],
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
