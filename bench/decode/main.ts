// Decodes the same camera-like 1280×720 frames three ways, on the page's main thread: the
// scanner's path (the frame cut down to the region the scanner decodes, then its decoder), the
// scanner's decoder on the whole frame, and ZXing in plain JavaScript on the whole frame.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import bwipjs from 'bwip-js/browser';
import { createBarcodeDetector } from '../../src/platform/camera/barcode_decoder';
import { grabRegion, ScanRegionCycle } from '../../src/platform/camera/scan_region';

const WIDTH = 1280;
const HEIGHT = 720;

const LABELS = [
  { symbology: 'QR', bcid: 'qrcode', text: 'UNT=UNT-000101;PROD=SKU-1001;QTD=40', scale: 6, height: 0 },
  { symbology: 'Code 128', bcid: 'code128', text: 'CD01-A-01-01-01', scale: 3, height: 18 },
  { symbology: 'EAN-13', bcid: 'ean13', text: '7891000100011', scale: 4, height: 22 },
  { symbology: 'Data Matrix', bcid: 'datamatrix', text: 'END=CD01-A-01-01-01;ARM=CD01', scale: 8, height: 0 },
];

/** A label as a phone camera sees it: off-centre, slightly turned and soft, on a noisy uneven background. */
function frameOf(label: (typeof LABELS)[number], seed: number): ImageData {
  const code = document.createElement('canvas');
  bwipjs.toCanvas(code, {
    bcid: label.bcid,
    text: label.text,
    scale: label.scale,
    ...(label.height ? { height: label.height } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const light = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  light.addColorStop(0, '#8a8f86');
  light.addColorStop(1, '#c9c6bb');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.save();
  ctx.translate(WIDTH / 2 + 60 * Math.sin(seed), HEIGHT / 2 + 30 * Math.cos(seed));
  ctx.rotate(((3 + seed) * Math.PI) / 180);
  ctx.filter = 'blur(0.7px)';
  const fit = Math.min(1, (HEIGHT * 0.6) / code.height, (WIDTH * 0.6) / code.width);
  ctx.drawImage(code, (-code.width * fit) / 2, (-code.height * fit) / 2, code.width * fit, code.height * fit);
  ctx.restore();
  const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  let state = 1234567 + seed;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const noise = ((state >> 16) % 25) - 12;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  return image;
}

function zxingReader(): MultiFormatReader {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>();
  // The symbologies the scanner itself asks for.
  hints.set(DecodeHintType.POSSIBLE_FORMATS, [
    BarcodeFormat.QR_CODE,
    BarcodeFormat.DATA_MATRIX,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.CODE_93,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.ITF,
  ]);
  hints.set(DecodeHintType.TRY_HARDER, true);
  reader.setHints(hints);
  return reader;
}

function zxingDecode(reader: MultiFormatReader, image: ImageData): string {
  const { data, width, height } = image;
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < luminance.length; i++, j += 4) {
    luminance[i] = (data[j] * 306 + data[j + 1] * 601 + data[j + 2] * 117) >> 10;
  }
  try {
    return reader
      .decodeWithState(
        new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))),
      )
      .getText();
  } catch {
    return '';
  } finally {
    reader.reset();
  }
}

async function run(rounds: number) {
  const { detector, kind } = await createBarcodeDetector();
  const reader = zxingReader();
  const results = [];
  for (const label of LABELS) {
    const frames = [0, 1, 2].map((seed) => frameOf(label, seed));
    const path: number[] = [];
    const app: number[] = [];
    const zxing: number[] = [];
    let pathRead = 0;
    let pathCropRead = 0;
    let pathCrops = 0;
    let appRead = 0;
    let zxingRead = 0;
    // Warm everything up (wasm compile, JIT) before timing.
    for (const frame of frames) {
      await detector.detect(frame);
      (await grabRegion(frame, new ScanRegionCycle().next(frame.width, frame.height))).close();
      zxingDecode(reader, frame);
    }
    // As the scanner does: one cycle of regions over the run, the crop done by the browser.
    const regions = new ScanRegionCycle();
    for (let i = 0; i < rounds; i++) {
      const frame = frames[i % frames.length];
      let t = performance.now();
      const region = regions.next(frame.width, frame.height);
      const bitmap = await grabRegion(frame, region);
      const cut = await detector.detect(bitmap);
      bitmap.close();
      path.push(performance.now() - t);
      const cutRead = cut.some((code) => code.rawValue === label.text);
      if (cutRead) pathRead++;
      if (!region.whole) {
        pathCrops++;
        if (cutRead) pathCropRead++;
      }
      t = performance.now();
      const found = await detector.detect(frame);
      app.push(performance.now() - t);
      if (found.some((code) => code.rawValue === label.text)) appRead++;
      t = performance.now();
      const text = zxingDecode(reader, frame);
      zxing.push(performance.now() - t);
      if (text === label.text) zxingRead++;
    }
    results.push({
      symbology: label.symbology,
      path,
      app,
      zxing,
      pathRead,
      pathCropRead,
      pathCrops,
      appRead,
      zxingRead,
      rounds,
    });
  }
  return { kind, results };
}

const win = window as unknown as { __benchRun: (rounds: number) => ReturnType<typeof run> };
win.__benchRun = run;
