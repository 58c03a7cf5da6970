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
