// Which part of a camera frame to decode. The operator holds the label inside the aiming square in
// the middle of the picture, so most frames decode only a square around it, scaled down when the
// camera gives more pixels than a handheld label needs; every few frames the whole picture is
// decoded so a label held off-centre is still read.

/** A rectangle of the frame (source pixels) and the size it is decoded at. */
export interface ScanRegion {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
  readonly whole: boolean;
}

/** Side of the aimed square, as a share of the frame's short side (the aiming frame plus a margin). */
export const AIM_SHARE = 0.7;
/** A region whose short side is larger than this is scaled down to it. */
export const MAX_SHORT_SIDE = 640;
/** One frame in this many is decoded whole. */
export const WHOLE_FRAME_EVERY = 4;

function scaled(sw: number, sh: number): { width: number; height: number } {
  const short = Math.min(sw, sh);
  const factor = short > MAX_SHORT_SIDE ? MAX_SHORT_SIDE / short : 1;
  return { width: Math.max(1, Math.round(sw * factor)), height: Math.max(1, Math.round(sh * factor)) };
}

/** The region to decode in a frame of `frameWidth`×`frameHeight`: the aimed square or the whole frame. */
export function scanRegion(frameWidth: number, frameHeight: number, whole: boolean): ScanRegion {
  const fw = Math.max(1, Math.floor(frameWidth));
  const fh = Math.max(1, Math.floor(frameHeight));
  if (whole) return { sx: 0, sy: 0, sw: fw, sh: fh, ...scaled(fw, fh), whole: true };
  const side = Math.max(1, Math.round(Math.min(fw, fh) * AIM_SHARE));
  const sx = Math.floor((fw - side) / 2);
  const sy = Math.floor((fh - side) / 2);
  return { sx, sy, sw: side, sh: side, ...scaled(side, side), whole: false };
}

/** Hands out the region of each successive frame: the aimed square, with a whole frame every few. */
export class ScanRegionCycle {
  private _count = 0;

  constructor(private readonly _wholeEvery: number = WHOLE_FRAME_EVERY) {}

  next(frameWidth: number, frameHeight: number): ScanRegion {
    const index = this._count++;
    const whole = this._wholeEvery > 0 && index % this._wholeEvery === this._wholeEvery - 1;
    return scanRegion(frameWidth, frameHeight, whole);
  }
}

/** The region of a frame as a bitmap of the decoding size (cropped and scaled by the browser). */
export function grabRegion(source: ImageBitmapSource, region: ScanRegion): Promise<ImageBitmap> {
  const resize =
    region.width !== region.sw || region.height !== region.sh
      ? { resizeWidth: region.width, resizeHeight: region.height, resizeQuality: 'medium' as const }
      : {};
  return createImageBitmap(source, region.sx, region.sy, region.sw, region.sh, resize);
}
