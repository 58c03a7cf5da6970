// DevTools traces of a page: its tasks, by thread, with their thread (CPU) time.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of the event, when the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

export async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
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

const isTopLevel = (e: TraceEvent) =>
  e.ph === 'X' && typeof e.dur === 'number' && (e.cat ?? '').split(',').includes('toplevel');

/** The tracer's own threads in the page's process: its cost, not the page's. */
const TRACER_THREADS = new Set(['PerfettoTrace', 'MemoryInfra']);

/** A stretch of a trace, in its µs. */
export interface TraceWindow {
  start: number;
  end: number;
}

/** Thread time (ms) of one process's threads in a window, by kind of thread, and its longest task. */
export interface WindowCost {
  main: number;
  workers: number;
  others: number;
  total: number;
  /** The longest top-level task in the window, on any of the process's threads (its thread time). */
  longestTaskMs: number;
}

/**
 * Thread time of every thread of process `pid` inside each window: top-level tasks, nested ones
 * merged into one span, a task cut by the window counted by its share, each by its thread (CPU)
 * time so other processes taking the machine's cores do not count as the page's. The main thread
 * (`mainTid`) as traced; dedicated workers and the other threads multiplied by `scale` (the CPU
 * throttling the browser applied to the main thread only, 1 where it applied it to them too). The
 * tracer's own threads are left out.
 */
export function windowCosts(
  events: readonly TraceEvent[],
  pid: number,
  mainTid: number,
  windows: readonly TraceWindow[],
  scale: { workers: number; others: number },
): WindowCost[] {
  const names = new Map<number, string>();
  for (const e of events)
    if (e.pid === pid && e.ph === 'M' && e.name === 'thread_name') names.set(e.tid, e.args?.name ?? '');
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== pid || !isTopLevel(e) || TRACER_THREADS.has(names.get(e.tid) ?? '')) continue;
    const list = byThread.get(e.tid) ?? [];
    list.push(e);
    byThread.set(e.tid, list);
  }
  for (const list of byThread.values()) list.sort((a, b) => a.ts - b.ts);
  return windows.map(({ start, end }) => {
    const cost: WindowCost = { main: 0, workers: 0, others: 0, total: 0, longestTaskMs: 0 };
    for (const [tid, tasks] of byThread) {
      const kind =
        tid === mainTid ? 'main' : names.get(tid) === 'DedicatedWorker thread' ? 'workers' : 'others';
      const factor = kind === 'main' ? 1 : scale[kind];
      let reached = start;
      let total = 0;
      for (const task of tasks) {
        if (task.ts >= end) break;
        const dur = task.dur ?? 0;
        const from = Math.max(task.ts, reached);
        const to = Math.min(task.ts + dur, end);
        if (to <= from) continue;
        const cpu = task.tdur ?? dur;
        total += dur > 0 ? (cpu * (to - from)) / dur : 0;
        reached = to;
        if (task.ts >= start) cost.longestTaskMs = Math.max(cost.longestTaskMs, (cpu * factor) / 1000);
      }
      cost[kind] += (total * factor) / 1000;
    }
    cost.total = cost.main + cost.workers + cost.others;
    return cost;
  });
}

/** Where each mark named `prefix<n>` is, by n, on the thread that made it. */
export function marksOf(
  events: readonly TraceEvent[],
  prefix: string,
): Map<number, { ts: number; pid: number; tid: number }> {
  const marks = new Map<number, { ts: number; pid: number; tid: number }>();
  for (const e of events) {
    if (!e.name.startsWith(prefix)) continue;
    const n = Number(e.name.slice(prefix.length));
    if (!Number.isInteger(n)) continue;
    const known = marks.get(n);
    if (!known || e.ts < known.ts) marks.set(n, { ts: e.ts, pid: e.pid, tid: e.tid });
  }
  return marks;
}
