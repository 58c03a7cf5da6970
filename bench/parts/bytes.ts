// Bytes on the wire after gzip: everything the built app fetches on a first start (document,
// scripts, style sheets, fonts, pictures) before its login form is interactive, and by home after a
// login, in Chromium with Roboto installed as on the handhelds (and, not judged, without it); beside
// it, what each lazily loaded chunk adds when it is first opened (from Vite's manifest). The service
// worker's background precache is not counted: it is blocked here, as it downloads the whole app
// for offline use by design.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';
import { buildApp, launchChromium, log, OPERATOR_PASSWORD, serveBuilt, sleep } from '../lib';
import { atMost, type BenchPart, kb } from '../part';

/** Everything fetched before the login form is interactive, fonts included, gzip. */
const GOAL_LOGIN_BYTES = 120 * 1024;
/** Everything fetched from the start through the login to home interactive, gzip. */
const GOAL_HOME_BYTES = 150 * 1024;
/** After the login form, the page is left alone this long: what it fetches on its own meanwhile. */
const QUIET_MS = 3000;

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  chunk: string;
  /** gzip bytes of the chunk's own file(s). */
  ownGzip: number;
  /** gzip bytes first fetched when it opens: itself plus static imports not already loaded. */
  addedGzip: number;
}

export interface ByteFigures {
  initialJsGzip: number;
  initialCssGzip: number;
  initialFiles: string[];
  lazy: ChunkSize[];
}

/** Every chunk key reached through static imports from `start`, the start included. */
export function staticClosure(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const key = stack.pop()!;
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    stack.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

export function measureBytes(dist: string): ByteFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const cache = new Map<string, number>();
  const gz = (file: string) => {
    let size = cache.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file))).length;
      cache.set(file, size);
    }
    return size;
  };
  const filesOf = (keys: Iterable<string>) => {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const key of keys) {
      const chunk = manifest[key];
      if (chunk.file.endsWith('.js')) js.add(chunk.file);
      for (const file of chunk.css ?? []) css.add(file);
    }
    return { js, css };
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gz(file), 0);

  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error('no index.html entry in the Vite manifest');
  const initialKeys = staticClosure(manifest, entry);
  const initial = filesOf(initialKeys);

  const lazy: ChunkSize[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const own = filesOf([key]);
    const added = filesOf([...staticClosure(manifest, key)].filter((k) => !initialKeys.has(k)));
    lazy.push({
      chunk: chunk.src ?? chunk.name ?? key,
      ownGzip: sum(own.js) + sum(own.css),
      addedGzip: sum(added.js) + sum(added.css),
    });
  }
  lazy.sort((a, b) => b.addedGzip - a.addedGzip);
  return {
    initialJsGzip: sum(initial.js),
    initialCssGzip: sum(initial.css),
    initialFiles: [...initial.js, ...initial.css],
    lazy,
  };
}

/** What a file costs on the wire after gzip (a file already compressed, a font or a picture, as it is). */
function wireBytes(dist: string, file: string): number {
  const data = readFileSync(join(dist, file));
  return Math.min(data.length, gzipSync(data).length);
}

const OPERATOR = 'bruno@talvex.local';

interface Fetched {
  /** Files of `dist` asked for before the login form was interactive. */
  beforeLogin: string[];
  /** …and until nothing more came for a while, with no input. */
  untilQuiet: string[];
  /** From the start through a login to home interactive. */
  byHome: string[];
}

// Each screen's moment of being interactive (its action in the document and a task run after),
// on the page's clock; plain text, so the loader's helpers never leak into the page.
const READY_PROBES = `
(() => {
  const ready = (found, key) => {
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window[key] = performance.now(); };
      channel.port2.postMessage(null);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  ready(() => Array.from(document.querySelectorAll('button')).some(
    (b) => b.textContent.trim() === 'Entrar' && !b.disabled), '__benchLoginReady');
  ready(() => document.querySelector('[data-testid="home-page"] [aria-label="Sair"]') !== null, '__benchHomeReady');
})();`;

/**
 * Everything a first start fetches from the app's origin (document, scripts, style sheets, fonts,
 * pictures, manifest, the decoder), as files of `dist`, by the page's own resource timing: asked
 * for before the login form is interactive, until quiet, and before home is interactive after a
 * login through the form. The service worker is blocked: its install downloads the whole app in the
 * background for offline use by design.
 */
async function fetchedAtStart(dist: string, deviceFonts: boolean): Promise<Fetched> {
  const server = await serveBuilt(dist);
  const browser = await launchChromium({ deviceFonts });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript({ content: READY_PROBES });
    const readyAt = async (key: string) => {
      for (let i = 0; i < 300; i++) {
        const at = (await page.evaluate(`window.${key} ?? null`)) as number | null;
        if (at !== null) return at;
        await sleep(100);
      }
      throw new Error(`${key} never came`);
    };
    const asked = async (until: number) => {
      const entries = (await page.evaluate(
        'performance.getEntriesByType("resource").map((e) => [e.name, e.startTime])',
      )) as [string, number][];
      const files = new Set(['index.html']);
      for (const [name, at] of entries) {
        const url = new URL(name);
        if (url.origin !== server.url || at > until) continue;
        const path = decodeURIComponent(url.pathname).replace(/^\//, '');
        files.add(path === '' || !existsSync(join(dist, path)) ? 'index.html' : path);
      }
      return [...files].sort();
    };
    await page.goto(server.url, { waitUntil: 'commit' });
    const beforeLogin = await asked(await readyAt('__benchLoginReady'));
    await sleep(QUIET_MS);
    const untilQuiet = await asked(Number.POSITIVE_INFINITY);
    await page.getByLabel('Usuário', { exact: true }).fill(OPERATOR);
    await page.getByLabel('Senha', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const byHome = await asked(await readyAt('__benchHomeReady'));
    await context.close();
    return { beforeLogin, untilQuiet, byHome };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const bytesPart: BenchPart = {
  name: 'bytes',
  description: 'everything fetched before the first screen is interactive and by home, after gzip',
  async run(context) {
    const api = await context.api();
    const dist = buildApp(api.url);
    const figures = measureBytes(dist);
    const sum = (files: string[]) => files.reduce((t, f) => t + wireBytes(dist, f), 0);
    const isFont = (f: string) => /\.(woff2?|ttf|otf)$/.test(f);
    const device = await fetchedAtStart(dist, true);
    const bare = await fetchedAtStart(dist, false);
    log(`   before the login form: ${device.beforeLogin.join(' ')}`);
    log(`   by home: ${device.byHome.join(' ')}`);
    const short = (chunk: string) => chunk.replace(/^src\//, '');
    const loginBytes = sum(device.beforeLogin);
    const homeBytes = sum(device.byHome);
    return {
      figures: {
        ...figures,
        fonts: 'Roboto installed as a system font, as on the handhelds; "without Roboto" beside, not judged',
        beforeLogin: { files: device.beforeLogin, bytes: loginBytes },
        untilQuiet: { files: device.untilQuiet, bytes: sum(device.untilQuiet) },
        byHome: { files: device.byHome, bytes: homeBytes },
        withoutDeviceRoboto: {
          beforeLogin: { files: bare.beforeLogin, bytes: sum(bare.beforeLogin) },
          byHome: { files: bare.byHome, bytes: sum(bare.byHome) },
        },
      },
      rows: [
        [
          'fetched before the login form is interactive (gzip)',
          `${kb(loginBytes)} in ${device.beforeLogin.length} files, fonts ${kb(sum(device.beforeLogin.filter(isFont)))}`,
        ],
        ['  and until quiet, no input', `${kb(sum(device.untilQuiet))} in ${device.untilQuiet.length} files`],
        [
          'fetched by home, through the login form (gzip)',
          `${kb(homeBytes)} in ${device.byHome.length} files, fonts ${kb(sum(device.byHome.filter(isFont)))}`,
        ],
        [
          'on a device without Roboto: before the login form / by home',
          `${kb(sum(bare.beforeLogin))} (fonts ${kb(sum(bare.beforeLogin.filter(isFont)))}) / ${kb(sum(bare.byHome))}`,
        ],
        ['static imports of the entry: JS (gzip)', kb(figures.initialJsGzip)],
        ['static imports of the entry: CSS (gzip)', kb(figures.initialCssGzip)],
        ...figures.lazy.map((chunk): [string, string] => [
          `lazy ${short(chunk.chunk)}`,
          `${kb(chunk.addedGzip)} added (${kb(chunk.ownGzip)} own)`,
        ]),
      ],
      checks: [
        atMost(
          'everything fetched before the login form is interactive, gzip',
          loginBytes,
          GOAL_LOGIN_BYTES,
          kb,
        ),
        atMost('everything fetched by home, gzip', homeBytes, GOAL_HOME_BYTES, kb),
      ],
    };
  },
};
