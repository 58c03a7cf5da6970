import { describe, expect, it } from 'vitest';
import { busyPerPoll, workersPerPoll } from './board';

const thread = { pid: 1, tid: 1, ph: 'X', cat: 'toplevel' };
const task = (ts: number, dur: number, tdur = dur) => ({ ...thread, name: 'RunTask', ts, dur, tdur });
const mark = (name: string, ts: number) => ({ pid: 1, tid: 1, ph: 'R', name, ts, cat: 'blink.user_timing' });

describe('busyPerPoll', () => {
  it('counts the poll from its start mark, by thread time, and stops where the end timer begins', () => {
    const events = [
      task(0, 1000), // the start timer: 400 µs before the mark are the driver's
      mark('bench-poll-start-1', 400),
      task(2000, 500, 250), // the answer, half its wall time on the CPU
      task(4000, 300), // the end timer: not the poll's
      mark('bench-poll-end-1', 4200),
      { ...task(2100, 100), pid: 2 }, // another process
    ];
    expect(busyPerPoll(events).get(1)).toBeCloseTo((600 + 250) / 1000);
  });

  it('merges nested top-level events into one span', () => {
    const events = [
      mark('bench-poll-start-2', 0),
      task(100, 1000),
      task(200, 300),
      mark('bench-poll-end-2', 5000),
    ];
    expect(busyPerPoll(events).get(2)).toBeCloseTo(1);
  });
});

describe('workersPerPoll', () => {
  it("sums the thread time of the page's dedicated workers inside the poll's window", () => {
    const thread = (pid: number, tid: number, name: string) => ({
      pid,
      tid,
      ph: 'M',
      name: 'thread_name',
      ts: 0,
      args: { name },
    });
    const on = (tid: number, ts: number, dur: number, tdur = dur, pid = 1) => ({
      ...task(ts, dur, tdur),
      pid,
      tid,
    });
    const events = [
      thread(1, 5, 'DedicatedWorker thread'),
      thread(1, 6, 'DedicatedWorker thread'),
      thread(1, 7, 'Compositor'),
      thread(2, 5, 'DedicatedWorker thread'),
      mark('bench-poll-start-3', 1000),
      task(4000, 300), // the end timer, on the main thread
      mark('bench-poll-end-3', 4100),
      on(5, 500, 1000), // half inside the window
      on(6, 2000, 400, 100), // a quarter of its wall time on the CPU
      on(6, 4500, 200), // after the window
      on(7, 2000, 800), // not a worker
      on(5, 2000, 800, 800, 2), // another process's worker
    ];
    expect(workersPerPoll(events).get(3)).toBeCloseTo((500 + 100) / 1000);
  });
});
