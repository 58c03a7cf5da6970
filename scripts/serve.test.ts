/*
 * Serves a temporary build folder over real HTTP and checks the encoding, status, type and cache
 * header of the answers, then runs the script as a child process to check its exit codes. The HTTP
 * tests share one folder and one server, made before them and removed after, so a test that
 * changes the folder has to restore it. The command-line cases end before a server listens.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseServeArgs, serveStatic } from './serve.mjs';

const SCRIPT = 'console.log("coletor");'.repeat(100);

describe('serve.mjs', () => {
  let dir: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    // `-abcdefgh.` has the eight characters the server's hashed-name pattern asks for.
    writeFileSync(join(dir, 'assets', 'app-abcdefgh.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'app-abcdefgh.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'app-abcdefgh.js.br'), brotliCompressSync(SCRIPT));
    // With no .br beside it, a request that allows brotli first has to fall through to gzip.
    writeFileSync(join(dir, 'assets', 'only-gzip-abcdefgh.css'), 'a{}');
    writeFileSync(join(dir, 'assets', 'only-gzip-abcdefgh.css.gz'), gzipSync('a{}'));
    // Port 0 lets the system choose, so the real port is known only from `server.address()` once
    // listening.
    server = await serveStatic({ dir, host: '127.0.0.1', port: 0 });
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  // For `*, br;q=0` the wildcard is on but br is refused by name, so gzip is the first form
  // allowed. `/` is sent plain whatever is accepted, since index.html has no compressed form.
  it.each([
    ['/assets/app-abcdefgh.js', 'gzip, deflate, br', 'br'],
    ['/assets/app-abcdefgh.js', 'gzip', 'gzip'],
    ['/assets/app-abcdefgh.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/assets/app-abcdefgh.js', '*', 'br'],
    ['/assets/app-abcdefgh.js', '*, br;q=0', 'gzip'],
    ['/assets/app-abcdefgh.js', 'identity', null],
    ['/assets/app-abcdefgh.js', '', null],
    ['/assets/only-gzip-abcdefgh.css', 'br, gzip', 'gzip'],
    ['/', 'br, gzip', null],
  ])('%s with Accept-Encoding %j is sent as %s', async (path, accept, encoding) => {
    // fetch decodes the body as a browser does; the header tells what was sent.
    const res = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    // Whatever the encoding, the browser ends up with the file itself.
    const expected =
      path === '/' ? '<!doctype html><title>x</title>' : path.endsWith('.css') ? 'a{}' : SCRIPT;
    expect(await res.text()).toBe(expected);
  });

  // The first name looks hashed but has no file: it must not get the year-long cache. The last
  // lies outside assets/ and falls back to index.html.
  it.each([
    ['/assets/app-00000000.js', 404, 'text/plain; charset=utf-8', 'no-cache'],
    ['/assets/images/none.png', 404, 'text/plain; charset=utf-8', 'no-cache'],
    ['/putaway/unknown', 200, 'text/html; charset=utf-8', 'no-cache'],
  ])('%s is answered %i (%s, %s)', async (path, status, type, cache) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers 404 while the build is gone and serves it again once it is back', async () => {
    // The fallback now points at a file that is gone, so reading its size throws before any header
    // is sent and the handler's catch answers 404.
    rmSync(join(dir, 'index.html'));
    try {
      const gone = await fetch(`${base}/putaway/unknown`);
      expect([gone.status, await gone.text()]).toEqual([404, 'Not found\n']);
    } finally {
      // Restored even when an expectation fails, so later requests still find the page.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    }
    expect((await fetch(`${base}/`)).status).toBe(200);
  });
});

describe('serve.mjs on the command line', () => {
  // The script path is relative, so the tests must run from the project root. If a case did start
  // serving, the timeout would kill it and its status would be null.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['scripts/serve.mjs', ...args], { encoding: 'utf8', timeout: 10_000 });

  // A bad port value prints its own message without the usage text, hence the second alternative
  // in the pattern.
  it.each([
    [['--help'], 0, 'stdout'],
    [['--prot', '80'], 2, 'stderr'],
    [['dist'], 2, 'stderr'],
    [['--port'], 2, 'stderr'],
    [['--port', 'http'], 2, 'stderr'],
  ])('%j exits %i with the usage on %s, serving nothing', (args, code, stream) => {
    const result = run(...args);
    expect(result.status).toBe(code);
    expect(stream === 'stdout' ? result.stdout : result.stderr).toMatch(
      /usage: node scripts\/serve\.mjs|--port must/,
    );
  });

  it('reads its options', () => {
    expect(parseServeArgs(['--dir', 'x', '--host', '0.0.0.0', '--port', '0'])).toEqual({
      dir: 'x',
      host: '0.0.0.0',
      port: 0,
    });
  });
});
