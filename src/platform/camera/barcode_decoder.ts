// Picks the barcode decoder: the browser's own BarcodeDetector when it reads every symbology we
// need, otherwise zxing-wasm with its .wasm served from our own bundle. zxing-wasm is called
// directly (not through the BarcodeDetector ponyfill) so its reader options can be set: the
// ponyfill's defaults try every rotation and an inverted copy and look for up to 255 codes, which
// costs a camera frame several times over. Runs in a window or in a worker alike.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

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

export interface DetectOptions {
  /** The thorough pass (the default); false for the fast one. Native detectors have one mode. */
  thorough?: boolean;
  /**
   * The part of the picture to decode and the size to decode it at; the whole picture, as it is,
   * when absent. The picture is drawn once, straight at that size (no bitmap copy in between).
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

/** zxing-wasm behind the detector interface; reuses one canvas to read the pixels of a picture. */
class ZXingDetector implements BarcodeDetectorLike {
  private _context: Context2D | null = null;

  async detect(image: ImageBitmapSource, options: DetectOptions = {}): Promise<DetectedCode[]> {
    const pixels = isPixels(image) && !options.region ? image : this._pixelsOf(image, options.region);
    if (!pixels) return [];
    const reader = options.thorough === false ? FAST_READER_OPTIONS : SCANNER_READER_OPTIONS;
    const found = await readBarcodes(pixels as ImageData, reader);
    return found
      .filter((result) => result.isValid)
      .map((result) => ({ rawValue: result.text, format: FORMAT_NAMES[result.format] ?? 'unknown' }));
  }

  private _pixelsOf(image: ImageBitmapSource, region?: DetectOptions['region']): ImageData | null {
    const { width, height } = region ?? sourceSize(image);
    if (!(width > 0 && height > 0)) return null;
    const context = this._canvas(width, height);
    if (isPixels(image)) {
      // Pixels cannot be drawn scaled; a region of them is taken as it is.
      context.putImageData(image as ImageData, -(region?.sx ?? 0), -(region?.sy ?? 0));
    } else if (region) {
      const { sx, sy, sw, sh } = region;
      context.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, width, height);
    } else {
      context.drawImage(image as CanvasImageSource, 0, 0);
    }
    return context.getImageData(0, 0, width, height);
  }

  private _canvas(width: number, height: number): Context2D {
    let context = this._context;
    if (!context) {
      const canvas: OffscreenCanvas | HTMLCanvasElement =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      const created = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
      if (!created) throw new Error('no 2D canvas to read the camera picture');
      context = created;
      this._context = context;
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
  await prepareZXingModule({ overrides: zxingModuleOverrides(options), fireImmediately: true });
  return { detector: new ZXingDetector(), kind: 'zxing' };
}
