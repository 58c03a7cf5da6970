// Initial JavaScript and CSS after gzip: every script and style sheet the built app fetches from a
// cold start until it is quiet, with no input (the entry, its static imports and whatever it loads
// by itself at start), measured in Chromium; beside it, what each lazily loaded chunk adds when
// it is first opened (from Vite's manifest). The service worker's background precache is not
// counted: it is blocked here, as it downloads the whole app for offline use by design.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { buildApp, log, serveDir, sleep } from '../lib';
import { atMost, type BenchPart, kb } from '../part';

/** Initial JS + CSS, gzip, at most this many bytes. */
const GOAL_BYTES = 120 * 1024;
/** The start counts as over once no script or style sheet was requested for this long. */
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

function gzipOf(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** The scripts and style sheets a cold start fetches before any input, as files of `dist`. */
async function fetchedAtStart(dist: string): Promise<string[]> {
  const server = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    const files = new Set<string>();
    let last = Date.now();
    page.on('request', (request) => {
      if (!['script', 'stylesheet'].includes(request.resourceType())) return;
      const url = new URL(request.url());
      if (url.origin !== server.url) return;
      files.add(decodeURIComponent(url.pathname).replace(/^\//, ''));
      last = Date.now();
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    last = Date.now();
    while (Date.now() - last < QUIET_MS) await sleep(250);
    await context.close();
    return [...files].sort();
  } finally {
    await browser.close();
    await server.close();
  }
}

export const bytesPart: BenchPart = {
  name: 'bytes',
  description: 'initial and lazily loaded JavaScript and CSS after gzip',
  async run(context) {
    const api = await context.api();
    const dist = buildApp(api.url);
    const figures = measureBytes(dist);
    const fetched = await fetchedAtStart(dist);
    const fetchedJs = fetched.filter((f) => f.endsWith('.js')).reduce((t, f) => t + gzipOf(dist, f), 0);
    const fetchedCss = fetched.filter((f) => f.endsWith('.css')).reduce((t, f) => t + gzipOf(dist, f), 0);
    const beyondManifest = fetched.filter((f) => !figures.initialFiles.includes(f));
    log(`   fetched at start: ${fetched.join(' ')}`);
    const short = (chunk: string) => chunk.replace(/^src\//, '');
    return {
      figures: {
        ...figures,
        fetchedAtStart: fetched,
        fetchedJsGzip: fetchedJs,
        fetchedCssGzip: fetchedCss,
        fetchedBeyondStaticImports: beyondManifest,
      },
      rows: [
        [
          'JS + CSS fetched at start, no input (gzip)',
          `${kb(fetchedJs + fetchedCss)} in ${fetched.length} files`,
        ],
        ['  of which loaded after the static imports', `${beyondManifest.length} files`],
        ['static imports of the entry: JS (gzip)', kb(figures.initialJsGzip)],
        ['static imports of the entry: CSS (gzip)', kb(figures.initialCssGzip)],
        ...figures.lazy.map((chunk): [string, string] => [
          `lazy ${short(chunk.chunk)}`,
          `${kb(chunk.addedGzip)} added (${kb(chunk.ownGzip)} own)`,
        ]),
      ],
      checks: [atMost('initial JS + CSS, gzip, fetched at start', fetchedJs + fetchedCss, GOAL_BYTES, kb)],
    };
  },
};
