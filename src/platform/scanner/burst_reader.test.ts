/*
 * Replays timed key presses into a `BurstReader` and checks which runs come out as reads, which
 * terminators are swallowed and what the owner hears while a run is pending. Table cases are lists
 * of steps for `play`, which moves the fake clock and the key stamps together. The later cases
 * that drive the reader by hand do so to let the two clocks drift apart or to record the pending
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurstReader, type BurstSettings, DEFAULT_BURST_SETTINGS } from './burst_reader';

type Step = [key: string, gapBefore: number];

/** Keys of `text` at `gap` ms apart (the first `lead` ms after the previous step). */
function keys(text: string, gap: number, lead = gap): Step[] {
  // With a `lead` the first gap differs: `keys('UNT-1', 10, 150)` gives gaps of 150, 10, 10, 10,
  // 10.
  return [...text].map((ch, i) => [ch, i === 0 ? lead : gap]);
}

/** Plays the steps in fake time; returns the reads and the pending flag changes. */
function play(steps: Step[], settings: Partial<BurstSettings> = {}) {
  const reads: string[] = [];
  const swallowed: string[] = [];
  const reader = new BurstReader({ onRead: (code) => reads.push(code) }, () => ({
    ...DEFAULT_BURST_SETTINGS,
    ...settings,
  }));
  let now = 1000;
  for (const [key, gap] of steps) {
    // The clock moves before the key is delivered, so a gap of `quietMs` or more fires the quiet
    // timer first, as it would for a real pause.
    vi.advanceTimersByTime(gap);
    now += gap;
    if (reader.handleKey(key, now) === 'read') swallowed.push(key);
  }
  // Lets the quiet timer settle a run that no terminator ended.
  vi.advanceTimersByTime(5000);
  return { reads, swallowed };
}

/**
 * Fifteen characters, so fourteen gaps: alternating 95 and 30 ms they have a median of 62.5, under
 * the limit of 80, though half of them are slow.
 */
const CODE = 'CD01-A-01-02-01';

describe('BurstReader', () => {
  // The reader's default timers look up `setTimeout` when called, so faking it here is enough;
  // none has to be injected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the steps, settings laid over the defaults, and the expected reads. In
  // the row with `X`, the 150 ms gap is bridged because it directly follows the run's first key
  // and a fast gap comes after it. With two 200 ms gaps in a row neither has a fast neighbour on
  // both sides, so the walk back stops there, and the fast keys left before it void the tail.
  it.each<[string, Step[], Partial<BurstSettings>, string[]]>([
    [
      'gaps alternating fast and slow: the median decides',
      [...CODE].map((ch, i) => [ch, i % 2 === 0 ? 30 : 95]).concat([['Enter', 10]]) as Step[],
      {},
      [CODE],
    ],
    [
      'two slow keys in a row end the burst before them: only the tail is no read',
      [...keys('CD01-A', 10), ['-', 200], ['0', 200], ...keys('1-02-01', 10), ['Enter', 10]],
      {},
      [],
    ],
    ['a person at 110 ms per key', [...keys(CODE, 110), ['Enter', 110]], {}, []],
    [
      'terminator Enter only: Enter long after the burst ends nothing',
      [...keys(CODE, 10), ['Enter', 1000]],
      { terminator: 'enter' },
      [],
    ],
    ['two characters are no read', [...keys('AB', 5), ['Enter', 5]], {}, []],
    [
      'a single key typed just before a burst is taken with it (it cannot be told from a hiccup)',
      [...keys('X', 0), ...keys('UNT-1', 10, 150), ['Enter', 10]],
      {},
      ['XUNT-1'],
    ],
    [
      'Backspace ends a run as no read: a person is editing',
      [...keys('UNT-1', 10), ['Backspace', 10], ['Enter', 10]],
      {},
      [],
    ],
    [
      'Shift between the keys neither adds nor breaks',
      [
        ['Shift', 0],
        ['U', 2],
        ['Shift', 2],
        ['N', 2],
        ['T', 4],
        ['Enter', 4],
      ],
      {},
      ['UNT'],
    ],
    [
      'terminator Enter only: a burst ended by a quiet spell is dropped',
      keys(CODE, 10),
      { terminator: 'enter' },
      [],
    ],
    [
      'terminator Enter only: a burst ended by Tab is dropped',
      [...keys(CODE, 10), ['Tab', 10]],
      { terminator: 'enter' },
      [],
    ],
    [
      'terminator pause only: a burst ended by Enter is dropped',
      [...keys(CODE, 10), ['Enter', 10]],
      { terminator: 'quiet' },
      [],
    ],
    [
      'a prefix typed before the data cuts off what came before it',
      [...keys('Q', 0), ...keys(']Q1UNT-9#', 10, 150), ['Enter', 10]],
      { prefix: ']Q1', suffix: '#' },
      ['UNT-9'],
    ],
    [
      'a configured suffix the scanner does not send changes nothing',
      [...keys('UNT-9', 10), ['Enter', 10]],
      { prefix: '~', suffix: '#' },
      ['UNT-9'],
    ],
    [
      'two bursts, two reads',
      [...keys('AAA1', 5), ['Enter', 5], ...keys('BBB2', 5, 1000), ['Tab', 5]],
      {},
      ['AAA1', 'BBB2'],
    ],
  ])('%s', (_name, steps, settings, expected) => {
    expect(play(steps, settings).reads).toEqual(expected);
  });

  it('keeps a lone key when its pause timer fires before the next key, stamped in time, arrives', () => {
    const reads: string[] = [];
    const reader = new BurstReader({ onRead: (code) => reads.push(code) }, () => DEFAULT_BURST_SETTINGS);
    reader.handleKey(']', 0);
    // Only the clock moves, by 400 ms: the timer fires with one key, which gives no read, so the
    // key is kept.
    vi.advanceTimersByTime(DEFAULT_BURST_SETTINGS.quietMs + 100);
    // The stamps run from 45 to 270, so the first is only 45 ms after `]` and the kept key joins
    // the run.
    for (const [i, ch] of [...'QUNT-1'].entries()) reader.handleKey(ch, 45 * (i + 1));
    reader.handleKey('Enter', 45 * 7);
    expect(reads).toEqual([']QUNT-1']);
  });

  it('swallows only the terminator that ended a read', () => {
    // At 150 ms per key `ABC` is typing, so its Enter passes through and also clears the run
    // before the burst starts.
    const { swallowed } = play([...keys('ABC', 150), ['Enter', 150], ...keys('UNT-1', 5, 900), ['Tab', 5]]);
    expect(swallowed).toEqual(['Tab']);
  });

  it('tells its owner a fast run is pending, and whether a read follows', () => {
    const events: Array<[boolean, boolean]> = [];
    const reads: string[] = [];
    const reader = new BurstReader(
      {
        onRead: (code) => reads.push(code),
        onPending: (pending, reading) => events.push([pending, reading]),
      },
      () => DEFAULT_BURST_SETTINGS,
    );
    reader.handleKey('U', 0);
    expect(reader.pending).toBe(false);
    // The second key gives the first gap to measure, so pending can begin here and not earlier.
    reader.handleKey('N', 10);
    reader.handleKey('T', 20);
    expect(reader.pending).toBe(true);
    reader.handleKey('Enter', 30);
    reader.handleKey('a', 1000);
    reader.handleKey('b', 1010);
    // No terminator follows `ab`, so the timer settles it; two characters are below
    // `MIN_READ_LENGTH`, hence the last event has `reading` false.
    vi.advanceTimersByTime(DEFAULT_BURST_SETTINGS.quietMs);
    expect(reads).toEqual(['UNT']);
    expect(events).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, false],
    ]);
  });
});
