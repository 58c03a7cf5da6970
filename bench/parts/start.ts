// Every start an operator has, until its first screen is interactive, beside a blank React page
// built by the same Vite setup and loaded the same way: headless Chromium, phone viewport, Roboto
// installed as on the handhelds, CPU throttled 4× through the DevTools protocol, the app served as
// on the site (hashed assets cached for a year, precompressed copies).
//
//   first          a device that never ran the app: fresh context, no service worker
//   warm / cold    returning, logged out: the store used before; the HTTP cache kept, or emptied
//   offline        returning, logged out, installed: the service worker serves the app, no network
//   home-*         returning, logged in: the same three, until home is interactive
//
// A returning start is a new tab of the same browser context (its storage, HTTP cache, code cache
// and service worker kept), as an app opened again. "Interactive" is the moment the screen's action
// ("Entrar", or home's "Sair") is in the document and the main thread is free again to run a task
// (a task posted when it appears has run), taken inside the page from the start of the navigation.
import { join } from 'node:path';
import { type Browser, type BrowserContext, devices } from '@playwright/test';
import {
  BENCH_TMP,
  buildApp,
  launchChromium,
  log,
  median,
  OPERATOR_PASSWORD,
  ROOT,
  round,
  serveBuilt,
  throttlePage,
  viteBuild,
} from '../lib';
import { atMost, type BenchPart, type Check, ms, ratio } from '../part';

/** The login form may take at most this many times the blank page, in every start to it. */
const GOAL_LOGIN_RATIO = 1.3;
/** Home, for an operator whose session is stored, at most this many times the blank page. */
const GOAL_HOME_RATIO = 1.5;

const CPU_THROTTLE = 4;
const OPERATOR = 'bruno@talvex.local';

type Target = 'login' | 'home';

// Plain text, so the loader's helpers never leak into the page.
const readyProbe = (target: Target) => `
window.__benchReady = new Promise((resolve) => {
  const found = ${
    target === 'login'
      ? `() => Array.from(document.querySelectorAll('button')).some(
    (b) => b.textContent.trim() === 'Entrar' && !b.disabled)`
      : `() => document.querySelector('[data-testid="home-page"] [aria-label="Sair"]') !== null`
  };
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

/** One start in a new tab of `context`, throttled from its first byte; ms to interactive. */
async function load(context: BrowserContext, url: string, target: Target): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttlePage(cdp, CPU_THROTTLE);
    await page.addInitScript({ content: readyProbe(target) });
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    return (await page.evaluate('window.__benchReady')) as number;
  } finally {
    await page.close();
  }
}

/** Empties the context's HTTP cache (storage and service worker stay). */
async function clearHttpCache(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Logs in through the form, unthrottled, and waits for home; the page stays open. */
async function logIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Usuário', { exact: true }).fill(OPERATOR);
  await page.getByLabel('Senha', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('home-page').getByRole('button', { name: 'Sair' }).waitFor({ timeout: 30_000 });
  await page.close();
}

async function logOut(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('home-page').getByRole('button', { name: 'Sair' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ timeout: 30_000 });
  await page.close();
}

/** Installs the app: its service worker active and controlling, its precache complete. */
async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ timeout: 30_000 });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error('the service worker does not control the app after its install');
  await page.close();
}

interface Kind {
  name: string;
  label: string;
  target: Target;
  /** The blank page's start it is held against. */
  blank: 'first' | 'warm' | 'cold';
}

const KINDS: Kind[] = [
  { name: 'first', label: 'first-ever start → login', target: 'login', blank: 'first' },
  { name: 'warm', label: 'returning, logged out, warm cache → login', target: 'login', blank: 'warm' },
  { name: 'cold', label: 'returning, logged out, cold cache → login', target: 'login', blank: 'cold' },
  {
    name: 'offline',
    label: 'returning, logged out, offline (service worker) → login',
    target: 'login',
    blank: 'warm',
  },
  { name: 'home-warm', label: 'returning, logged in, warm cache → home', target: 'home', blank: 'warm' },
  { name: 'home-cold', label: 'returning, logged in, cold cache → home', target: 'home', blank: 'cold' },
  {
    name: 'home-offline',
    label: 'returning, logged in, offline (service worker) → home',
    target: 'home',
    blank: 'warm',
  },
];

const contextOptions = (serviceWorkers: 'allow' | 'block') => ({ ...devices['Pixel 7'], serviceWorkers });

/** The blank page's three starts, `loads` of each, interleaved with nothing else. */
async function blankStarts(browser: Browser, url: string, loads: number) {
  const times = { first: [] as number[], warm: [] as number[], cold: [] as number[] };
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext(contextOptions('block'));
    try {
      times.first.push(await load(context, url, 'login'));
      times.warm.push(await load(context, url, 'login'));
      await clearHttpCache(context);
      times.cold.push(await load(context, url, 'login'));
    } finally {
      await context.close();
    }
  }
  return times;
}

export const startPart: BenchPart = {
  name: 'start',
  description: 'every start to its first interactive screen (4× CPU throttle) beside a blank React page',
  async run(context) {
    const loads = context.quick ? 4 : 10;
    const api = await context.api();
    const appDir = buildApp(api.url);
    const blankDir = join(BENCH_TMP, 'blank-dist');
    viteBuild({ root: join(ROOT, 'bench', 'blank'), outDir: blankDir });
    const [app, blank] = [await serveBuilt(appDir), await serveBuilt(blankDir)];
    const browser = await launchChromium();
    const times: Record<string, number[]> = Object.fromEntries(KINDS.map((k) => [k.name, []]));
    const blankTimes = { first: [] as number[], warm: [] as number[], cold: [] as number[] };
    try {
      // One start of each first, so the machine's disk cache favours neither.
      await blankStarts(browser, blank.url, 1);
      for (let round = 0; round < loads; round++) {
        // The blank page's starts are taken between the app's, so drift in the machine's load
        // hits both alike.
        const b = await blankStarts(browser, blank.url, 1);
        for (const key of ['first', 'warm', 'cold'] as const) blankTimes[key].push(...b[key]);

        // Logged out, no service worker: first, then returning warm and cold.
        const plain = await browser.newContext(contextOptions('block'));
        try {
          times.first.push(await load(plain, app.url, 'login'));
          // The store used, as on any device that ran the app before: a session opened and closed.
          await logIn(plain, app.url);
          times['home-warm'].push(await load(plain, app.url, 'home'));
          await clearHttpCache(plain);
          times['home-cold'].push(await load(plain, app.url, 'home'));
          await logOut(plain, app.url);
          times.warm.push(await load(plain, app.url, 'login'));
          await clearHttpCache(plain);
          times.cold.push(await load(plain, app.url, 'login'));
        } finally {
          await plain.close();
        }

        // Installed, then opened with no network.
        const installed = await browser.newContext(contextOptions('allow'));
        try {
          await install(installed, app.url);
          await logIn(installed, app.url);
          await installed.setOffline(true);
          times['home-offline'].push(await load(installed, app.url, 'home'));
          await installed.setOffline(false);
          await logOut(installed, app.url);
          await installed.setOffline(true);
          times.offline.push(await load(installed, app.url, 'login'));
        } finally {
          await installed.close();
        }
      }
      const figures: Record<string, unknown> = {
        loads,
        cpuThrottle: CPU_THROTTLE,
        viewport: 'Pixel 7',
        fonts: 'Roboto installed as a system font (as the handhelds ship it)',
        blank: Object.fromEntries(
          Object.entries(blankTimes).map(([k, v]) => [
            k,
            { medianMs: round(median(v), 1), ms: v.map((t) => round(t, 1)) },
          ]),
        ),
      };
      const rows: [string, string][] = [];
      const checks: Check[] = [];
      for (const kind of KINDS) {
        const app = median(times[kind.name]);
        const base = median(blankTimes[kind.blank]);
        const r = app / base;
        figures[kind.name] = {
          label: kind.label,
          medianMs: round(app, 1),
          blankMedianMs: round(base, 1),
          blankStart: kind.blank,
          ratio: round(r, 2),
          ms: times[kind.name].map((t) => round(t, 1)),
        };
        log(
          `   ${kind.name}: ${times[kind.name].map((t) => t.toFixed(0)).join(' ')} ms (blank ${kind.blank} ${round(base, 0)} ms)`,
        );
        rows.push([
          `${kind.label} (median of ${loads})`,
          `${ms(app)} vs blank ${kind.blank} ${ms(base)}: ${ratio(r)}`,
        ]);
        checks.push(
          atMost(
            `${kind.label} at 4× vs blank React page (median)`,
            r,
            kind.target === 'login' ? GOAL_LOGIN_RATIO : GOAL_HOME_RATIO,
            ratio,
          ),
        );
      }
      return { figures, rows, checks };
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
  },
};
