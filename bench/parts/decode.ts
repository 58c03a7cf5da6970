// Time to decode one camera-like 1280×720 frame with the decoder the scanner uses (native
// BarcodeDetector when the browser has one for every symbology, else zxing-wasm) along the
// scanner's own path (the frame as the camera hands it over, the pass its plan gives that frame),
// beside ZXing in plain JavaScript (@zxing/library) on the same frames' pixels in the matching mode,
// in the same Chromium page: at 1× and with the CPU throttled 4×, as on the handhelds. Frames of
// each symbology, clean and soft, and frames with no code. Judged per symbology only over the
// frames both read (ZXing's time on a frame it cannot read is mostly its slow failure path, which
// says nothing about decoding), and, at 4×, the 95th percentile of a frame with no code and of a QR
// frame along the path.
import { join } from 'node:path';
import {
  BENCH_TMP,
  launchChromium,
  median,
  quantile,
  ROOT,
  round,
  serveDir,
  throttlePage,
  viteBuild,
} from '../lib';
import { atMost, type BenchPart, type Check, ms, ratio } from '../part';

const GOAL_RATIO = 0.5;
const GOAL_P95_MS = 10;
const THROTTLES = [1, 4] as const;

interface PageResult {
  kind: string;
  results: {
    symbology: string;
    frames: string;
    path: number[];
    rgbPath: number[];
    app: number[];
    zxing: number[];
    bothPath: number[];
    bothZxing: number[];
    pathRead: number;
    rgbPathRead: number;
    appRead: number;
    zxingRead: number;
    falseReads: number;
    rounds: number;
  }[];
}

function figuresOf(result: PageResult) {
  return result.results.map((r) => {
    const pathBoth = median(r.bothPath);
    const zxingBoth = median(r.bothZxing);
    return {
      symbology: r.symbology,
      frames: r.frames,
      bothRead: r.bothPath.length,
      pathMedianBothMs: round(pathBoth, 2),
      zxingMedianBothMs: round(zxingBoth, 2),
      ratioBoth: round(pathBoth / zxingBoth, 3),
      pathMedianMs: round(median(r.path), 2),
      pathP95Ms: round(quantile(r.path, 0.95), 2),
      pathRead: `${r.pathRead}/${r.rounds}`,
      falseReads: r.falseReads,
      rgbPathMedianMs: round(median(r.rgbPath), 2),
      rgbPathRead: `${r.rgbPathRead}/${r.rounds}`,
      appMedianMs: round(median(r.app), 2),
      appRead: `${r.appRead}/${r.rounds}`,
      zxingMedianMs: round(median(r.zxing), 2),
      zxingP95Ms: round(quantile(r.zxing, 0.95), 2),
      zxingRead: `${r.zxingRead}/${r.rounds}`,
    };
  });
}

export const decodePart: BenchPart = {
  name: 'decode',
  description:
    "one 1280×720 frame at 1× and 4×: the scanner's path beside @zxing/library in the matching mode",
  async run(context) {
    const dir = join(BENCH_TMP, 'decode-dist');
    viteBuild({ root: join(ROOT, 'bench', 'decode'), outDir: dir });
    const server = await serveDir(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction('typeof window.__benchRun === "function"');
      const cdp = await page.context().newCDPSession(page);
      const rounds = context.quick ? 12 : 24;
      const figures: Record<string, unknown> = { frame: '1280×720', rounds };
      const rows: [string, string][] = [];
      const checks: Check[] = [];
      for (const throttle of THROTTLES) {
        await throttlePage(cdp, throttle);
        // At 4× the path and ZXing only: the other ways are shown at 1×.
        const result = (await page.evaluate(
          `window.__benchRun(${rounds}, { extra: ${throttle === 1} })`,
        )) as PageResult;
        const bySymbology = figuresOf(result);
        figures.decoder =
          result.kind === 'native' ? 'native BarcodeDetector' : 'zxing-wasm (scanner reader options)';
        figures[`at${throttle}x`] = bySymbology;
        rows.push([`at ${throttle}×`, String(figures.decoder)]);
        for (const s of bySymbology) {
          rows.push([
            `  ${throttle}× ${s.symbology} (${s.frames})`,
            s.symbology === 'no code'
              ? `path ${ms(s.pathMedianMs)} / p95 ${ms(s.pathP95Ms)}, ${s.falseReads} false reads; zxing ${ms(s.zxingMedianMs)} / p95 ${ms(s.zxingP95Ms)}`
              : `both read ${s.bothRead}: path ${ms(s.pathMedianBothMs)} vs zxing ${ms(s.zxingMedianBothMs)}; ` +
                `all: path ${ms(s.pathMedianMs)} / p95 ${ms(s.pathP95Ms)} read ${s.pathRead}` +
                (throttle === 1
                  ? `, from RGB ${ms(s.rgbPathMedianMs)} read ${s.rgbPathRead}, whole ${ms(s.appMedianMs)} read ${s.appRead}`
                  : '') +
                `, zxing ${ms(s.zxingMedianMs)} read ${s.zxingRead}`,
          ]);
        }
        if (throttle !== 4) continue;
        for (const s of bySymbology) {
          if (s.symbology === 'no code') {
            checks.push(
              atMost('decode at 4×, a frame with no code: path (p95)', s.pathP95Ms, GOAL_P95_MS, ms),
            );
            checks.push({
              figure: 'decode at 4×, a frame with no code: false reads',
              value: String(s.falseReads),
              goal: '0',
              pass: s.falseReads === 0,
            });
            continue;
          }
          if (s.symbology === 'QR')
            checks.push(
              atMost(`decode at 4×, a QR frame (${s.frames}): path (p95)`, s.pathP95Ms, GOAL_P95_MS, ms),
            );
          // Judged where both read; a symbology neither reads in both is shown, not judged.
          if (s.bothRead > 0)
            checks.push(
              atMost(
                `decode at 4× ${s.symbology}, ${s.frames} frames: vs @zxing/library, matching mode, both read`,
                s.ratioBoth,
                GOAL_RATIO,
                ratio,
              ),
            );
        }
      }
      return { figures, rows, checks };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
