import { describe, expect, it } from 'vitest';
import { ScanRegionCycle, scanRegion, WHOLE_FRAME_EVERY } from './scan_region';

describe('scanRegion', () => {
  it.each([
    // frame, whole → source rectangle and decoding size
    [1280, 720, false, { sx: 388, sy: 108, sw: 504, sh: 504, width: 504, height: 504 }],
    [720, 1280, false, { sx: 108, sy: 388, sw: 504, sh: 504, width: 504, height: 504 }],
    [1920, 1080, false, { sx: 582, sy: 162, sw: 756, sh: 756, width: 640, height: 640 }],
    [1280, 720, true, { sx: 0, sy: 0, sw: 1280, sh: 720, width: 1138, height: 640 }],
    [640, 480, true, { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 }],
  ])('%i×%i whole=%s', (width, height, whole, expected) => {
    expect(scanRegion(width, height, whole)).toEqual({ ...expected, whole });
  });

  it('stays inside a degenerate frame', () => {
    const region = scanRegion(1, 1, false);
    expect(region.sw).toBe(1);
    expect(region.width).toBe(1);
  });
});

describe('ScanRegionCycle', () => {
  it('decodes the aimed square and the whole frame once every few frames', () => {
    const cycle = new ScanRegionCycle();
    const whole = Array.from({ length: WHOLE_FRAME_EVERY * 3 }, () => cycle.next(1280, 720).whole);
    expect(whole.filter(Boolean)).toHaveLength(3);
    expect(whole[0]).toBe(false);
    expect(whole[WHOLE_FRAME_EVERY - 1]).toBe(true);
  });
});
