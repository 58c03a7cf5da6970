// What each camera frame gets: a fast pass (the reader's quick mode), and the thorough pass (harder
// search, turned codes) once two fast passes in a row found nothing. The thorough pass is split in
// two halves on consecutive frames, 2D codes then linear ones (the latter also looking at the frame
// shrunk, for both: see barcode_decoder), since the whole of it costs a frame two or three times a
// fast pass; each family still gets its thorough look every fourth frame. The
// whole frame is decoded each time: a bar code held across the aiming square is wider than the
// square. A camera frame is read at its own size (its Y plane, copied out as it is), shrunk by a
// whole step only when its short side is at least twice MIN_SHORT_SIDE. Where the frame has to be
// drawn instead, the region sets the size it is drawn at: 540 on the short side for the fast pass,
// which still gives a held label two pixels a bar, 640 for the thorough one.

/** A rectangle of the frame (source pixels) and the size it is decoded at. */
export interface ScanRegion {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
}

export type ScanPass = 'fast' | 'thorough';
/** The two halves the thorough pass is split into, one a frame, so no frame pays for both. */
export type CodeFamily = 'matrix' | 'linear';

/** The short side each pass decodes at, at most (a larger frame is scaled down to it). */
export const MAX_SHORT_SIDE: Readonly<Record<ScanPass, number>> = { fast: 540, thorough: 640 };
/** A frame is shrunk only by whole steps that keep its short side at least this long. */
export const MIN_SHORT_SIDE = MAX_SHORT_SIDE.fast;
/** Fast passes in a row that found nothing before a thorough one. */
export const THOROUGH_AFTER_MISSES = 2;
/** The thorough pass's halves, in the order frames get them. */
export const THOROUGH_FAMILIES: readonly CodeFamily[] = ['matrix', 'linear'];

/** The whole frame of `frameWidth`×`frameHeight`, at the decoding size of `pass`. */
export function scanRegion(frameWidth: number, frameHeight: number, pass: ScanPass): ScanRegion {
  const sw = Math.max(1, Math.floor(frameWidth));
  const sh = Math.max(1, Math.floor(frameHeight));
  const short = Math.min(sw, sh);
  const factor = short > MAX_SHORT_SIDE[pass] ? MAX_SHORT_SIDE[pass] / short : 1;
  return {
    sx: 0,
    sy: 0,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * factor)),
    height: Math.max(1, Math.round(sh * factor)),
  };
}

export interface ScanStep {
  readonly pass: ScanPass;
  readonly region: ScanRegion;
  /** The thorough pass's half this frame gets. */
  readonly family?: CodeFamily;
}

/** Hands out each frame's pass; told whether it found a code. */
export class ScanPlan {
  #misses = 0;
  /** The thorough half the next thorough frame gets. */
  #half = 0;

  readonly #thoroughAfter: number;

  constructor(thoroughAfter: number = THOROUGH_AFTER_MISSES) {
    this.#thoroughAfter = thoroughAfter;
  }

  next(frameWidth: number, frameHeight: number): ScanStep {
    if (this.#misses < this.#thoroughAfter) {
      return { pass: 'fast', region: scanRegion(frameWidth, frameHeight, 'fast') };
    }
    return {
      pass: 'thorough',
      region: scanRegion(frameWidth, frameHeight, 'thorough'),
      family: THOROUGH_FAMILIES[this.#half],
    };
  }

  /** The outcome of the step last handed out. */
  report(step: ScanStep, found: boolean): void {
    if (found) {
      this.#misses = 0;
      this.#half = 0;
    } else if (step.pass === 'fast') {
      this.#misses++;
    } else if (++this.#half >= THOROUGH_FAMILIES.length) {
      // Both halves looked: fast passes again.
      this.#misses = 0;
      this.#half = 0;
    }
  }
}

/** The region of a frame as a bitmap of the decoding size (scaled by the browser when needed). */
export function grabRegion(source: ImageBitmapSource, region: ScanRegion): Promise<ImageBitmap> {
  const resize =
    region.width !== region.sw || region.height !== region.sh
      ? { resizeWidth: region.width, resizeHeight: region.height, resizeQuality: 'medium' as const }
      : {};
  return createImageBitmap(source, region.sx, region.sy, region.sw, region.sh, resize);
}
