/*
 * Runs the scanner's decoder, with the real zxing wasm module, on codes drawn by bwip-js. Pictures
 * are rendered to RGBA pixels, then blurred, turned, padded or repacked as camera frames before
 * detect sees them. One detector, made in beforeAll, serves all the tests. A spy on fetch collects
 * the requested addresses from before that detector is made, and the last test reads the list, so
 * it has to stay at the end to cover the others.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BarcodeDetectorLike, createBarcodeDetector, zxingModuleOverrides } from './barcode_decoder';

/**
 * An ES module has no require of its own; this one loads pngjs and finds the wasm file inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
// pngjs ships no types; this is the one call the test makes.
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

// A plain pixel buffer the ponyfill accepts as ImageData.
class TestImageData {
  /**
   * Object.prototype.toString reads this tag, so the object reports itself as ImageData even where
   * the environment has no such class.
   */
  readonly [Symbol.toStringTag] = 'ImageData';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Goes through a PNG because bwip-js hands back an encoded image, which pngjs unpacks to four
 * bytes per pixel. The background is set to white so that the light parts are opaque pixels
 * instead of transparent ones.
 */
async function render(bcid: string, text: string, scale = 3): Promise<TestImageData> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid,
      text,
      scale,
      // Code 93 readers expect its two check characters.
      includecheck: bcid === 'code93',
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: 'FFFFFF',
    }),
  );
  return new TestImageData(new Uint8ClampedArray(png.data), png.width, png.height);
}

/**
 * Reads only the red channel, which is enough for black and white codes, and writes the mean to
 * all three colours. Coordinates are clamped at the border, so edge pixels repeat and each mean
 * has the full window: a radius of 2 averages 25 samples.
 */
function boxBlur(image: TestImageData, radius: number): TestImageData {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const sx = Math.min(width - 1, Math.max(0, x + dx));
          const sy = Math.min(height - 1, Math.max(0, y + dy));
          sum += data[(sy * width + sx) * 4];
          count++;
        }
      }
      const i = (y * width + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = sum / count;
      out[i + 3] = 255;
    }
  }
  return new TestImageData(out, width, height);
}

/**
 * Works backwards: each output pixel looks up the source pixel it comes from, since pushing source
 * pixels forward would leave holes. The square is as wide as the diagonal plus 20, so no corner is
 * cut off at any angle. Positive degrees turn the picture clockwise: at 90 its top edge ends up on
 * the right.
 */
function rotate(image: TestImageData, degrees: number): TestImageData {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const size = Math.ceil(Math.hypot(image.width, image.height)) + 20;
  const out = new Uint8ClampedArray(size * size * 4).fill(255);
  const cx = image.width / 2;
  const cy = image.height / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const dy = y - size / 2;
      const sx = Math.round(cos * dx + sin * dy + cx);
      const sy = Math.round(-sin * dx + cos * dy + cy);
      // Points that fall outside the source keep the opaque white the buffer was filled with.
      if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) continue;
      const i = (y * size + x) * 4;
      const j = (sy * image.width + sx) * 4;
      out[i] = image.data[j];
      out[i + 1] = image.data[j + 1];
      out[i + 2] = image.data[j + 2];
    }
  }
  return new TestImageData(out, size, size);
}

/** White margins around a picture, to the given size; centred, or with its corner at `at`. */
function pad(
  image: TestImageData,
  width: number,
  height: number,
  at?: { x: number; y: number },
): TestImageData {
  const out = new Uint8ClampedArray(width * height * 4).fill(255);
  const x0 = at?.x ?? Math.floor((width - image.width) / 2);
  const y0 = at?.y ?? Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    // Copied row by row because the two pictures have different row lengths. The picture has to
    // fit at its position: a row that is too wide would run on into the next one, and set throws
    // past the end of the buffer.
    out.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), ((y0 + y) * width + x0) * 4);
  }
  return new TestImageData(out, width, height);
}

type FrameFormat = 'I420' | 'NV12' | 'RGBA' | 'BGRX';

/**
 * A VideoFrame stand-in holding the picture in a camera's layout; `rowPadding` bytes after each
 * row of the first plane, as a layout with a longer stride would have.
 */
function frameOf(
  image: TestImageData,
  format: FrameFormat,
  options: { rowPadding?: number; rotation?: number } = {},
) {
  const { width, height, data } = image;
  const padding = options.rowPadding ?? 0;
  const pixels = width * height;
  let bytes: Uint8Array;
  let stride: number;
  if (format === 'I420' || format === 'NV12') {
    stride = width + padding;
    // Both formats carry half a byte of colour per pixel after the brightness plane. 128 is
    // neutral there, so the frame is grey and the two layouts differ only in name.
    bytes = new Uint8Array(stride * height + pixels / 2).fill(128);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const j = (y * width + x) * 4;
        // Video brightness in the limited range: black becomes 16 and white 16 + 219 = 235, so the
        // decoder never sees full black or white in these frames.
        bytes[y * stride + x] =
          16 + Math.round((0.299 * data[j] + 0.587 * data[j + 1] + 0.114 * data[j + 2]) * (219 / 255));
      }
    }
  } else {
    stride = width * 4 + padding;
    bytes = new Uint8Array(stride * height);
    // Gives the byte each source channel is written to. For BGRX red goes to byte 2 and blue to
    // byte 0, while alpha lands in the unused fourth byte.
    const order = format === 'RGBA' ? [0, 1, 2, 3] : [2, 1, 0, 3];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) bytes[y * stride + x * 4 + order[c]] = data[(y * width + x) * 4 + c];
      }
    }
  }
  return {
    format,
    visibleRect: { width, height },
    rotation: options.rotation ?? 0,
    allocationSize: () => bytes.length,
    // Reports only the first plane, with its true stride. A reader that took the width as the row
    // length would skew the picture whenever rowPadding is set.
    copyTo: async (destination: Uint8Array) => {
      destination.set(bytes);
      return [{ offset: 0, stride }];
    },
  };
}

describe('the scanner decoder', () => {
  let detector: BarcodeDetectorLike;
  const fetched: string[] = [];

  beforeAll(async () => {
    const realFetch = globalThis.fetch;
    // Set before the detector is created, so that requests made while the module loads are
    // recorded too. Calls still go through to the real fetch.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
    // A Node Buffer can be a view into a larger ArrayBuffer, so only its own stretch of bytes is
    // cut out and passed on.
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const created = await createBarcodeDetector({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    // Makes sure the tests below exercise the zxing reader and not some other kind of detector.
    expect(created.kind).toBe('zxing');
    detector = created.detector;
  });

  afterAll(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['qrcode', 'END=CD01-A-01-02-03;ARM=CD01', 'qr_code'],
    ['datamatrix', 'UNT-000123', 'data_matrix'],
    ['code128', 'UNT-000123', 'code_128'],
    ['code39', 'CD01-REC-01', 'code_39'],
    ['code93', 'UNT-000777', 'code_93'],
    ['ean13', '7891234567895', 'ean_13'],
    ['ean8', '96385074', 'ean_8'],
    ['itf14', '17891234567892', 'itf'],
  ])('reads %s in the fast pass, the thorough one and its own half of it', async (bcid, text, format) => {
    const image = (await render(bcid, text)) as unknown as ImageData;
    // QR and Data Matrix belong to the matrix half and the other formats here to the linear one.
    // Each code has to be read once, with its exact text and format, under all three option sets.
    const own = bcid === 'qrcode' || bcid === 'datamatrix' ? 'matrix' : 'linear';
    const other = own === 'matrix' ? 'linear' : 'matrix';
    for (const options of [
      { thorough: false },
      { thorough: true },
      { thorough: true, family: own },
    ] as const) {
      const codes = await detector.detect(image, options);
      expect(codes.map((c) => [c.rawValue, c.format])).toEqual([[text, format]]);
    }
    // The opposite half has to come back empty, which shows that the family option really narrows
    // the search.
    expect(await detector.detect(image, { thorough: true, family: other })).toEqual([]);
  });

  it('reads a blurred QR code and a rotated one, as a phone camera would still', async () => {
    const qr = await render('qrcode', 'UNT=UNT-000123;PROD=SKU-1;QTD=10', 6);
    const blurred = await detector.detect(boxBlur(qr, 2) as unknown as ImageData);
    expect(blurred.map((c) => c.rawValue)).toEqual(['UNT=UNT-000123;PROD=SKU-1;QTD=10']);
    const rotated = await detector.detect(rotate(qr, 33) as unknown as ImageData);
    expect(rotated.map((c) => c.rawValue)).toEqual(['UNT=UNT-000123;PROD=SKU-1;QTD=10']);
  });

  it.each([
    ['an I420 frame', 'I420', {}],
    ['an NV12 frame with padded rows', 'NV12', { rowPadding: 32 }],
    ['an RGBA frame', 'RGBA', {}],
    ['a BGRX frame with padded rows', 'BGRX', { rowPadding: 8 }],
  ] as const)('reads %s as the camera hands it over, in the fast pass', async (_, format, options) => {
    const qr = await render('qrcode', 'END=CD01-A-01-02-03;ARM=CD01', 4);
    const code128 = await render('code128', 'UNT-000123');
    for (const [image, text] of [
      [qr, 'END=CD01-A-01-02-03;ARM=CD01'],
      [code128, 'UNT-000123'],
    ] as const) {
      const frame = frameOf(pad(image, image.width + 40, image.height + 40), format, options);
      const codes = await detector.detect(frame as unknown as VideoFrame, { thorough: false });
      expect(codes.map((c) => c.rawValue)).toEqual([text]);
    }
  });

  it('reads a large frame shrunk by a whole step, and a bar code the camera delivers turned a quarter', async () => {
    // 1100 on its short side: read at half size.
    const qr = await render('qrcode', 'UNT=UNT-000123;PROD=SKU-1;QTD=10', 12);
    // The short side of 1100 is what calls for the shrinking here; the wider side only makes the
    // frame oblong.
    const large = frameOf(pad(qr, 1300, 1100), 'I420');
    const fromLarge = await detector.detect(large as unknown as VideoFrame, { thorough: false });
    expect(fromLarge.map((c) => c.rawValue)).toEqual(['UNT=UNT-000123;PROD=SKU-1;QTD=10']);
    // A phone held upright: the bars stand upright in the frame, which says to turn it for display.
    const upright = frameOf(rotate(await render('code128', 'UNT-000123'), 90), 'I420', { rotation: 90 });
    const fromUpright = await detector.detect(upright as unknown as VideoFrame, { thorough: false });
    expect(fromUpright.map((c) => c.rawValue)).toEqual(['UNT-000123']);
  });

  it.each([
    ['code128', 'code128', 'UNT-000123', 0, { x: 80, y: 400 }],
    ['ean13', 'ean13', '7891234567895', 0, { x: 860, y: 40 }],
    ['itf14 turned a quarter', 'itf14', '17891234567892', 90, { x: 600, y: 60 }],
  ] as const)(
    'the linear half reads %s where it lies in a large frame',
    async (_, bcid, text, degrees, at) => {
      // The code is placed off centre, near an edge in two of the cases, so that a search of the
      // middle alone would fail. Unturned codes skip rotate, which would add white around them and
      // shift the bars from the given position.
      const code = await render(bcid, text);
      const image = pad(degrees ? rotate(code, degrees) : code, 1280, 720, at) as unknown as ImageData;
      const codes = await detector.detect(image, { thorough: true, family: 'linear' });
      expect(codes.map((c) => c.rawValue)).toEqual([text]);
    },
  );

  it('leaves a large blurred 2D code to the linear half, which reads the frame shrunk as well', async () => {
    const text = 'END=CD01-A-01-01-01;ARM=CD01';
    const image = pad(boxBlur(await render('datamatrix', text, 10), 7), 1280, 720) as unknown as ImageData;
    // The two empty results matter as much as the last read: they show that neither the fast pass
    // nor the matrix half manages this blur, a 15 by 15 window, so the linear half is needed for
    // it.
    expect(await detector.detect(image, { thorough: false })).toEqual([]);
    expect(await detector.detect(image, { thorough: true, family: 'matrix' })).toEqual([]);
    const codes = await detector.detect(image, { thorough: true, family: 'linear' });
    expect(codes.map((c) => c.rawValue)).toEqual([text]);
  });

  it('reads nothing from a blank picture', async () => {
    // Nothing found has to give an empty list, not null or an exception.
    const blank = new TestImageData(new Uint8ClampedArray(200 * 200 * 4).fill(255), 200, 200);
    expect(await detector.detect(blank as unknown as ImageData)).toEqual([]);
  });

  it('never asks a CDN for the wasm module', () => {
    expect(fetched.filter((url) => /jsdelivr|unpkg/.test(url))).toEqual([]);
    // The directory passed to locateFile points at a CDN, and the result has to ignore it in
    // favour of the given address.
    const { locateFile } = zxingModuleOverrides({ wasmUrl: '/assets/zxing_reader-abc.wasm' });
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/')).toMatch(
      /\/assets\/zxing_reader-abc\.wasm$/,
    );
    // With no address given, the result has to be absolute, as the URL constructor throws on a
    // relative one without a base, and it has to be on the page's own origin.
    const bundled = new URL(zxingModuleOverrides().locateFile('zxing_reader.wasm', ''));
    expect(bundled.origin).toBe(window.location.origin);
    expect(bundled.pathname).toMatch(/zxing_reader.*\.wasm$/);
  });
});
