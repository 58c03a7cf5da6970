// Decodes the same camera-like 1280×720 frames three ways, on the page's main thread: the
// scanner's path (the pass its plan gives the frame, at that pass's size, then its decoder), the
// scanner's decoder's thorough pass on the frame as it is, and ZXing in plain JavaScript. Each of
// the eight symbologies on clean frames (sharp print) and soft ones (out of focus).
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
import { ScanPlan } from '../../src/platform/camera/scan_region';

const WIDTH = 1280;
const HEIGHT = 720;

const LABELS = [
  { symbology: 'QR', bcid: 'qrcode', text: 'UNT=UNT-000101;PROD=SKU-1001;QTD=40', scale: 6, height: 0 },
  { symbology: 'Data Matrix', bcid: 'datamatrix', text: 'END=CD01-A-01-01-01;ARM=CD01', scale: 8, height: 0 },
  { symbology: 'Code 128', bcid: 'code128', text: 'CD01-A-01-01-01', scale: 3, height: 18 },
  { symbology: 'Code 39', bcid: 'code39', text: 'CD01-REC-01', scale: 3, height: 18 },
  { symbology: 'Code 93', bcid: 'code93', text: 'UNT-000777', scale: 3, height: 18 },
  { symbology: 'EAN-13', bcid: 'ean13', text: '7891000100011', scale: 4, height: 22 },
  { symbology: 'EAN-8', bcid: 'ean8', text: '96385074', scale: 4, height: 22 },
  { symbology: 'ITF-14', bcid: 'itf14', text: '17891234567892', scale: 3, height: 18 },
];

/** How sharp the camera sees the label: in focus, or slightly out of it. */
const KINDS = [
  { kind: 'clean', blurPx: 0 },
  { kind: 'soft', blurPx: 1.2 },
] as const;

/** A label as a phone camera sees it: off-centre, slightly turned, on a noisy uneven background. */
function frameOf(label: (typeof LABELS)[number], seed: number, blurPx: number): ImageData {
  const code = document.createElement('canvas');
  bwipjs.toCanvas(code, {
    bcid: label.bcid,
    text: label.text,
    scale: label.scale,
    ...(label.height ? { height: label.height } : {}),
    // Code 93 readers expect its two check characters.
    ...(label.bcid === 'code93' ? { includecheck: true } : {}),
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
  if (blurPx > 0) ctx.filter = `blur(${blurPx}px)`;
  const fit = Math.min(1, (HEIGHT * 0.6) / code.height, (WIDTH * 0.6) / code.width);
  ctx.drawImage(code, (-code.width * fit) / 2, (-code.height * fit) / 2, code.width * fit, code.height * fit);
  ctx.restore();
  const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  let state = 1234567 + seed;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // Sensor noise of ±4: stronger noise makes @zxing/library miss most QR frames, leaving nothing to compare.
    const noise = ((state >> 16) % 9) - 4;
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

async function run(rounds: number, kinds: readonly { kind: string; blurPx: number }[] = KINDS) {
  const { detector, kind } = await createBarcodeDetector();
  const reader = zxingReader();
  const results = [];
  for (const label of LABELS) {
    for (const { kind: framesKind, blurPx } of kinds) {
      const frames = [0, 1, 2].map((seed) => frameOf(label, seed, blurPx));
      // The scanner gets its frames from the video as pictures, not as pixel arrays.
      const pictures = await Promise.all(frames.map((frame) => createImageBitmap(frame)));
      const path: number[] = [];
      const app: number[] = [];
      const zxing: number[] = [];
      // Rounds where both the scanner's path and ZXing read the label: their times side by side.
      const bothPath: number[] = [];
      const bothZxing: number[] = [];
      let pathRead = 0;
      let appRead = 0;
      let zxingRead = 0;
      // Warm everything up (wasm compile, JIT) before timing.
      for (const [i, frame] of frames.entries()) {
        await detector.detect(frame);
        await detector.detect(pictures[i], {
          thorough: false,
          region: new ScanPlan().next(frame.width, frame.height).region,
        });
        zxingDecode(reader, frame);
      }
      // As the scanner does: its plan of fast and thorough passes over the run, told of each read.
      const plan = new ScanPlan();
      for (let i = 0; i < rounds; i++) {
        const frame = frames[i % frames.length];
        let t = performance.now();
        // As the scanner decodes on the page's thread: the picture drawn once at the pass's size.
        const step = plan.next(frame.width, frame.height);
        const cut = await detector.detect(pictures[i % pictures.length], {
          thorough: step.pass === 'thorough',
          region: step.region,
        });
        plan.report(step, cut.length > 0);
        const pathMs = performance.now() - t;
        path.push(pathMs);
        const cutRead = cut.some((code) => code.rawValue === label.text);
        if (cutRead) pathRead++;
        t = performance.now();
        const found = await detector.detect(frame);
        app.push(performance.now() - t);
        if (found.some((code) => code.rawValue === label.text)) appRead++;
        t = performance.now();
        const text = zxingDecode(reader, frame);
        const zxingMs = performance.now() - t;
        zxing.push(zxingMs);
        if (text === label.text) zxingRead++;
        if (cutRead && text === label.text) {
          bothPath.push(pathMs);
          bothZxing.push(zxingMs);
        }
      }
      results.push({
        symbology: label.symbology,
        frames: framesKind,
        path,
        app,
        zxing,
        bothPath,
        bothZxing,
        pathRead,
        appRead,
        zxingRead,
        rounds,
      });
    }
  }
  return { kind, results };
}

const win = window as unknown as { __benchRun: typeof run };
win.__benchRun = run;
