import { describe, expect, it } from 'vitest';
import { busyPerPoll } from './board';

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
