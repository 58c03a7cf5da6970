// What each camera frame gets: a fast pass (the reader's quick mode, the frame scaled to 540 on its
// short side, which still gives a held label two pixels a bar) on every frame, and the thorough
// pass (harder search, turned codes, the frame at 640) once three fast passes in a row found
// nothing. The whole frame is decoded each time: a bar code held across the aiming square is wider
// than the square.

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

/** The short side each pass decodes at, at most (a larger frame is scaled down to it). */
export const MAX_SHORT_SIDE: Readonly<Record<ScanPass, number>> = { fast: 540, thorough: 640 };
/** Fast passes in a row that found nothing before a thorough one. */
export const THOROUGH_AFTER_MISSES = 3;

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
}

/** Hands out each frame's pass; told whether it found a code. */
export class ScanPlan {
  private _misses = 0;

  constructor(private readonly _thoroughAfter: number = THOROUGH_AFTER_MISSES) {}

  next(frameWidth: number, frameHeight: number): ScanStep {
    const pass: ScanPass = this._misses >= this._thoroughAfter ? 'thorough' : 'fast';
    return { pass, region: scanRegion(frameWidth, frameHeight, pass) };
  }

  /** The outcome of the step last handed out. */
  report(step: ScanStep, found: boolean): void {
    if (found || step.pass === 'thorough') this._misses = 0;
    else this._misses++;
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
