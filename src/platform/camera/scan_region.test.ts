/*
 * Checks the size a frame is decoded at and the order in which passes are handed out. Sizes come
 * straight from scanRegion; the order comes from feeding a ScanPlan a list of outcomes, one per
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { ScanPlan, scanRegion, THOROUGH_AFTER_MISSES } from './scan_region';

describe('scanRegion', () => {
  it.each([
    // frame, pass → decoding size (the whole frame is always the source)
    [1280, 720, 'fast', 960, 540],
    [1920, 1080, 'fast', 960, 540],
    [720, 1280, 'fast', 540, 960],
    [640, 480, 'fast', 640, 480],
    [1280, 720, 'thorough', 1138, 640],
    [640, 480, 'thorough', 640, 480],
  ] as const)('%i×%i %s pass → %i×%i', (width, height, pass, w, h) => {
    // 1280×720 thorough scales by 640/720, so the long side is 1137.8 and rounds to 1138.
    expect(scanRegion(width, height, pass)).toEqual({
      sx: 0,
      sy: 0,
      sw: width,
      sh: height,
      width: w,
      height: h,
    });
  });

  it('stays inside a degenerate frame', () => {
    expect(scanRegion(0, 0, 'fast')).toMatchObject({ sw: 1, sh: 1, width: 1, height: 1 });
  });
});

describe('ScanPlan', () => {
  const run = (plan: ScanPlan, outcomes: boolean[]) =>
    outcomes.map((found) => {
      const step = plan.next(1280, 720);
      plan.report(step, found);
      return step.pass;
    });

  it('runs the thorough pass only after fast misses in a row, and starts counting again after it', () => {
    const misses = Array.from({ length: 2 * (THOROUGH_AFTER_MISSES + 1) }, () => false);
    const passes = run(new ScanPlan(), misses);
    const thorough = passes.flatMap((p, i) => (p === 'thorough' ? [i] : []));
    // With 3 misses needed, the eight frames run fast at 0 to 2, thorough at 3, fast at 4 to 6 and
    // thorough at 7.
    expect(thorough).toEqual([THOROUGH_AFTER_MISSES, 2 * THOROUGH_AFTER_MISSES + 1]);
  });

  it('a fast pass that finds a code puts the thorough one off', () => {
    // The hit at index 2 resets a count of 2, so the misses at 3, 4 and 5 are needed before index
    // 6 turns thorough.
    const passes = run(new ScanPlan(3), [false, false, true, false, false, false, false]);
    expect(passes).toEqual(['fast', 'fast', 'fast', 'fast', 'fast', 'fast', 'thorough']);
  });
});
