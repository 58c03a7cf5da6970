// Time to decode one camera-like 1280×720 frame with the decoder the scanner uses (native
// BarcodeDetector when the browser has one for every symbology, else zxing-wasm) along the
// scanner's own path (the frame as the camera hands it over, the pass it runs on that frame),
// beside ZXing in plain JavaScript (@zxing/library) on the same frames' pixels, in the same
// Chromium run. Judged per symbology,
// on clean and on soft frames, only over the frames both read: ZXing's time on a frame it cannot
// read is mostly its slow failure path, which says nothing about decoding.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { atMost, type BenchPart, type Check, ms, ratio } from '../part';

const GOAL_RATIO = 0.5;
const GOAL_MEDIAN_MS = 10;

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
    rounds: number;
  }[];
}

export const decodePart: BenchPart = {
  name: 'decode',
  description: "one 1280×720 frame: the scanner's decoder beside @zxing/library, per symbology",
  async run(context) {
    const dir = join(BENCH_TMP, 'decode-dist');
    viteBuild({ root: join(ROOT, 'bench', 'decode'), outDir: dir });
    const server = await serveDir(dir);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction('typeof window.__benchRun === "function"');
      const rounds = context.quick ? 12 : 24;
      const result = (await page.evaluate(`window.__benchRun(${rounds})`)) as PageResult;
      const bySymbology = result.results.map((r) => {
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
          rgbPathMedianMs: round(median(r.rgbPath), 2),
          rgbPathRead: `${r.rgbPathRead}/${r.rounds}`,
          appMedianMs: round(median(r.app), 2),
          appRead: `${r.appRead}/${r.rounds}`,
          zxingMedianMs: round(median(r.zxing), 2),
          zxingRead: `${r.zxingRead}/${r.rounds}`,
        };
      });
      const figures = {
        decoder: result.kind === 'native' ? 'native BarcodeDetector' : 'zxing-wasm (scanner reader options)',
        frame: '1280×720',
        rounds,
        bySymbology,
      };
      const checks: Check[] = [];
      for (const s of bySymbology) {
        const name = `${s.symbology}, ${s.frames} frames`;
        // No frame read by both: nothing to compare, which counts as a miss.
        checks.push(atMost(`decode ${name}: vs @zxing/library, both read`, s.ratioBoth, GOAL_RATIO, ratio));
        checks.push(atMost(`decode ${name}: median, both read`, s.pathMedianBothMs, GOAL_MEDIAN_MS, ms));
      }
      return {
        figures,
        rows: [
          ['decoder', figures.decoder],
          ...bySymbology.map((s): [string, string] => [
            `  ${s.symbology} (${s.frames})`,
            `both read ${s.bothRead}: path ${ms(s.pathMedianBothMs)} vs zxing ${ms(s.zxingMedianBothMs)}; ` +
              `all: path ${ms(s.pathMedianMs)} read ${s.pathRead}, from RGB ${ms(s.rgbPathMedianMs)} read ${s.rgbPathRead}, ` +
              `whole ${ms(s.appMedianMs)} read ${s.appRead}, ` +
              `zxing ${ms(s.zxingMedianMs)} read ${s.zxingRead}`,
          ]),
        ],
        checks,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
