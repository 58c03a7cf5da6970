import { describe, expect, it } from 'vitest';
import { type Luma, shrink } from './luminance';

/** The mean of each block, one pixel at a time: what every shrink must give. */
function blockMeans(source: Luma, step: number): number[] {
  const out: number[] = [];
  for (let y = 0; y + step <= source.height; y += step) {
    for (let x = 0; x + step <= source.width; x += step) {
      let sum = 0;
      for (let dy = 0; dy < step; dy++)
        for (let dx = 0; dx < step; dx++) sum += source.data[(y + dy) * source.width + x + dx];
      out.push(Math.floor((sum + ((step * step) >> 1)) / (step * step)));
    }
  }
  return out;
}

function picture(width: number, height: number, offset = 0): Luma {
  const buffer = new Uint8Array(offset + width * height);
  let state = 7;
  for (let i = 0; i < buffer.length; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // Mostly white and black, the extremes a lane's sum must hold.
    buffer[i] = i % 5 === 0 ? (state >> 16) & 0xff : i % 2 ? 255 : 0;
  }
  return { data: buffer.subarray(offset, offset + width * height), width, height };
}

describe('shrink', () => {
  it.each([
    ['word rows, step 2', 1280, 720, 2, 0],
    ['word rows, step 3 with ragged edges', 1284, 722, 3, 0],
    ['word rows, a large step', 64, 40, 7, 0],
    ['rows not of whole words', 1283, 721, 3, 0],
    ['a picture not starting on a word', 1280, 720, 2, 1],
  ] as const)('gives each block its mean: %s', (_, width, height, step, offset) => {
    const source = picture(width, height, offset);
    const shrunk = shrink(source, step, new Uint8Array(width * height));
    expect(shrunk.width).toBe(Math.floor(width / step));
    expect(shrunk.height).toBe(Math.floor(height / step));
    const means = blockMeans(source, step);
    // The first block that differs, if any (a diff of the whole picture would take minutes).
    const at = means.findIndex((mean, i) => shrunk.data[i] !== mean);
    expect(at === -1 ? null : { at, got: shrunk.data[at], mean: means[at] }).toBeNull();
    expect(shrunk.data.length).toBe(means.length);
  });
});
