// Time to decode one camera-like 1280×720 frame with the decoder the scanner uses (native
// BarcodeDetector when the browser has one for every symbology, else the zxing-wasm ponyfill),
// beside ZXing in plain JavaScript (@zxing/library) on the same frames, in the same Chromium run.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, median, quantile, ROOT, round, serveDir, viteBuild } from '../lib';
import { type BenchPart, ms, ratio } from '../part';

interface PageResult {
  kind: string;
  results: {
    symbology: string;
    app: number[];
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
      const all = (pick: 'app' | 'zxing') => result.results.flatMap((r) => r[pick]);
      const app = all('app');
      const zxing = all('zxing');
      const figures = {
        decoder:
          result.kind === 'native' ? 'native BarcodeDetector' : 'zxing-wasm (barcode-detector ponyfill)',
        frame: '1280×720',
        appMedianMs: round(median(app), 2),
        appP95Ms: round(quantile(app, 0.95), 2),
        zxingMedianMs: round(median(zxing), 2),
        zxingP95Ms: round(quantile(zxing, 0.95), 2),
        ratio: round(median(app) / median(zxing), 3),
        bySymbology: result.results.map((r) => ({
          symbology: r.symbology,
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
          [`${figures.decoder} median / p95`, `${ms(figures.appMedianMs)} / ${ms(figures.appP95Ms)}`],
          ['@zxing/library median / p95', `${ms(figures.zxingMedianMs)} / ${ms(figures.zxingP95Ms)}`],
          ['ratio (median)', ratio(figures.ratio)],
          ...figures.bySymbology.map((s): [string, string] => [
            `  ${s.symbology}`,
            `app ${ms(s.appMedianMs)} read ${s.appRead}; zxing ${ms(s.zxingMedianMs)} read ${s.zxingRead}`,
          ]),
        ],
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
