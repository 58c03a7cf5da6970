// Shared pieces of the benchmark: ports, the local API, Vite builds, a static server, statistics.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium } from '@playwright/test';
import { CORS_HEADERS, preflightHeaders } from '../api/src/plugins/cors';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../scripts/free_port.mjs';
import { CONTENT_TYPES, fileInRoot, serveStatic } from '../scripts/serve.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH_TMP = join(ROOT, 'bench', '.tmp');

export function tmpDir(name: string): string {
  const dir = join(BENCH_TMP, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

export { freePort };

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

// ---------------------------------------------------------------- statistics

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export function round(value: number, digits = 2): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

// ---------------------------------------------------------------- local API

export interface LocalApi {
  url: string;
  testUrl: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the local API on free ports with a fresh database of its own (or a prepared one). */
export async function startLocalApi(
  name: string,
  options: { dataDir?: string; fresh?: boolean } = {},
): Promise<LocalApi> {
  const [port, testPort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'api/src/main.ts'),
      '--port',
      String(port),
      '--test-port',
      String(testPort),
      '--data-dir',
      options.dataDir ?? tmpDir(`api-${name}`),
      ...(options.fresh === false ? [] : ['--fresh']),
    ],
    {
      cwd: join(ROOT, 'api'),
      stdio: ['ignore', 'ignore', 'inherit'],
      // the simulated devices all come from this one address
      env: { ...process.env, WMS_API_MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`local API exited with ${child.exitCode}`);
    if (Date.now() > until) throw new Error(`local API did not answer on ${url}`);
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not up yet
    }
    await sleep(150);
  }
  return {
    url,
    testUrl: `http://127.0.0.1:${testPort}`,
    process: child,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export async function loginToken(apiUrl: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { accessToken?: unknown };
  if (!res.ok || typeof body.accessToken !== 'string')
    throw new Error(`login of ${email} failed (${res.status})`);
  return body.accessToken;
}

/** The demo operator password, as the local API seeds it (overridable the same way). */
export const OPERATOR_PASSWORD = process.env.WMS_SEED_OPERATOR_PASSWORD ?? 'coletor123';

// ---------------------------------------------------------------- builds

/** `vite build` with the project's own config; `root` other than the project builds that page. */
export function viteBuild(options: { outDir: string; root?: string; env?: Record<string, string> }): void {
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'];
  if (options.root) args.push(options.root, '--config', join(ROOT, 'vite.config.ts'));
  args.push('--outDir', options.outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn');
  // BENCH_NO_MINIFY keeps function names readable in a kept trace's profile.
  if (process.env.BENCH_NO_MINIFY) args.push('--minify', 'false');
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`vite build of ${options.root ?? 'the app'} failed`);
}

let appBuild: { dir: string; apiUrl: string } | undefined;

/** One production build of the app per run, against the given API URL. */
export function buildApp(apiUrl: string): string {
  if (appBuild?.apiUrl === apiUrl) return appBuild.dir;
  const dir = join(BENCH_TMP, 'app-dist');
  log(`building the app (API ${apiUrl}) …`);
  viteBuild({ outDir: dir, env: { VITE_API_BASE_URL: apiUrl } });
  appBuild = { dir, apiUrl };
  return dir;
}

// ---------------------------------------------------------------- static server

/**
 * Serves a built folder on localhost (index.html for unknown paths); nothing outside it. `handle`
 * answers first the requests it takes (returns true), from the same origin as the pages.
 */
export async function serveDir(
  dir: string,
  handle?: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createHttpServer((req, res) => {
    if (handle?.(req, res)) return;
    let file = fileInRoot(root, req.url)?.file;
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, 'localhost', done));
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------- served as on the site

/** The built app (or page) as scripts/serve.mjs serves it: hashed assets cached, precompressed copies. */
export async function serveBuilt(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = (await serveStatic({ dir, host: 'localhost', port: 0 })) as Server;
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * An API on another origin than the pages (127.0.0.1, the pages being on localhost), answering the
 * browser's preflight and every answer with the local API's own CORS headers. `handle` answers what
 * it takes; the rest goes to `proxyTo` (the local API) as it came, or gets a 404.
 */
export async function crossOriginApi(
  handle: (req: IncomingMessage, res: ServerResponse) => boolean,
  proxyTo?: string,
): Promise<{ url: string; preflights: () => number; close(): Promise<void> }> {
  let preflights = 0;
  const server: Server = createHttpServer((req, res) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      preflights++;
      res.writeHead(204, preflightHeaders(req.headers)).end();
      return;
    }
    if (handle(req, res)) return;
    if (!proxyTo) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not found"}');
      return;
    }
    const target = new URL(req.url ?? '/', proxyTo);
    const forwarded = httpRequest(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${port}`,
    preflights: () => preflights,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------- the browser

/** A WOFF file's font as a plain TrueType file (its tables inflated), which every font stack reads. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const [offset, compressed, length] = [
      woff.readUInt32BE(at + 4),
      woff.readUInt32BE(at + 8),
      woff.readUInt32BE(at + 12),
    ];
    const raw = woff.subarray(offset, offset + compressed);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compressed < length ? inflateSync(raw) : raw,
    };
  });
  const entrySelector = Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  woff.copy(header, 0, 4, 8);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(16 * count - 16 * 2 ** entrySelector, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const record = 12 + 16 * i;
    table.tag.copy(header, record);
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * A font folder holding Roboto as a system font, as the handhelds ship it: the same faces the app
 * bundles (every latin weight), found by fontconfig under their own names.
 */
function deviceFontsConfig(): string {
  const dir = tmpDir('device-fonts');
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts, { recursive: true });
  const source = join(ROOT, 'node_modules/@fontsource/roboto/files');
  for (const name of readdirSync(source)) {
    if (!/^roboto-latin-\d+-(normal|italic)\.woff$/.test(name)) continue;
    writeFileSync(join(fonts, name.replace(/\.woff$/, '.ttf')), woffToSfnt(readFileSync(join(source, name))));
  }
  const config = join(dir, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n` +
      `  <dir>${fonts}</dir>\n  <cachedir>${join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return config;
}

let fontsConfig: string | undefined;

/**
 * Headless Chromium as every part uses it. `deviceFonts` (the default): Roboto installed as a
 * system font, as on the handhelds; false: a device without it.
 */
export function launchChromium(options: { deviceFonts?: boolean; args?: string[] } = {}): Promise<Browser> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  if (options.deviceFonts !== false) {
    fontsConfig ??= deviceFontsConfig();
    env.FONTCONFIG_FILE = fontsConfig;
  }
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    env,
  });
}

/** CPU throttling of the page's main thread. */
export async function throttlePage(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Asks for the same throttling on every dedicated worker the page starts (their own DevTools
 * targets). Returns what the browser said: `refused` when it takes throttling for pages only (then
 * the workers' measured times are scaled by the rate instead), and how many workers were asked.
 */
export async function throttleWorkers(
  cdp: CDPSession,
  rate: number,
): Promise<{ refused: () => boolean | null; workers: () => number }> {
  let refused: boolean | null = null;
  let workers = 0;
  let id = 1_000_000;
  const asked = new Map<number, string>();
  const send = (sessionId: string, method: string, params: object) => {
    const messageId = id++;
    asked.set(messageId, method);
    return cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: messageId, method, params }),
    });
  };
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: unknown };
    if (message.id === undefined || asked.get(message.id) !== 'Emulation.setCPUThrottlingRate') return;
    refused = message.error !== undefined;
  });
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    workers++;
    void send(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate })
      .then(() => send(event.sessionId, 'Runtime.runIfWaitingForDebugger', {}))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { refused: () => refused, workers: () => workers };
}
