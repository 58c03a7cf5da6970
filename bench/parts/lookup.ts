// The general lookup as the operator meets it: from the tap on "Consultar", or from the last key of
// a keyboard-mode scanner's read typed into the field, to the first frame painted with the answer, in headless Chromium (phone viewport, CPU throttled 4×), through the real
// repository and ApiClient, to an API on another origin answering as the local API does (its CORS
// headers and preflight answer, a product with its unitizer rows). Every lookup asks for a new code,
// so the browser sends its preflight first, as for an operator's new label. Two answers: 10 rows
// and 5000 rows (about 1 MB).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, devices } from '@playwright/test';
import {
  BENCH_TMP,
  crossOriginApi,
  launchChromium,
  log,
  median,
  quantile,
  ROOT,
  round,
  serveDir,
  sleep,
  throttlePage,
  viteBuild,
} from '../lib';
import { atMost, type BenchPart, type Check, ms } from '../part';
import { traced } from '../trace';

const CPU_THROTTLE = 4;
const CASES = [
  { rows: 10, goalMs: 50 },
  { rows: 5000, goalMs: 100 },
];
const LOOKUP_PATH = '/collector/v1/scan/lookup';
const ASKED = ['tap', 'burst'] as const;
type Asked = (typeof ASKED)[number];
/** A keyboard-mode scanner's pace: a key every 8 ms, then Enter. */
const BURST_KEY_GAP_MS = 8;

/**
 * A scanner read of `code` typed into the focused field through the browser's input pipeline:
 * each key sent once the page took the one before (a busy page holds a scanner's keys back too)
 * and the scanner's gap has passed, then Enter.
 */
async function scannerBurst(cdp: CDPSession, code: string): Promise<void> {
  for (const key of [...code, 'Enter']) {
    const enter = key === 'Enter';
    const base = {
      key,
      code: enter ? 'Enter' : '',
      windowsVirtualKeyCode: enter ? 13 : key.toUpperCase().charCodeAt(0),
    };
    const text = enter ? '\r' : key;
    await cdp.send('Input.dispatchKeyEvent', { ...base, type: 'keyDown', text, unmodifiedText: text });
    await cdp.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
    if (!enter) await sleep(BURST_KEY_GAP_MS);
  }
}

/** A product's lookup answer with `rows` unitizers, as the local API writes it. */
function productAnswer(code: string, rows: number): Buffer {
  return Buffer.from(
    JSON.stringify({
      type: 'PRODUCT',
      typeLabel: 'Produto',
      product: { sku: code, ean: '7890000000011', description: 'ARROZ TIPO 1 5KG', unit: 'UN' },
      unitizers: Array.from({ length: rows }, (_, i) => ({
        id: `u-${i}`,
        code: `UNT-${String(i + 1).padStart(6, '0')}`,
        batchNumber: `L-${2025_000 + (i % 97)}`,
        qty: 10 + (i % 13),
        locationCode: `CD01-A-${String(1 + (i % 9)).padStart(2, '0')}-0${1 + (i % 5)}-01`,
        requiresForklift: i % 4 === 0,
      })),
    }),
  );
}

export const lookupPart: BenchPart = {
  name: 'lookup',
  description: `general lookup, tap or scanner read → painted frame through ApiClient to a cross-origin API (${CPU_THROTTLE}× throttle)`,
  async run(context) {
    /** Answers built before each tap, by code: building them is never the page's wait. */
    const answers = new Map<string, Buffer>();
    const api = await crossOriginApi((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method !== 'GET' || url.pathname !== LOOKUP_PATH) return false;
      const body = answers.get(url.searchParams.get('q') ?? '');
      if (!body) return false;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      res.end(body);
      return true;
    });
    const dir = join(BENCH_TMP, 'lookup-dist');
    viteBuild({ root: join(ROOT, 'bench', 'lookup'), outDir: dir, env: { VITE_API_BASE_URL: api.url } });
    const server = await serveDir(dir);
    const browser = await launchChromium();
    const rounds = context.quick ? 8 : 24;
    const figures: Record<string, unknown> = {
      rounds,
      cpuThrottle: CPU_THROTTLE,
      viewport: 'Pixel 7',
      measure:
        'pointerdown of the tap on "Consultar", or keydown of the Enter ending a scanner read typed into the field (keys 8 ms apart), → first frame painted after the answer is committed (a frame callback, then a task)',
      api: 'another origin, the local API CORS headers; a new code per lookup (one preflight each)',
      previous:
        'each lookup follows the previous answer on screen: rounds of 10 then 5000 rows, tap and read in flipped order, so each follows its own size half the time, the other size the rest',
    };
    const outRows: [string, string][] = [];
    const checks: Check[] = [];
    try {
      const browserContext = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await browserContext.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.waitForFunction(() => window.__benchReady(), null, { timeout: 30_000 });
      await page.evaluate((token) => window.__benchLookupSetup(token), 'bench-token');
      const cdp = await browserContext.newCDPSession(page);
      await throttlePage(cdp, CPU_THROTTLE);
      const button = page.getByRole('button', { name: 'Consultar', exact: true });
      let n = 0;
      const ask = async (asked: Asked, rows: number) => {
        const code = `SKU-${++n}`;
        answers.set(code, productAnswer(code, rows));
        await page.evaluate(([c, a]) => window.__benchLookupPrepare(c, a), [code, asked] as const);
        if (asked === 'tap') {
          const box = await button.boundingBox();
          if (!box) throw new Error('no "Consultar" button');
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        } else {
          await scannerBurst(cdp, code);
        }
        const result = await page.evaluate((a) => window.__benchLookupDone(a), asked);
        if (process.env.BENCH_LOOKUP_DEBUG) log(`   ${code} ${asked} ${rows}: ${result.ms.toFixed(1)}`);
        answers.delete(code);
        // The operator's next label comes a moment later: the page settles in between.
        await sleep(300);
        return result;
      };
      // Every lookup follows the previous answer on screen, as the operator's next label does. A
      // round asks 10 rows then 5000 rows, each by tap and by read, the order of the two flipped
      // every round: each kind of lookup follows an answer of its own size half the time (a
      // second label after a first) and one of the other size the other half.
      const roundOf = (i: number) =>
        CASES.flatMap((c) => (i % 2 === 0 ? ASKED : [...ASKED].reverse()).map((asked) => ({ c, asked })));
      const preflightsBefore = api.preflights();
      // Warm-up: the first answers pay for code paths the mount did not take.
      for (let i = 0; i < 2; i++) for (const { c, asked } of roundOf(i)) await ask(asked, c.rows);
      const times = new Map(CASES.map((c) => [c.rows, { tap: [] as number[], burst: [] as number[] }]));
      const drawn = new Map<number, number>();
      // Taps and reads interleaved, so a busy spell of the machine falls on both alike.
      for (let i = 0; i < rounds; i++) {
        for (const { c, asked } of roundOf(i)) {
          const result = await ask(asked, c.rows);
          times.get(c.rows)?.[asked].push(result.ms);
          drawn.set(c.rows, result.rows);
        }
      }
      const lookups = CASES.length * ASKED.length * (rounds + 2);
      const preflights = api.preflights() - preflightsBefore;
      for (const c of CASES) {
        // BENCH_TRACE=name keeps a trace of three more taps as name.lookup<rows>.json, for DevTools.
        if (process.env.BENCH_TRACE) {
          const events = await traced(cdp, async () => {
            for (let i = 0; i < 3; i++) await ask('tap', c.rows);
          });
          writeFileSync(`${process.env.BENCH_TRACE}.lookup${c.rows}.json`, JSON.stringify(events));
        }
        const figure: Record<string, unknown> = {
          answerBytes: productAnswer('SKU-1', c.rows).length,
          rowsDrawnAtFirst: drawn.get(c.rows),
        };
        for (const asked of ASKED) {
          const list = times.get(c.rows)?.[asked] ?? [];
          const p95 = quantile(list, 0.95);
          const span = asked === 'tap' ? 'tap' : 'last key of a scanner burst';
          figure[asked] = {
            medianMs: round(median(list), 1),
            p95Ms: round(p95, 1),
            ms: list.map((t) => round(t, 1)),
          };
          log(`   ${c.rows} rows, ${asked}: ${list.map((t) => t.toFixed(0)).join(' ')} ms`);
          outRows.push([
            `${c.rows} rows: ${span} → painted frame (median / p95 of ${rounds})`,
            `${ms(median(list))} / ${ms(p95)}`,
          ]);
          checks.push(
            atMost(`lookup of ${c.rows} rows at 4×, ${span} → painted frame (p95)`, p95, c.goalMs, ms),
          );
        }
        figures[`rows${c.rows}`] = figure;
        outRows.push([`${c.rows} rows: rows drawn at first`, `${drawn.get(c.rows)}`]);
      }
      figures.preflights = `${preflights} for ${lookups} lookups`;
      outRows.push(['preflights sent', `${preflights} of ${lookups} lookups`]);
      if (errors.length > 0) throw new Error(`lookup page failed: ${errors[0]}`);
      return { figures, rows: outRows, checks };
    } finally {
      await browser.close();
      await server.close();
      await api.close();
    }
  },
};
