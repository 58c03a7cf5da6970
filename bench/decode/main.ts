// Decodes the same camera-like 1280×720 frames three ways, on the page's main thread: the
// scanner's path (the pass its plan gives the frame, then its decoder, on the frame as a camera
// hands it over: a YUV 4:2:0 VideoFrame, taken from the video with `new VideoFrame(video)` and
// read by the worker), the scanner's decoder's thorough pass on the frame's pixels, and ZXing in
// plain JavaScript on those same pixels, in the mode of the pass the path ran (its quick mode for
// the fast pass, TRY_HARDER for the thorough one). Each of the eight symbologies on clean frames
// (sharp print), soft ones (out of focus) and shaded ones (half the label in shadow), and frames with no code at all (a blank label): most
// of the frames a scanner sees. The path is also timed on the frame as an RGB picture, for devices
// whose video gives no YUV frames (shown, not judged; `extra` off leaves it and the thorough pass
// on pixels out).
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

/** A frame with no code in it: what the camera sees most of the time while the operator aims. */
const NO_CODE = { symbology: 'no code', bcid: '', text: '', scale: 0, height: 0 };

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
  { kind: 'clean', blurPx: 0, shaded: false },
  { kind: 'soft', blurPx: 1.2, shaded: false },
  // Lit from one side: the far half of the label in shadow.
  { kind: 'shaded', blurPx: 0, shaded: true },
] as const;

/** A label as a phone camera sees it: off-centre, slightly turned, on a noisy uneven background. */
function frameOf(label: (typeof LABELS)[number], seed: number, blurPx: number, shaded = false): ImageData {
  const code = document.createElement('canvas');
  if (label.bcid === '') {
    // A blank label with a few printed lines: paper and edges, no code.
    code.width = 420;
    code.height = 260;
    const paper = code.getContext('2d')!;
    paper.fillStyle = '#fff';
    paper.fillRect(0, 0, code.width, code.height);
    paper.fillStyle = '#222';
    for (let line = 0; line < 4; line++) paper.fillRect(24, 30 + line * 52, 200 + ((line * 67) % 150), 14);
  } else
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
  if (shaded) {
    const shade = ctx.createLinearGradient(WIDTH * 0.3, 0, WIDTH * 0.7, HEIGHT * 0.3);
    shade.addColorStop(0, '#ffffff');
    shade.addColorStop(1, '#8c8c8c');
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    ctx.globalCompositeOperation = 'source-over';
  }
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

/**
 * The frame as a camera delivers it: I420 with BT.601 limited-range levels (what Chromium's
 * capture gives; Android's NV12 has the same Y plane).
 */
function cameraFrameOf(image: ImageData): VideoFrame {
  const { data, width, height } = image;
  const ySize = width * height;
  const cw = width >> 1;
  const ch = height >> 1;
  const yuv = new Uint8Array(ySize + 2 * cw * ch);
  for (let i = 0, j = 0; i < ySize; i++, j += 4) {
    yuv[i] = 16 + ((65.738 * data[j] + 129.057 * data[j + 1] + 25.064 * data[j + 2]) >> 8);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const j = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[j] / 4;
        g += data[j + 1] / 4;
        b += data[j + 2] / 4;
      }
      yuv[ySize + y * cw + x] = 128 + ((-37.945 * r - 74.494 * g + 112.439 * b) >> 8);
      yuv[ySize + cw * ch + y * cw + x] = 128 + ((112.439 * r - 94.154 * g - 18.285 * b) >> 8);
    }
  }
  return new VideoFrame(yuv, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
    colorSpace: { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange: false },
  });
}

function zxingReader(tryHarder: boolean): MultiFormatReader {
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
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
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

async function run(
  rounds: number,
  options: { extra: boolean } = { extra: true },
  kinds: readonly { kind: string; blurPx: number; shaded: boolean }[] = KINDS,
) {
  const { detector, kind } = await createBarcodeDetector();
  // ZXing in the mode of the pass the scanner's path ran on the frame: its quick mode for the
  // fast pass, TRY_HARDER for the thorough one.
  const readers = { fast: zxingReader(false), thorough: zxingReader(true) };
  const results = [];
  for (const label of [NO_CODE, ...LABELS]) {
    for (const { kind: framesKind, blurPx, shaded } of label === NO_CODE ? kinds.slice(0, 1) : kinds) {
      const frames = [0, 1, 2].map((seed) => frameOf(label, seed, blurPx, shaded));
      // The scanner gets its frames from the video as the camera delivers them, not as pixel arrays.
      const cameraFrames = frames.map(cameraFrameOf);
      // The same frames as RGB pictures, for the figure on devices without YUV frames.
      const pictures = await Promise.all(frames.map((frame) => createImageBitmap(frame)));
      const path: number[] = [];
      const rgbPath: number[] = [];
      const app: number[] = [];
      const zxing: number[] = [];
      // Rounds where both the scanner's path and ZXing read the label: their times side by side.
      const bothPath: number[] = [];
      const bothZxing: number[] = [];
      let pathRead = 0;
      let rgbPathRead = 0;
      let appRead = 0;
      let zxingRead = 0;
      let falseReads = 0;
      // As the scanner does per frame: the video's frame taken (a new VideoFrame of it), decoded
      // with the pass the plan gives, closed.
      const scannerPath = async (plan: ScanPlan, source: VideoFrame | ImageBitmap) => {
        const [width, height] =
          source instanceof VideoFrame
            ? [source.displayWidth, source.displayHeight]
            : [source.width, source.height];
        const step = plan.next(width, height);
        const taken = new VideoFrame(source, { timestamp: 0 });
        try {
          const codes = await detector.detect(taken, {
            thorough: step.pass === 'thorough',
            family: step.family,
            region: step.region,
          });
          plan.report(step, codes.length > 0);
          return { codes, pass: step.pass };
        } finally {
          taken.close();
        }
      };
      // Warm everything up (wasm compile, JIT) before timing.
      for (const [i, frame] of frames.entries()) {
        await detector.detect(frame);
        await scannerPath(new ScanPlan(), cameraFrames[i]);
        if (options.extra) await scannerPath(new ScanPlan(), pictures[i]);
        zxingDecode(readers.fast, frame);
        zxingDecode(readers.thorough, frame);
      }
      // As the scanner does: its plan of fast and thorough passes over the run, told of each read.
      const plan = new ScanPlan();
      const rgbPlan = new ScanPlan();
      for (let i = 0; i < rounds; i++) {
        const frame = frames[i % frames.length];
        let t = performance.now();
        const cut = await scannerPath(plan, cameraFrames[i % cameraFrames.length]);
        const pathMs = performance.now() - t;
        path.push(pathMs);
        const expected = (value: string | undefined) => label !== NO_CODE && value === label.text;
        const cutRead = cut.codes.some((code) => expected(code.rawValue));
        if (cutRead) pathRead++;
        if (label === NO_CODE && cut.codes.length > 0) falseReads++;
        if (options.extra) {
          t = performance.now();
          const rgbCut = await scannerPath(rgbPlan, pictures[i % pictures.length]);
          rgbPath.push(performance.now() - t);
          if (rgbCut.codes.some((code) => expected(code.rawValue))) rgbPathRead++;
          t = performance.now();
          const found = await detector.detect(frame);
          app.push(performance.now() - t);
          if (found.some((code) => expected(code.rawValue))) appRead++;
        }
        t = performance.now();
        const text = zxingDecode(readers[cut.pass], frame);
        const zxingMs = performance.now() - t;
        zxing.push(zxingMs);
        if (expected(text)) zxingRead++;
        if (cutRead && expected(text)) {
          bothPath.push(pathMs);
          bothZxing.push(zxingMs);
        }
      }
      for (const frame of cameraFrames) frame.close();
      for (const picture of pictures) picture.close();
      results.push({
        symbology: label.symbology,
        frames: framesKind,
        path,
        rgbPath,
        app,
        zxing,
        bothPath,
        bothZxing,
        pathRead,
        rgbPathRead,
        appRead,
        zxingRead,
        falseReads,
        rounds,
      });
    }
  }
  return { kind, results };
}

const win = window as unknown as { __benchRun: typeof run };
win.__benchRun = run;
