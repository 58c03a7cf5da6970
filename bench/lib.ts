// Shared pieces of the benchmark: ports, the local API, Vite builds, a static server, statistics.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/free_port.mjs';
import { CONTENT_TYPES, fileInRoot } from '../scripts/serve.mjs';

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
