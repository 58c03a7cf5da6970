// Picks the barcode decoder: the browser's own BarcodeDetector when it reads every symbology we
// need, otherwise the zxing-wasm ponyfill with its .wasm served from our own bundle. Runs in a
// window or in a worker alike.
import { setZXingModuleOverrides, BarcodeDetector as ZXingBarcodeDetector } from 'barcode-detector/ponyfill';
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
  detect(image: ImageBitmapSource): Promise<DetectedCode[]>;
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
  /** Skip the native detector even when the browser has one. */
  forcePonyfill?: boolean;
}

export type DecoderKind = 'native' | 'zxing';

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
  const native = options.forcePonyfill ? undefined : nativeDetectorClass();
  if (native && (await nativeCoversAllFormats(native))) {
    return { detector: new native({ formats: [...SCANNER_FORMATS] }), kind: 'native' };
  }
  setZXingModuleOverrides(zxingModuleOverrides(options));
  const detector = new ZXingBarcodeDetector({ formats: [...SCANNER_FORMATS] });
  return { detector: detector as unknown as BarcodeDetectorLike, kind: 'zxing' };
}
