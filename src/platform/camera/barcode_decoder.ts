// Picks the barcode decoder: the browser's own BarcodeDetector when it reads every symbology we
// need, otherwise zxing-wasm with its .wasm served from our own bundle. zxing-wasm is called
// directly (not through the BarcodeDetector ponyfill) so its reader options can be set: the
// ponyfill's defaults try every rotation and an inverted copy and look for up to 255 codes, which
// costs a camera frame several times over. Below its own reader, which takes RGBA only, we hand the
// module the grey picture itself: a camera frame's Y plane needs no canvas and no conversion.
// Runs in a window or in a worker alike.
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  type ReaderOptions,
  TEXT_MODES,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type Box, barsBox } from './bar_runs';
import { type FrameLike, isFrameLike, type Luma, LumaReader, shrink } from './luminance';
import { type CodeFamily, MIN_SHORT_SIDE } from './scan_region';

/** The symbologies the scanner reads (BarcodeDetector names); ITF covers ITF-14. */
export const SCANNER_FORMATS = [
  'qr_code',
  'data_matrix',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'itf',
] as const;

export type ScannerFormat = (typeof SCANNER_FORMATS)[number];

export interface DetectedCode {
  rawValue?: string;
  format?: string;
}

export interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource, options?: DetectOptions): Promise<DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface DecoderOptions {
  /** The wasm module's bytes, for hosts that cannot fetch it (Node in tests). */
  wasmBinary?: ArrayBuffer;
  /** Where the wasm is served; defaults to the file bundled with the app. */
  wasmUrl?: string;
}

export type DecoderKind = 'native' | 'zxing';

/**
 * The reader options of the zxing decoder's thorough pass. Harder scanning and turned linear codes
 * stay on (a soft or tilted label must still read); no inverted copy (labels are dark on light and
 * the scanner asks for no inversion); one code is enough, since the screen takes the first.
 */
export const SCANNER_READER_OPTIONS = {
  formats: ['QRCode', 'DataMatrix', 'Code128', 'Code39', 'Code93', 'EAN13', 'EAN8', 'ITF'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
} as const satisfies ReaderOptions;

/**
 * The fast pass, run on every frame: the reader's quick mode, no turned copies. A label held in
 * front of the camera reads at once; the thorough pass catches the rest now and then.
 */
export const FAST_READER_OPTIONS = {
  ...SCANNER_READER_OPTIONS,
  tryHarder: false,
  tryRotate: false,
  tryDownscale: false,
} as const satisfies ReaderOptions;

const MATRIX_FORMATS = ['QRCode', 'DataMatrix'] as const;
const LINEAR_FORMATS = ['Code128', 'Code39', 'Code93', 'EAN13', 'EAN8', 'ITF'] as const;

/*
 * The thorough pass is split in two halves, one a frame (see scan_region). Its reader looks at the
 * picture at its own size and, when that finds nothing, once more shrunk three times (what a large
 * blurred code needs); each look costs about as much as a fast pass, so the halves share them out:
 * the matrix half reads 2D codes at full size; the linear half reads linear codes at full size
 * where bars show (bar_runs), then the shrunk picture for both families. Together they read what
 * the whole pass reads.
 */

/** The matrix half: 2D codes at full size (they read turned anyway, so no turned copy). */
const THOROUGH_MATRIX_READER_OPTIONS = {
  ...SCANNER_READER_OPTIONS,
  formats: [...MATRIX_FORMATS],
  tryRotate: false,
  tryDownscale: false,
} as const satisfies ReaderOptions;

/** The linear half: linear codes at full size, turned copies included. */
const THOROUGH_LINEAR_READER_OPTIONS = {
  ...SCANNER_READER_OPTIONS,
  formats: [...LINEAR_FORMATS],
  tryDownscale: false,
} as const satisfies ReaderOptions;

/** How much the reader shrinks a picture for its second look, and from what size on. */
export const SHRUNK_LOOK = {
  factor: defaultReaderOptions.downscaleFactor,
  fromSize: defaultReaderOptions.downscaleThreshold,
};

/** The fast pass on a frame the camera delivers turned a quarter (its bars may stand upright). */
const FAST_TURNED_READER_OPTIONS = {
  ...FAST_READER_OPTIONS,
  tryRotate: true,
} as const satisfies ReaderOptions;

export interface DetectOptions {
  /** The thorough pass (the default); false for the fast one. Native detectors have one mode. */
  thorough?: boolean;
  /** The thorough pass for one family of symbologies only; both when absent. */
  family?: CodeFamily;
  /**
   * Where the picture has to be drawn to be read (no VideoFrame, or a frame whose planes cannot be
   * copied): the part of it to decode and the size to decode it at; the whole picture, as it is,
   * when absent. The picture is drawn once, straight at that size. Frames and pixel arrays are read
   * whole, shrunk only when large (see luminance).
   */
  region?: { sx: number; sy: number; sw: number; sh: number; width: number; height: number };
}

const FORMAT_NAMES: Readonly<Record<string, ScannerFormat>> = {
  QRCode: 'qr_code',
  DataMatrix: 'data_matrix',
  Code128: 'code_128',
  Code39: 'code_39',
  Code93: 'code_93',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  ITF: 'itf',
  ITF14: 'itf',
};

interface PixelsLike {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function isPixels(image: unknown): image is PixelsLike {
  return (
    typeof image === 'object' &&
    image !== null &&
    'data' in image &&
    image.data instanceof Uint8ClampedArray &&
    'width' in image &&
    'height' in image
  );
}

function sourceSize(image: ImageBitmapSource): { width: number; height: number } {
  const source = image as Partial<{
    videoWidth: number;
    videoHeight: number;
    naturalWidth: number;
    naturalHeight: number;
    displayWidth: number;
    displayHeight: number;
    width: number;
    height: number;
  }>;
  if (source.videoWidth !== undefined) return { width: source.videoWidth, height: source.videoHeight ?? 0 };
  if (source.displayWidth !== undefined) {
    return { width: source.displayWidth, height: source.displayHeight ?? 0 };
  }
  if (source.naturalWidth !== undefined) {
    return { width: source.naturalWidth, height: source.naturalHeight ?? 0 };
  }
  return { width: Number(source.width ?? 0), height: Number(source.height ?? 0) };
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The reader options as the module takes them (what zxing-wasm's own reader does before each call). */
export function moduleReaderOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: BINARIZERS.indexOf(all.binarizer),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(all.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf(all.textMode),
    characterSet: CHARACTER_SETS.indexOf(all.characterSet),
    tryCode39ExtendedMode: true,
  };
}

/** The module's members used here (its Emscripten heap, typed by a package we do not load). */
type DecoderModule = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
};

const MODULE_OPTIONS = {
  thorough: moduleReaderOptions(SCANNER_READER_OPTIONS),
  thoroughMatrix: moduleReaderOptions(THOROUGH_MATRIX_READER_OPTIONS),
  thoroughLinear: moduleReaderOptions(THOROUGH_LINEAR_READER_OPTIONS),
  fast: moduleReaderOptions(FAST_READER_OPTIONS),
  fastTurned: moduleReaderOptions(FAST_TURNED_READER_OPTIONS),
};

const wholeOf = (luma: Luma): Box => ({ x: 0, y: 0, width: luma.width, height: luma.height });

function canMakeFrame(image: ImageBitmapSource): boolean {
  return (
    typeof VideoFrame === 'function' &&
    !(typeof Blob !== 'undefined' && image instanceof Blob) &&
    !isPixels(image) &&
    !isFrameLike(image)
  );
}

/**
 * zxing-wasm behind the detector interface. Frames (a camera's VideoFrame, or one made of the
 * picture) are copied out as planes; only what cannot be copied is drawn on a reused canvas.
 * One frame at a time: the buffers are reused.
 */
class ZXingDetector implements BarcodeDetectorLike {
  #context: Context2D | null = null;
  readonly #luma = new LumaReader();
  #shrunk = new Uint8Array(0);
  #queue: Promise<unknown> = Promise.resolve();
  #heap = { pointer: 0, size: 0 };

  readonly #module: DecoderModule;

  constructor(module: DecoderModule) {
    this.#module = module;
  }

  detect(image: ImageBitmapSource, options: DetectOptions = {}): Promise<DetectedCode[]> {
    const run = this.#queue.then(() => this.#detect(image, options));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #detect(image: ImageBitmapSource, options: DetectOptions): Promise<DetectedCode[]> {
    const thorough = options.thorough !== false;
    const family = thorough ? options.family : undefined;
    if (isPixels(image)) {
      return this.#read(
        this.#luma.fromPixels(image.data, image.width, image.height, 'rgba', MIN_SHORT_SIDE),
        thorough,
        false,
        family,
      );
    }
    let made: VideoFrame | null = null;
    try {
      let frame: FrameLike | null = isFrameLike(image) ? image : null;
      if (!frame && canMakeFrame(image)) {
        try {
          made = new VideoFrame(image as CanvasImageSource, { timestamp: 0 });
          frame = made;
        } catch {
          // Not a picture a frame can be made of (or not ready): it is drawn instead.
        }
      }
      const luma = frame ? await this.#luma.fromFrame(frame, MIN_SHORT_SIDE) : null;
      if (luma) {
        const turned = frame?.rotation === 90 || frame?.rotation === 270;
        return this.#read(luma, thorough, turned, family);
      }
      const pixels = this.#pixelsOf(image, options.region);
      if (!pixels) return [];
      return this.#read(
        this.#luma.fromPixels(pixels.data, pixels.width, pixels.height, 'rgba', MIN_SHORT_SIDE),
        thorough,
        false,
        family,
      );
    } finally {
      made?.close();
    }
  }

  #read(luma: Luma, thorough: boolean, turned = false, family?: CodeFamily): DetectedCode[] {
    if (!(luma.width > 0 && luma.height > 0)) return [];
    if (thorough && family === 'linear') return this.#readLinearHalf(luma);
    const options = thorough
      ? family === 'matrix'
        ? MODULE_OPTIONS.thoroughMatrix
        : MODULE_OPTIONS.thorough
      : turned
        ? MODULE_OPTIONS.fastTurned
        : MODULE_OPTIONS.fast;
    return this.#readBox(luma, wholeOf(luma), options);
  }

  /** Linear codes where bars show, at full size; then the picture shrunk, for both families. */
  #readLinearHalf(luma: Luma): DetectedCode[] {
    const bars = barsBox(luma);
    if (bars) {
      const codes = this.#readBox(luma, bars, MODULE_OPTIONS.thoroughLinear);
      if (codes.length > 0) return codes;
    }
    const { factor, fromSize } = SHRUNK_LOOK;
    if (!(Math.max(luma.width, luma.height) > fromSize && Math.min(luma.width, luma.height) >= factor)) {
      return [];
    }
    const small = Math.floor(luma.width / factor) * Math.floor(luma.height / factor);
    if (this.#shrunk.length < small) this.#shrunk = new Uint8Array(small);
    const shrunk = shrink(luma, factor, this.#shrunk);
    const codes = this.#readBox(shrunk, wholeOf(shrunk), MODULE_OPTIONS.thoroughMatrix);
    if (codes.length > 0 || !bars) return codes;
    const x = Math.floor(bars.x / factor);
    const y = Math.floor(bars.y / factor);
    const box = {
      x,
      y,
      width: Math.min(shrunk.width, Math.ceil((bars.x + bars.width) / factor)) - x,
      height: Math.min(shrunk.height, Math.ceil((bars.y + bars.height) / factor)) - y,
    };
    return box.width > 0 && box.height > 0 ? this.#readBox(shrunk, box, MODULE_OPTIONS.thoroughLinear) : [];
  }

  #readBox(luma: Luma, box: Box, options: ZXingReaderOptions): DetectedCode[] {
    const pointer = this.#toHeap(luma, box);
    const found = this.#module.readBarcodesFromPixmap(pointer, box.width, box.height, options);
    try {
      const codes: DetectedCode[] = [];
      for (let i = 0; i < found.size(); i++) {
        const result = found.get(i);
        if (result?.isValid)
          codes.push({ rawValue: result.text, format: FORMAT_NAMES[result.format] ?? 'unknown' });
      }
      return codes;
    } finally {
      found.delete();
    }
  }

  /** Copies `box` of the picture into the module's memory, rows packed; returns where it starts. */
  #toHeap(luma: Luma, box: Box): number {
    const { width, height } = box;
    const size = width * height;
    const module = this.#module;
    if (this.#heap.size < size) {
      if (this.#heap.pointer) module._free(this.#heap.pointer);
      this.#heap = { pointer: 0, size: 0 };
      const pointer = module._malloc(size);
      if (!pointer) throw new Error(`no room for a ${width}×${height} picture in the decoder`);
      this.#heap = { pointer, size };
    }
    const { pointer } = this.#heap;
    // HEAPU8 is read each time: the module's memory may have grown (and moved) since.
    const heap = module.HEAPU8;
    if (width === luma.width) {
      heap.set(luma.data.subarray(box.y * width, (box.y + height) * width), pointer);
    } else {
      for (let y = 0; y < height; y++) {
        const from = (box.y + y) * luma.width + box.x;
        heap.set(luma.data.subarray(from, from + width), pointer + y * width);
      }
    }
    return pointer;
  }

  #pixelsOf(image: ImageBitmapSource, region?: DetectOptions['region']): ImageData | null {
    const { width, height } = region ?? sourceSize(image);
    if (!(width > 0 && height > 0)) return null;
    const context = this.#canvas(width, height);
    if (region) {
      const { sx, sy, sw, sh } = region;
      context.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, width, height);
    } else {
      context.drawImage(image as CanvasImageSource, 0, 0);
    }
    return context.getImageData(0, 0, width, height);
  }

  #canvas(width: number, height: number): Context2D {
    let context = this.#context;
    if (!context) {
      const canvas: OffscreenCanvas | HTMLCanvasElement =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      const created = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
      if (!created) throw new Error('no 2D canvas to read the camera picture');
      context = created;
      this.#context = context;
    }
    if (context.canvas.width !== width || context.canvas.height !== height) {
      context.canvas.width = width;
      context.canvas.height = height;
    }
    return context;
  }
}

function absoluteUrl(url: string): string {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return base ? new URL(url, base).href : url;
  } catch {
    return url;
  }
}

/**
 * The zxing module overrides we install: every file the module asks for comes from our origin
 * (the library's default points at a public CDN, which a warehouse network may block and which
 * would run code we did not ship).
 */
export function zxingModuleOverrides(options: DecoderOptions = {}): {
  locateFile: (path: string, prefix: string) => string;
  wasmBinary?: ArrayBuffer;
} {
  const wasmUrl = absoluteUrl(options.wasmUrl ?? zxingReaderWasmUrl);
  const overrides: { locateFile: (path: string, prefix: string) => string; wasmBinary?: ArrayBuffer } = {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
  if (options.wasmBinary) overrides.wasmBinary = options.wasmBinary;
  return overrides;
}

function nativeDetectorClass(): BarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (typeof candidate !== 'function') return undefined;
  const cls = candidate as BarcodeDetectorClass;
  return typeof cls.getSupportedFormats === 'function' ? cls : undefined;
}

async function nativeCoversAllFormats(cls: BarcodeDetectorClass): Promise<boolean> {
  try {
    const supported = new Set(await cls.getSupportedFormats());
    return SCANNER_FORMATS.every((format) => supported.has(format));
  } catch {
    return false;
  }
}

/** A detector for the eight scanner symbologies, and which implementation it is. */
export async function createBarcodeDetector(
  options: DecoderOptions = {},
): Promise<{ detector: BarcodeDetectorLike; kind: DecoderKind }> {
  const native = nativeDetectorClass();
  if (native && (await nativeCoversAllFormats(native))) {
    return { detector: new native({ formats: [...SCANNER_FORMATS] }), kind: 'native' };
  }
  // Compiled now, while the camera opens, rather than on the first frame.
  const module = await prepareZXingModule({
    overrides: zxingModuleOverrides(options),
    fireImmediately: true,
  });
  return { detector: new ZXingDetector(module as unknown as DecoderModule), kind: 'zxing' };
}
