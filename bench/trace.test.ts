import { describe, expect, it } from 'vitest';
import { marksOf, type TraceEvent, windowCosts } from './trace';

const threadName = (pid: number, tid: number, name: string): TraceEvent => ({
  pid,
  tid,
  ph: 'M',
  name: 'thread_name',
  ts: 0,
  args: { name },
});
const task = (tid: number, ts: number, dur: number, tdur = dur, pid = 1): TraceEvent => ({
  pid,
  tid,
  ph: 'X',
  cat: 'toplevel',
  name: 'RunTask',
  ts,
  dur,
  tdur,
});

describe('windowCosts', () => {
  const events = [
    threadName(1, 1, 'CrRendererMain'),
    threadName(1, 5, 'DedicatedWorker thread'),
    threadName(1, 7, 'Compositor'),
    threadName(1, 8, 'PerfettoTrace'),
    task(8, 3000, 900), // the tracer's own
    task(1, 500, 1000), // half inside the window
    task(1, 2000, 500, 250), // half its wall time on the CPU
    task(1, 2100, 100), // nested in the one before: merged
    task(5, 3000, 400), // a worker
    task(7, 3500, 200), // another thread of the page
    task(1, 9000, 300), // after the window
    task(1, 2000, 800, 800, 2), // another process
  ];

  it('sums thread time by kind of thread inside the window, a cut task by its share', () => {
    const [cost] = windowCosts(events, 1, 1, [{ start: 1000, end: 5000 }], { workers: 1, others: 1 });
    expect(cost.main).toBeCloseTo((500 + 250) / 1000);
    expect(cost.workers).toBeCloseTo(0.4);
    expect(cost.others).toBeCloseTo(0.2);
    expect(cost.total).toBeCloseTo(1.35);
    // The cut task started before the window: the longest is the worker's
    expect(cost.longestTaskMs).toBeCloseTo(0.4);
  });

  it('scales the threads the browser did not throttle, their longest task too', () => {
    const [cost] = windowCosts(events, 1, 1, [{ start: 1000, end: 5000 }], { workers: 4, others: 4 });
    expect(cost.workers).toBeCloseTo(1.6);
    expect(cost.others).toBeCloseTo(0.8);
    expect(cost.longestTaskMs).toBeCloseTo(1.6);
  });
});

describe('marksOf', () => {
  it('finds each numbered mark, the earliest of its copies', () => {
    const mark = (name: string, ts: number): TraceEvent => ({ pid: 1, tid: 1, ph: 'R', name, ts });
    const marks = marksOf(
      [mark('bench-tick-0', 50), mark('bench-tick-0', 40), mark('bench-tick-1', 90), mark('other-2', 1)],
      'bench-tick-',
    );
    expect([...marks.entries()].map(([n, m]) => [n, m.ts])).toEqual([
      [0, 40],
      [1, 90],
    ]);
  });
});
