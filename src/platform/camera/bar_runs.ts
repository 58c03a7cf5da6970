// Where a grey picture can hold a linear code at all. The linear reader's thorough search walks
// hundreds of rows and columns of the whole frame; most frames (the camera aimed at a shelf, a
// blank label, a hand) show no run of bars anywhere, and the ones that do show it in a small part.
// Every eighth row and column is walked here for a run of light/dark edges close together, as bars
// make; the reader then gets the box around the runs found, with room for the quiet zones, or
// nothing. The edge threshold is low on purpose: a missed run would hide a code, a false one only
// costs a read.
import type { Luma } from './luminance';

/** A rectangle of the picture, in pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Rows and columns walked: every this many pixels (a bar code's bars are always taller). */
export const LINE_STEP = 8;
/** Grey difference over two pixels that counts as an edge (camera noise stays well below). */
export const EDGE_CONTRAST = 16;
/** Edges of alternating sense in a run that make it bars (the shortest codes have over 20). */
export const MIN_EDGES = 12;
/** Pixels between two edges beyond which a run ends (wider than a close label's widest bar). */
export const MAX_GAP = 48;

interface Extent {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Walks one line of `length` samples (`data[start + i * stride]`) and widens `box` by every run of
 * bars on it, its margins included; `across` is the line's position and `alongX` its direction.
 */
function walk(
  data: Uint8Array,
  start: number,
  stride: number,
  length: number,
  across: number,
  alongX: boolean,
  box: Extent,
): void {
  let sense = 0;
  let edges = 0;
  let first = 0;
  let last = -MAX_GAP - 1;
  const mark = () => {
    // The quiet zones either side are as wide as a quarter of the run, and never under MAX_GAP.
    const margin = Math.max(MAX_GAP, (last - first) >> 2);
    const from = first - margin;
    const to = last + 2 + margin;
    if (alongX) {
      if (from < box.x0) box.x0 = from;
      if (to > box.x1) box.x1 = to;
      if (across - LINE_STEP < box.y0) box.y0 = across - LINE_STEP;
      if (across + LINE_STEP > box.y1) box.y1 = across + LINE_STEP;
    } else {
      if (from < box.y0) box.y0 = from;
      if (to > box.y1) box.y1 = to;
      if (across - LINE_STEP < box.x0) box.x0 = across - LINE_STEP;
      if (across + LINE_STEP > box.x1) box.x1 = across + LINE_STEP;
    }
  };
  const twice = 2 * stride;
  for (let i = 0, at = start; i < length - 2; i++, at += stride) {
    const d = data[at + twice] - data[at];
    const s = d >= EDGE_CONTRAST ? 1 : d <= -EDGE_CONTRAST ? -1 : 0;
    if (s === 0 || s === sense) continue;
    if (i - last > MAX_GAP) {
      if (edges >= MIN_EDGES) mark();
      edges = 0;
      first = i;
    }
    sense = s;
    edges++;
    last = i;
  }
  if (edges >= MIN_EDGES) mark();
}

/** The part of the picture that holds every run of bars, with its margins; null where there is none. */
export function barsBox(luma: Luma): Box | null {
  const { data, width, height } = luma;
  const box: Extent = { x0: width, y0: height, x1: 0, y1: 0 };
  for (let y = LINE_STEP >> 1; y < height; y += LINE_STEP) walk(data, y * width, 1, width, y, true, box);
  for (let x = LINE_STEP >> 1; x < width; x += LINE_STEP) walk(data, x, width, height, x, false, box);
  const x0 = Math.max(0, box.x0);
  const y0 = Math.max(0, box.y0);
  const x1 = Math.min(width, box.x1);
  const y1 = Math.min(height, box.y1);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
