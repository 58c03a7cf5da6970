// Cold start of the built app until its login form is interactive, beside a blank React page built
// by the same Vite setup: headless Chromium, phone viewport, CPU throttled 4× through the DevTools
// protocol, a fresh browser context (empty cache, no service worker) for every load.
//
// "Interactive" is the moment the "Entrar" button is in the document and the main thread is free
// again to run a task (a task posted when the button appears has run), taken inside the page
// relative to the start of the navigation.
import { join } from 'node:path';
import { type Browser, chromium, devices } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { BENCH_TMP, buildApp, log, median, ROOT, round, serveDir, viteBuild } from '../lib';
import { atMost, type BenchPart, ms, ratio } from '../part';

/** The login form may take at most this many times the blank page. */
const GOAL_RATIO = 1.5;

const LOADS = 10;
const CPU_THROTTLE = 4;

// Plain text, so the loader's helpers never leak into the page.
const READY_PROBE = `
window.__benchReady = new Promise((resolve) => {
  const found = () => Array.from(document.querySelectorAll('button')).some(
    (b) => b.textContent.trim() === 'Entrar' && !b.disabled);
  const settle = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    settle();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});`;

async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.addInitScript({ content: READY_PROBE });
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__benchReady')) as number;
  } finally {
    await context.close();
  }
}

export const startPart: BenchPart = {
  name: 'start',
  description: 'cold load to an interactive login form (4× CPU throttle) beside a blank React page',
  async run(context) {
    const api = await context.api();
    const appDir = buildApp(api.url);
    const blankDir = join(BENCH_TMP, 'blank-dist');
    viteBuild({ root: join(ROOT, 'bench', 'blank'), outDir: blankDir });
    const [app, blank] = [await serveDir(appDir), await serveDir(blankDir)];
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // One load of each first, so the disk cache of the machine does not favour the second.
      await coldLoad(browser, app.url);
      await coldLoad(browser, blank.url);
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        appTimes.push(await coldLoad(browser, app.url));
        blankTimes.push(await coldLoad(browser, blank.url));
      }
      log(
        `   app ${appTimes.map((t) => t.toFixed(0)).join(' ')} ms; blank ${blankTimes.map((t) => t.toFixed(0)).join(' ')} ms`,
      );
      const figures = {
        loads: LOADS,
        cpuThrottle: CPU_THROTTLE,
        viewport: 'Pixel 7',
        appMedianMs: round(median(appTimes), 1),
        blankMedianMs: round(median(blankTimes), 1),
        ratio: round(median(appTimes) / median(blankTimes), 2),
        appMs: appTimes.map((t) => round(t, 1)),
        blankMs: blankTimes.map((t) => round(t, 1)),
      };
      return {
        figures,
        rows: [
          ['login form interactive (median of 10)', ms(figures.appMedianMs)],
          ['blank React page (median of 10)', ms(figures.blankMedianMs)],
          ['ratio', ratio(figures.ratio)],
        ],
        checks: [
          atMost('login form interactive at 4× vs blank React page', figures.ratio, GOAL_RATIO, ratio),
        ],
      };
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
  },
};
