/*
 * Checks that oversized request bodies are refused with 413, from three sides: by route and kind
 * of heartbeat, by the bytes that arrive when no length is declared, and by the memory the server
 * uses under load. The first two blocks each start a server and log in once for all their cases.
 * The last one runs the API as a child process and reads its resident memory from /proc, so it
 * needs Linux.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ANA, PASSWORD, startServer, type TestServer } from './helpers';

/**
 * The folder above this one. It is the working directory of the child process, against which
 * src/main.ts is resolved.
 */
const apiDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOO_LARGE = 'O corpo da requisição excede o tamanho permitido.';
/**
 * The argument counts base64 characters, not decoded image bytes: photo(300 * 1024) is 307,200
 * characters plus a 23-character prefix.
 */
const photo = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(bytes)}`;

describe('body limits per route', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await server.login(ANA);
  });
  afterAll(() => server.close());

  // The limit depends on the content as well as the route: 9 KB of padding is refused, while 300
  // KB passes as a photo acknowledgement. In the last row the photo's characters alone fill the
  // limit, so the prefix and the JSON around them exceed it.
  it.each([
    ['a plain heartbeat', { deviceId: 'dev-a' }, 200],
    ['a heartbeat padded past its few KB', { deviceId: 'dev-a', extra: 'x'.repeat(9 * 1024) }, 413],
    [
      'a photo acknowledgement of a few hundred KB',
      { deviceId: 'dev-a', ackMessage: true, ackMessagePhoto: photo(300 * 1024) },
      200,
    ],
    [
      'a photo acknowledgement past its limit',
      { deviceId: 'dev-a', ackMessage: true, ackMessagePhoto: photo(settings.photoAckBodyLimitBytes) },
      413,
    ],
  ])('%s', async (_case, body, status) => {
    const answer = await server.request('POST', '/collector/v1/presence/heartbeat', { token, body });
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.body).toEqual({ message: TOO_LARGE });
  });
});

describe('body limits on the bytes read', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await server.login(ANA);
  });
  afterAll(() => server.close());

  /** A heartbeat sent in chunks without Content-Length: its size is known only as it arrives. */
  const chunked = (body: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const url = new URL(`${server.base}/collector/v1/presence/heartbeat`);
      // With no Content-Length and the body written in pieces, Node sends it with chunked transfer
      // encoding.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => {
            text += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // A connection error after the answer has ended changes nothing, because a promise settles
      // only once.
      req.on('error', reject);
      const bytes = Buffer.from(body);
      // Pieces of 16 KB; subarray stops at the end of the buffer, so the last may be shorter. The
      // 400 KB case takes 26 writes: 25 full ones for the padding and one for the rest of the
      // JSON.
      for (let at = 0; at < bytes.length; at += 16 * 1024) req.write(bytes.subarray(at, at + 16 * 1024));
      req.end();
    });

  it.each([
    [
      'a chunked heartbeat of 400 KB without a photo',
      { deviceId: 'dev-c', extra: 'x'.repeat(400 * 1024) },
      413,
    ],
    [
      'a chunked heartbeat past even the photo limit',
      { deviceId: 'dev-c', extra: 'x'.repeat(settings.photoAckBodyLimitBytes) },
      413,
    ],
    ['a small chunked heartbeat', { deviceId: 'dev-c' }, 200],
    [
      'a chunked photo acknowledgement',
      { deviceId: 'dev-c', ackMessage: true, ackMessagePhoto: photo(300 * 1024) },
      200,
    ],
  ])('%s', async (_case, body, status) => {
    const answer = await chunked(JSON.stringify(body));
    expect(answer.status).toBe(status);
    if (status === 413) expect(JSON.parse(answer.text)).toEqual({ message: TOO_LARGE });
  });
});

/** The resident memory of a process, in bytes. */
const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

describe('memory under parallel large bodies', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wms-api-memory-'));
  let child: ChildProcess;
  let base: string;
  afterAll(() => {
    // The child is undefined if the test never got as far as starting it. It is killed before its
    // data folder is removed.
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('40 parallel 8 MB heartbeats are refused with 413 and the process stays within 50 MB of idle', async () => {
    // A process of its own keeps the client's buffers and the test runner out of the measured
    // memory. Port 0 lets the system choose free ports.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', '0', '--test-port', '0', '--data-dir', dataDir],
      { cwd: apiDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Output is gathered across chunks, as a line may arrive in parts, and both runtimes must have
    // reported before the test goes on. An early exit rejects with the output so far instead of
    // waiting for the timeout.
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk;
        const found = /wms-api production listening on (\S+)/.exec(out);
        if (found && out.includes('test listening')) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`CLI exited with ${code}: ${out}`)));
    });
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ANA, password: PASSWORD }),
    });
    const token = ((await login.json()) as { accessToken: string }).accessToken;
    const url = new URL(`${base}/collector/v1/presence/heartbeat`);
    // One buffer serves all 40 requests, so the client holds 8 MB while offering the server 320
    // MB.
    const body = Buffer.alloc(8 * 1024 * 1024, 'a');
    const send = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': body.length,
              Authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            // The answer's body has to be consumed, or the end event would never come.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // warm up with a few ordinary heartbeats before taking the idle figure
    for (let i = 0; i < 5; i++) {
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ deviceId: 'dev-memoria' }),
      });
    }
    const pid = child.pid!;
    const idle = rss(pid);
    let peak = idle;
    // VmRSS is the current figure, not a maximum, so it is sampled every 5 ms and once more after
    // the last answer. The timer is cleared even if a request fails.
    const sampler = setInterval(() => {
      peak = Math.max(peak, rss(pid));
    }, 5);
    const statuses = await Promise.all(Array.from({ length: 40 }, send)).finally(() =>
      clearInterval(sampler),
    );
    peak = Math.max(peak, rss(pid));
    expect(statuses).toEqual(Array(40).fill(413));
    // Seven bodies held whole would already be 56 MB, so the server has to refuse them without
    // keeping them in memory.
    expect(peak - idle).toBeLessThan(50 * 1024 * 1024);
  }, 60_000);
});
