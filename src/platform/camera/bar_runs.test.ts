/*
 * Checks barsBox on grey frames drawn in memory, so no camera or image file is needed. Each test
 * starts from a noisy background, paints labels and bars into that same array, and asks for the
 * box. The painter returns the exact rectangle of the bars, which is then compared with the box
 * found, margins included.
 */
import { describe, expect, it } from 'vitest';
import { type Box, barsBox, MAX_GAP } from './bar_runs';
import type { Luma } from './luminance';

const W = 1280;
const H = 720;

/** A camera-like grey frame: light falling off across it, sensor noise of ±4. */
function background(): Uint8Array {
  const data = new Uint8Array(W * H);
  let state = 12345;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // A fixed seed makes the noise the same on every run. The mask keeps the state non-negative,
      // so the remainder below is 0 to 8 and the noise -4 to 4. Two pixels apart, noise and slope
      // differ by 9 at most, well under EDGE_CONTRAST.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      data[y * W + x] = 140 + Math.round((60 * (x + y)) / (W + H)) + ((state >> 16) % 9) - 4;
    }
  }
  return data;
}

function fill(data: Uint8Array, x: number, y: number, w: number, h: number, grey: number): void {
  for (let r = y; r < y + h; r++) data.fill(grey, r * W + x, r * W + x + w);
}

/** Bars and spaces of `widths` modules, from (x, y), `length` long across them; upright or turned. */
function bars(
  data: Uint8Array,
  at: { x: number; y: number },
  options: { module: number; length: number; turned?: boolean; dark?: number; light?: number },
): Box {
  // Even positions are bars and odd ones spaces, so the 29 widths start and end with a bar: 15
  // bars, 30 edges, well over MIN_EDGES. They add up to 48 modules, so a module of 3 gives 144
  // pixels. The widest bar at a module of 8 is 24 pixels, still within MAX_GAP.
  const widths = [2, 1, 1, 2, 3, 2, 1, 3, 1, 1, 2, 2, 1, 1, 3, 1, 2, 1, 1, 2, 3, 1, 1, 2, 2, 1, 3, 1, 1];
  const { module, length, turned = false, dark = 30, light = 235 } = options;
  const total = widths.reduce((a, b) => a + b, 0) * module;
  // The label's paper, quiet zones included.
  const quiet = 10 * module;
  const paper = turned
    ? { x: at.x - 8, y: at.y - quiet, w: length + 16, h: total + 2 * quiet }
    : { x: at.x - quiet, y: at.y - 8, w: total + 2 * quiet, h: length + 16 };
  // The paper has to lie inside the frame: fill does not clip, and a negative x would paint into
  // the row above.
  fill(data, paper.x, paper.y, paper.w, paper.h, light);
  let along = 0;
  widths.forEach((width, i) => {
    const size = width * module;
    if (i % 2 === 0) {
      if (turned) fill(data, at.x, at.y + along, length, size, dark);
      else fill(data, at.x + along, at.y, size, length, dark);
    }
    along += size;
  });
  return turned
    ? { x: at.x, y: at.y, width: length, height: total }
    : { x: at.x, y: at.y, width: total, height: length };
}

/** A 3-pixel box blur each way, as a camera slightly out of focus. */
function soften(data: Uint8Array): Uint8Array {
  // The outermost pixels stay 0 because the window would leave the frame there. That adds one edge
  // at each end of a walked line, too few to count as bars.
  const out = new Uint8Array(data.length);
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += data[(y + dy) * W + x + dx];
      out[y * W + x] = Math.round(sum / 9);
    }
  }
  return out;
}

const luma = (data: Uint8Array): Luma => ({ data, width: W, height: H });

/** Whether `outer` holds `inner` with `margin` to spare along the scan direction. */
function holds(outer: Box, inner: Box, margin: { x: number; y: number }): boolean {
  return (
    outer.x <= inner.x - margin.x &&
    outer.y <= inner.y - margin.y &&
    outer.x + outer.width >= inner.x + inner.width + margin.x &&
    outer.y + outer.height >= inner.y + inner.height + margin.y
  );
}

describe('barsBox', () => {
  it('finds no bars on a blank label with a few printed lines, nor in plain noise', () => {
    const data = background();
    expect(barsBox(luma(data))).toBeNull();
    // A column through all four printed lines meets the label's top edge and two edges per line,
    // nine in all and short of MIN_EDGES. The bottom edge comes 60 pixels after the last line,
    // beyond MAX_GAP, so it does not join the run.
    fill(data, 400, 200, 420, 260, 240);
    for (let line = 0; line < 4; line++) fill(data, 424, 230 + line * 52, 200 + ((line * 67) % 150), 14, 34);
    expect(barsBox(luma(data))).toBeNull();
  });

  it.each([
    ['upright bars', { x: 300, y: 260 }, { module: 3, length: 90 }, { x: MAX_GAP, y: 0 }],
    [
      'bars turned a quarter',
      { x: 600, y: 150 },
      { module: 3, length: 90, turned: true },
      { x: 0, y: MAX_GAP },
    ],
    ['a close label, wide bars', { x: 100, y: 300 }, { module: 8, length: 200 }, { x: MAX_GAP, y: 0 }],
    [
      'faint bars in shadow',
      { x: 700, y: 400 },
      { module: 3, length: 60, dark: 110, light: 150 },
      { x: MAX_GAP, y: 0 },
    ],
  ] as const)('boxes %s with their quiet zones', (_, at, options, margin) => {
    const data = background();
    const code = bars(data, at, options);
    const box = barsBox(luma(data));
    expect(box).not.toBeNull();
    expect(holds(box as Box, code, margin)).toBe(true);
    // Only the label's part of the frame: the reader is spared the rest.
    expect((box as Box).width * (box as Box).height).toBeLessThan((W * H) / 4);
  });

  it('finds bars a soft camera blurs, and boxes two labels together', () => {
    const data = background();
    const left = bars(data, { x: 120, y: 100 }, { module: 2, length: 60 });
    const right = bars(data, { x: 900, y: 500 }, { module: 3, length: 60, turned: true });
    const box = barsBox(luma(soften(data)));
    expect(box).not.toBeNull();
    expect(holds(box as Box, left, { x: MAX_GAP, y: 0 })).toBe(true);
    expect(holds(box as Box, right, { x: 0, y: MAX_GAP })).toBe(true);
  });

  it('keeps the box inside a label at the frame edge', () => {
    const data = background();
    // The paper starts at column 0, since 30 minus ten modules of 3 is 0. The first edge is met at
    // 28, so a margin of 48 reaches to -20 and has to be cut to 0.
    bars(data, { x: 30, y: 10 }, { module: 3, length: 60 });
    const box = barsBox(luma(data)) as Box;
    // Its quiet zone runs off the frame: the box stops at the edge.
    expect(box.x).toBe(0);
    expect(box.y).toBeLessThanOrEqual(10);
    expect(box.x + box.width).toBeLessThanOrEqual(W);
    expect(box.y + box.height).toBeLessThanOrEqual(H);
  });
});
