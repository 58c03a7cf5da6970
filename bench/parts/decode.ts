// Time to decode one camera-like 1280×720 frame with the decoder the scanner uses (native
// BarcodeDetector when the browser has one for every symbology, else zxing-wasm): along the
// scanner's own path (the aimed region, a whole frame every few) and on the whole frame, beside
// ZXing in plain JavaScript (@zxing/library) on the same frames, in the same Chromium run.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { type BenchPart, ms, ratio } from '../part';

interface PageResult {
  kind: string;
  results: {
    symbology: string;
    path: number[];
    app: number[];
    pathRead: number;
    pathCropRead: number;
    pathCrops: number;
    zxing: number[];
    appRead: number;
    zxingRead: number;
    rounds: number;
  }[];
}

export const decodePart: BenchPart = {
  name: 'decode',
  description: "one 1280×720 frame: the scanner's decoder beside @zxing/library",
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
      const rounds = context.quick ? 15 : 40;
      const result = (await page.evaluate(`window.__benchRun(${rounds})`)) as PageResult;
      const all = (pick: 'path' | 'app' | 'zxing') => result.results.flatMap((r) => r[pick]);
      const path = all('path');
      const app = all('app');
      const zxing = all('zxing');
      const figures = {
        decoder: result.kind === 'native' ? 'native BarcodeDetector' : 'zxing-wasm (scanner reader options)',
        frame: '1280×720',
        pathMedianMs: round(median(path), 2),
        pathP95Ms: round(quantile(path, 0.95), 2),
        appMedianMs: round(median(app), 2),
        appP95Ms: round(quantile(app, 0.95), 2),
        zxingMedianMs: round(median(zxing), 2),
        zxingP95Ms: round(quantile(zxing, 0.95), 2),
        ratio: round(median(app) / median(zxing), 3),
        bySymbology: result.results.map((r) => ({
          symbology: r.symbology,
          pathMedianMs: round(median(r.path), 2),
          pathP95Ms: round(quantile(r.path, 0.95), 2),
          pathRead: `${r.pathRead}/${r.rounds}`,
          pathCropRead: `${r.pathCropRead}/${r.pathCrops}`,
          appMedianMs: round(median(r.app), 2),
          appP95Ms: round(quantile(r.app, 0.95), 2),
          appRead: `${r.appRead}/${r.rounds}`,
          zxingMedianMs: round(median(r.zxing), 2),
          zxingP95Ms: round(quantile(r.zxing, 0.95), 2),
          zxingRead: `${r.zxingRead}/${r.rounds}`,
        })),
      };
      return {
        figures,
        rows: [
          [
            "scanner's path (aimed region, whole frame every few) median / p95",
            `${ms(figures.pathMedianMs)} / ${ms(figures.pathP95Ms)}`,
          ],
          [
            `${figures.decoder}, whole frame median / p95`,
            `${ms(figures.appMedianMs)} / ${ms(figures.appP95Ms)}`,
          ],
          ['@zxing/library median / p95', `${ms(figures.zxingMedianMs)} / ${ms(figures.zxingP95Ms)}`],
          ['ratio (median, whole frame)', ratio(figures.ratio)],
          ...figures.bySymbology.map((s): [string, string] => [
            `  ${s.symbology}`,
            `path ${ms(s.pathMedianMs)} read ${s.pathRead} (aimed ${s.pathCropRead}); ` +
              `whole ${ms(s.appMedianMs)} read ${s.appRead}; zxing ${ms(s.zxingMedianMs)} read ${s.zxingRead}`,
          ]),
        ],
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
