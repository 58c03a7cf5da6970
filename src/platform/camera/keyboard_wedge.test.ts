/*
 * Exercises the burst reader with hand-written key times, then through real keydown events on the
 * window.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardWedgeReader } from './keyboard_wedge';

/**
 * A fresh reader for each call keeps leftover characters from leaking between cases.
 */
function feed(keys: Array<[string, number]>): string[] {
  const reads: string[] = [];
  const reader = new KeyboardWedgeReader((code) => reads.push(code));
  for (const [key, at] of keys) reader.handleKey(key, at);
  return reads;
}

/**
 * Enter follows one gap after the last character: 'UNT-1' with gap 35 puts keys at 0 to 140 and
 * Enter at 175, exactly on the inclusive limit.
 */
function burst(text: string, start: number, gap: number): Array<[string, number]> {
  const keys: Array<[string, number]> = [...text].map((ch, i) => [ch, start + i * gap]);
  keys.push(['Enter', start + text.length * gap]);
  return keys;
}

describe('KeyboardWedgeReader', () => {
  // In the late Enter case the last character falls at 20, so the 480 ms pause drops the buffer.
  it.each([
    ['a scanner burst ending in Enter', burst('CD01-A-01-02-03', 0, 8), ['CD01-A-01-02-03']],
    ['a gap right at the limit', burst('UNT-1', 0, 35), ['UNT-1']],
    ['a person typing', burst('UNT-1', 0, 120), []],
    ['a burst of two characters', burst('AB', 0, 5), []],
    [
      'Enter long after the burst',
      [...burst('UNT-1', 0, 5).slice(0, -1), ['Enter', 500]] as Array<[string, number]>,
      [],
    ],
    [
      'a burst after slow keys keeps only the burst',
      [['x', 0], ['y', 400], ...burst('UNT-77', 1000, 6)] as Array<[string, number]>,
      ['UNT-77'],
    ],
    [
      'Shift between the keys of a burst',
      [
        ['Shift', 0],
        ['U', 2],
        ['Shift', 4],
        ['N', 6],
        ['T', 12],
        ['Enter', 18],
      ] as Array<[string, number]>,
      ['UNT'],
    ],
    ['two bursts', [...burst('AAA1', 0, 5), ...burst('BBB2', 1000, 5)], ['AAA1', 'BBB2']],
  ])('%s', (_name, keys, expected) => {
    expect(feed(keys)).toEqual(expected);
  });

  it('takes key presses from the window and swallows the Enter of a read', () => {
    const reads: string[] = [];
    // These events carry real time stamps, so the wide gap keeps a slow run from splitting the
    // burst.
    const detach = new KeyboardWedgeReader((code) => reads.push(code), { maxGapMs: 10_000 }).attach(window);
    // Without cancelable, preventDefault would have no effect and the last check would fail.
    const events = [...'UNT-9', 'Enter'].map(
      (key) => new KeyboardEvent('keydown', { key, cancelable: true }),
    );
    for (const event of events) window.dispatchEvent(event);
    detach();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'X' }));
    expect(reads).toEqual(['UNT-9']);
    expect(events.at(-1)?.defaultPrevented).toBe(true);
  });
});
