/*
 * Checks how a frame's decoding size is worked out and in which order passes are handed out,
 * without decoding a picture. The plan tests script each frame's hit or miss and compare the
 * passes that result. A plan carries its counts from frame to frame, so every sequence starts with
 * a new one.
 */
import { describe, expect, it } from 'vitest';
import { ScanPlan, scanRegion, THOROUGH_AFTER_MISSES, THOROUGH_FAMILIES } from './scan_region';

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
    // For 1280×720 thorough the factor is 640/720, so the width 1137.8 rounds to 1138; 640×480 is
    // under both limits and is never enlarged.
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
  // `next` changes nothing by itself; reporting each outcome before the next frame is what moves
  // the plan on.
  const run = (plan: ScanPlan, outcomes: boolean[]) =>
    outcomes.map((found) => {
      const step = plan.next(1280, 720);
      plan.report(step, found);
      return step.pass === 'thorough' ? `thorough ${step.family}` : 'fast';
    });

  it('after fast misses in a row gives the thorough halves to consecutive frames, then starts counting again', () => {
    const passes = run(
      new ScanPlan(2),
      Array.from({ length: 8 }, () => false),
    );
    expect(passes).toEqual([
      'fast',
      'fast',
      'thorough matrix',
      'thorough linear',
      'fast',
      'fast',
      'thorough matrix',
      'thorough linear',
    ]);
  });

  it('looks thoroughly for every family at least as often as once every four frames', () => {
    // A soft label only the thorough pass reads must not wait longer than it did with a whole
    // thorough pass every fourth frame.
    const passes = run(
      new ScanPlan(),
      Array.from({ length: 4 * (THOROUGH_AFTER_MISSES + 2) }, () => false),
    );
    for (const family of THOROUGH_FAMILIES) {
      // With the default plan matrix lands on frames 2, 6, 10, 14 and linear on 3, 7, 11, 15,
      // counted from 0.
      const at = passes.flatMap((p, i) => (p === `thorough ${family}` ? [i] : []));
      expect(at[0]).toBeLessThanOrEqual(3);
      for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeLessThanOrEqual(4);
    }
  });

  it('a code found puts the thorough pass off, also between its halves', () => {
    expect(run(new ScanPlan(3), [false, false, true, false, false, false, false])).toEqual([
      'fast',
      'fast',
      'fast',
      'fast',
      'fast',
      'fast',
      'thorough matrix',
    ]);
    // The hit on the matrix half resets the half too, so after one more fast miss matrix comes
    // first again, not linear.
    expect(run(new ScanPlan(1), [false, true, false, false, false])).toEqual([
      'fast',
      'thorough matrix',
      'fast',
      'thorough matrix',
      'thorough linear',
    ]);
  });
});
