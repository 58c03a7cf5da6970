// The grey picture the decoder reads, taken from whatever the camera hands over. A camera frame is
// YUV: its Y plane is that grey picture already, so the usual road copies it out and nothing else.
// RGB frames and pixel arrays are converted (the decoder's own weights); a large frame is shrunk by
// a whole step (each output pixel the mean of a step×step block), which costs far less than a free
// scale and still keeps every bar.

/** A grey picture, one byte a pixel, rows packed. */
export interface Luma {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The VideoFrame members read here (a structural type, so tests can hand in their own frames). */
export interface FrameLike {
  readonly format: string | null;
  readonly visibleRect: { readonly width: number; readonly height: number } | null;
  /** Degrees the picture is to be turned for display (absent on older browsers). */
  readonly rotation?: number;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<{ offset: number; stride: number }[]>;
}

/** 8-bit formats whose first plane is Y. */
const Y_FORMATS = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const RGB_FORMATS = new Set(['RGBA', 'RGBX']);
const BGR_FORMATS = new Set(['BGRA', 'BGRX']);

export function isFrameLike(image: unknown): image is FrameLike {
  return (
    typeof image === 'object' &&
    image !== null &&
    'copyTo' in image &&
    typeof image.copyTo === 'function' &&
    'format' in image &&
    'allocationSize' in image
  );
}

/** Whether the frame's planes can be read here (else it has to be drawn, e.g. a GPU-only frame). */
export function canCopyFrame(frame: FrameLike): boolean {
  const format = frame.format ?? '';
  return Y_FORMATS.has(format) || RGB_FORMATS.has(format) || BGR_FORMATS.has(format);
}

/** A picture whose short side is at least `2 × minShort` is shrunk by the largest whole step keeping it ≥ minShort. */
export function shrinkStep(width: number, height: number, minShort: number): number {
  return Math.max(1, Math.floor(Math.min(width, height) / minShort));
}

/** Converts 4-byte pixels (RGBA or BGRA order) to grey, ZXing's weights. */
export function greyOf(
  pixels: Uint8Array | Uint8ClampedArray,
  count: number,
  order: 'rgba' | 'bgra',
  out: Uint8Array,
): void {
  const [wLow, wHigh] = order === 'rgba' ? [306, 117] : [117, 306];
  if (pixels.byteOffset % 4 !== 0) {
    for (let i = 0, j = 0; i < count; i++, j += 4) {
      out[i] = (pixels[j] * wLow + pixels[j + 1] * 601 + pixels[j + 2] * wHigh + 512) >>> 10;
    }
    return;
  }
  // One 32-bit read a pixel; byte 0 is the lowest on every platform browsers run on.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, count);
  for (let i = 0; i < count; i++) {
    const p = words[i];
    out[i] = ((p & 0xff) * wLow + ((p >>> 8) & 0xff) * 601 + ((p >>> 16) & 0xff) * wHigh + 512) >>> 10;
  }
}

/** The mean of each step×step block of a packed grey picture; the ragged right and bottom edges are dropped. */
export function shrink(source: Luma, step: number, out: Uint8Array): Luma {
  const width = Math.floor(source.width / step);
  const height = Math.floor(source.height / step);
  const src = source.data;
  // Rows of whole 32-bit words: four pixels added a step at a time (shrinking is most of a frame's
  // own cost on the way to the decoder).
  if (source.width % 4 === 0 && src.byteOffset % 4 === 0 && step <= 256) {
    shrinkByWords(source, step, width, height, out);
  } else {
    const sums = new Uint32Array(width);
    const area = step * step;
    const half = area >> 1;
    for (let y = 0; y < height; y++) {
      sums.fill(0);
      for (let dy = 0; dy < step; dy++) {
        let i = (y * step + dy) * source.width;
        for (let x = 0; x < width; x++) {
          let sum = 0;
          for (let dx = 0; dx < step; dx++) sum += src[i++];
          sums[x] += sum;
        }
      }
      const row = y * width;
      for (let x = 0; x < width; x++) out[row + x] = ((sums[x] + half) / area) | 0;
    }
  }
  return { data: out.subarray(0, width * height), width, height };
}

let columnSums = new Uint16Array(0);
let evenLanes = new Uint32Array(0);
let oddLanes = new Uint32Array(0);

/**
 * `shrink` over whole words: each word's even and odd bytes summed down the block's rows in two
 * 16-bit lanes apiece (a block of up to 256 rows stays below 2^16), then the columns across.
 */
function shrinkByWords(source: Luma, step: number, width: number, height: number, out: Uint8Array): void {
  const src = source.data;
  const rowWords = source.width >> 2;
  const words = new Uint32Array(src.buffer, src.byteOffset, rowWords * source.height);
  if (evenLanes.length < rowWords) {
    evenLanes = new Uint32Array(rowWords);
    oddLanes = new Uint32Array(rowWords);
    columnSums = new Uint16Array(rowWords * 4);
  }
  const even = evenLanes;
  const odd = oddLanes;
  const columns = columnSums;
  const area = step * step;
  const half = area >> 1;
  const used = width * step;
  for (let y = 0; y < height; y++) {
    let at = y * step * rowWords;
    for (let k = 0; k < rowWords; k++) {
      const w = words[at + k];
      even[k] = w & 0xff00ff;
      odd[k] = (w >>> 8) & 0xff00ff;
    }
    for (let dy = 1; dy < step; dy++) {
      at += rowWords;
      for (let k = 0; k < rowWords; k++) {
        const w = words[at + k];
        even[k] += w & 0xff00ff;
        odd[k] += (w >>> 8) & 0xff00ff;
      }
    }
    // Byte 0 is the lowest of a word on every platform browsers run on.
    for (let k = 0, x = 0; k < rowWords; k++, x += 4) {
      const lowBytes = even[k];
      const highBytes = odd[k];
      columns[x] = lowBytes & 0xffff;
      columns[x + 1] = highBytes & 0xffff;
      columns[x + 2] = lowBytes >>> 16;
      columns[x + 3] = highBytes >>> 16;
    }
    let i = y * width;
    if (step === 2) {
      for (let x = 0; x < used; x += 2, i++) out[i] = (columns[x] + columns[x + 1] + half) >> 2;
    } else if (step === 3) {
      for (let x = 0; x < used; x += 3, i++) {
        out[i] = ((columns[x] + columns[x + 1] + columns[x + 2] + half) / 9) | 0;
      }
    } else {
      for (let x = 0; x < used; x += step, i++) {
        let sum = half;
        for (let d = 0; d < step; d++) sum += columns[x + d];
        out[i] = (sum / area) | 0;
      }
    }
  }
}

/** Keeps the buffers between frames: a camera sends the same size over and over. */
export class LumaReader {
  #frame = new Uint8Array(0);
  #grey = new Uint8Array(0);
  #small = new Uint8Array(0);

  /** The frame's grey picture, shrunk when it is large; null when its format cannot be copied. */
  async fromFrame(frame: FrameLike, minShort: number): Promise<Luma | null> {
    const format = frame.format ?? '';
    const rect = frame.visibleRect;
    if (!rect || !canCopyFrame(frame)) return null;
    const { width, height } = rect;
    const size = frame.allocationSize();
    if (this.#frame.length < size) this.#frame = new Uint8Array(size);
    const layout = await frame.copyTo(this.#frame.subarray(0, size));
    const first = layout[0] ?? { offset: 0, stride: Y_FORMATS.has(format) ? width : width * 4 };
    let plane: Luma;
    if (Y_FORMATS.has(format)) {
      plane = { data: this.#packed(this.#frame, first, width, height, 1), width, height };
    } else {
      const pixels = this.#packed(this.#frame, first, width, height, 4);
      plane = this.fromPixels(pixels, width, height, RGB_FORMATS.has(format) ? 'rgba' : 'bgra', 0);
    }
    return this.#shrunk(plane, minShort);
  }

  /**
   * Grey from 4-byte pixels, shrunk when large. `minShort` 0 keeps the size (the picture is then
   * valid only until the next call).
   */
  fromPixels(
    pixels: Uint8Array | Uint8ClampedArray,
    width: number,
    height: number,
    order: 'rgba' | 'bgra',
    minShort: number,
  ): Luma {
    const count = width * height;
    if (this.#grey.length < count) this.#grey = new Uint8Array(count);
    greyOf(pixels, count, order, this.#grey);
    const plane = { data: this.#grey.subarray(0, count), width, height };
    return minShort > 0 ? this.#shrunk(plane, minShort) : plane;
  }

  #shrunk(plane: Luma, minShort: number): Luma {
    const step = shrinkStep(plane.width, plane.height, minShort);
    if (step === 1) return plane;
    const size = Math.floor(plane.width / step) * Math.floor(plane.height / step);
    if (this.#small.length < size) this.#small = new Uint8Array(size);
    return shrink(plane, step, this.#small);
  }

  /** The first plane's rows side by side (copyTo packs them already; a padded layout is repacked). */
  #packed(
    buffer: Uint8Array,
    plane: { offset: number; stride: number },
    width: number,
    height: number,
    bytesPerPixel: number,
  ): Uint8Array {
    const rowBytes = width * bytesPerPixel;
    if (plane.stride === rowBytes) return buffer.subarray(plane.offset, plane.offset + rowBytes * height);
    const packed = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      const from = plane.offset + y * plane.stride;
      packed.set(buffer.subarray(from, from + rowBytes), y * rowBytes);
    }
    return packed;
  }
}
