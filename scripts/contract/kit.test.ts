/*
 * Runs the conformance kit over real HTTP and checks its table, its progress lines and its exit
 * code: 0 when the steps conform, 1 when answers breach the contract, 2 when the check cannot run.
 * One local API on a temporary database serves the whole file and is reset before each test. For
 * the failing case a proxy in front of that API spoils chosen answers. The last tests cover an
 * unreachable server, a refused login and bad arguments.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../api/src/server';
import { parseKitArgs, runKit } from './session';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ANA = { user: 'ana@talvex.local', password: 'coletor123' };
// a bound unitizer, an address, a pre-printed label not yet bound, a product, a lot
const CODES = ['UNT-000201', 'CD01-A-01-01-01', 'UNT-000900', 'SKU-1001', 'L2502A'];

let dir: string;
let api: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wms-contract-'));
  // The database lives in the temporary folder, and overloaded always answers false, so a busy
  // test machine has no say through that check.
  api = await buildServer({
    runtime: 'test',
    dbFile: join(dir, 'test.db'),
    allowReset: true,
    loadShedding: { overloaded: () => false },
  });
  // Port 0 lets the system pick a free port; listen resolves to the address with the port it got.
  base = await api.listen({ host: '127.0.0.1', port: 0 });
}, 60_000);

afterAll(async () => {
  // The server closes before its database folder is removed. The optional call covers a setup that
  // failed before api was set, so that the folder is still cleaned up.
  await api?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The write steps change data that other tests count on, such as UNT-000900 being unbound and
  // the password being the one in ANA.
  await fetch(`${base}/__test/reset`, { method: 'POST' });
});

/**
 * Runs the kit in this process and collects what it prints, reports as progress and reports as
 * failure in separate lists. The extra options are spread last, so they replace the defaults: a
 * test can turn writes on or log in as another user.
 */
async function kit(url: string, extra: Partial<Parameters<typeof runKit>[0]> = {}) {
  const lines: string[] = [];
  const progress: string[] = [];
  const failures: string[] = [];
  const code = await runKit(
    { baseUrl: url, ...ANA, codes: CODES, allowWrites: false, timeoutMs: 20_000, ...extra },
    { print: (l) => lines.push(l), progress: (l) => progress.push(l), fail: (l) => failures.push(l) },
  );
  return { code, output: lines.join('\n'), progress, failures };
}

describe('the conformance kit against the local API', () => {
  it('passes every read step, with progress per step', { timeout: 60_000 }, async () => {
    const { code, output, progress, failures } = await kit(base);
    expect(failures).toEqual([]);
    expect(output).toMatch(/^route +\| status \| conforms \| what differs$/m);
    expect(output).not.toMatch(/\| NO +\|/);
    // Without the m flag the $ means the end of the whole output, so the summary must be its last
    // line.
    expect(output).toMatch(/\n(\d+) passed, 0 failed$/);
    expect(code).toBe(0);
    // Two steps repeat a board request with If-None-Match and must get 304. The spaces before the
    // bar are column padding: the loading route is two characters shorter than the putaway one, so
    // it has three spaces where the other has one.
    for (const step of [
      'GET / (connection test)',
      'OPTIONS /auth/me (CORS preflight)',
      'GET /collector/v1/tasks/putaway-board-lite?limit=100 (If-None-Match) | 304',
      'GET /collector/v1/tasks/loading?mode=all&limit=100 (If-None-Match)   | 304',
      'GET /collector/v1/scan/location/CD01-A-01-01-01',
      'GET /collector/v1/scan/unitizer/UNT-000201',
      'GET /collector/v1/products?q=SKU-1001&limit=20',
      'POST /collector/v1/presence/heartbeat',
    ])
      expect(output).toContain(step);
    expect(progress[0]).toMatch(/^\[ 1\] GET \/ \(connection test\) … 200 \(\d+ ms\)$/);
    // Four lines of the output are not steps, the header and the summary among them, so 24 lines
    // of output would mean 20 progress lines.
    expect(progress).toHaveLength(output.split('\n').length - 4);
  });

  it('passes the write steps too, the password changed and back', { timeout: 60_000 }, async () => {
    const { code, output } = await kit(base, { allowWrites: true, newPassword: 'senha-do-kit-1' });
    expect(output).not.toMatch(/\| NO +\|/);
    expect(output).not.toContain('skipped');
    // These are patterns because the padding varies, and [^/]+ stands in for a loading task's id
    // that the test does not fix. The bind step expects 201, the others 200.
    for (const step of [
      /PATCH \/collector\/v1\/tasks\/putaway\/put-000101\/complete +\| 200 +\| yes/,
      /PATCH \/collector\/v1\/tasks\/loading\/[^/]+\/complete +\| 200 +\| yes/,
      /PATCH \/collector\/v1\/scan\/unitizer\/UNT-000101\/transfer +\| 200 +\| yes/,
      /POST \/collector\/v1\/scan\/unitizer\/UNT-000900\/bind +\| 201 +\| yes/,
      /POST \/auth\/change-password +\| 200 +\| yes/,
    ])
      expect(output).toMatch(step);
    expect(code).toBe(0);
    // the password is back as it was
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ANA.user, password: ANA.password }),
    });
    expect(login.status).toBe(200);
  });
});

/** The local API behind a proxy that breaks a few answers the way a site's server might. */
async function brokenStandIn(upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  // Keyed by method and path without the query. Each function gets the real status and body and
  // returns the status, body and content type to send instead; the HTML page and the 500 ignore
  // the real answer.
  const breakers: Record<string, (status: number, body: string) => [number, string, string]> = {
    'POST /auth/login': (status, body) => {
      const answer = JSON.parse(body);
      answer.user.mustChangePassword = 'false'; // a wrong type
      return [status, JSON.stringify(answer), 'application/json'];
    },
    'GET /auth/me': (status, body) => {
      // Destructuring takes permissions out and leaves the remaining fields in answer.
      const { permissions: _, ...answer } = JSON.parse(body); // a missing field
      return [status, JSON.stringify(answer), 'application/json'];
    },
    'GET /collector/v1/tasks/putaway-board-lite': () => [
      200,
      '<!DOCTYPE html><html><body>WMS</body></html>',
      'text/html',
    ],
    'GET /collector/v1/tasks/loading': () => [
      500,
      '{"message":"Falha interna no quadro."}',
      'application/json',
    ],
    'GET /collector/v1/products': (status, body) => {
      const answer = JSON.parse(body);
      answer.count = String(answer.count); // a number as text
      return [status, JSON.stringify(answer), 'application/json'];
    },
  };
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  const server: Server = createServer(async (request, response) => {
    const body = await read(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      // These three belong to the connection with the kit; fetch sets its own for the call
      // upstream.
      if (typeof value === 'string' && !['host', 'accept-encoding', 'content-length'].includes(name))
        headers[name] = value;
    }
    // An empty body must become undefined, since fetch throws when a GET or HEAD request is given
    // a body, even an empty string.
    const answer = await fetch(upstream + (request.url ?? '/'), {
      method: request.method,
      headers,
      body: body === '' ? undefined : body,
    });
    let status = answer.status;
    let text = await answer.text();
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      // fetch has already decompressed the text and a breaker may change its length, so the
      // upstream encoding and length would no longer describe what is sent.
      if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name))
        out[name] = value;
    });
    const breaker = breakers[`${request.method} ${(request.url ?? '').split('?')[0]}`];
    // A 304 has no body, and the breakers that parse JSON would throw on empty text.
    if (breaker && status !== 304) {
      const [newStatus, newText, type] = breaker(status, text);
      [status, text] = [newStatus, newText];
      out['content-type'] = type;
      // The ETag names the unspoiled body, so it must not go out with the changed one.
      delete out.etag;
    }
    response.writeHead(status, out).end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, so a kept-alive one could hold up its callback;
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the conformance kit against a broken stand-in', () => {
  it('fails and names each breach with its JSON path', { timeout: 60_000 }, async () => {
    const standIn = await brokenStandIn(base);
    try {
      const { code, output } = await kit(standIn.url);
      expect(code).toBe(1);
      // Builds a pattern for one full table line, with special characters escaped: "$.permissions:
      // missing" becomes "\$\.permissions: missing". As it is anchored at both ends, a second
      // difference on the same line would not match.
      const row = (route: string, status: number, difference: string) =>
        new RegExp(
          `^${route.replace(/[?.()[\]]/g, '\\$&')} +\\| ${status} +\\| NO +\\| ${difference.replace(/[?.()[\]$"]/g, '\\$&')}$`,
          'm',
        );
      expect(output).toMatch(
        row('POST /auth/login', 200, '$.user.mustChangePassword: must be boolean, got string "false"'),
      );
      expect(output).toMatch(row('GET /auth/me', 200, '$.permissions: missing'));
      expect(output).toMatch(
        row('GET /collector/v1/tasks/putaway-board-lite?limit=100', 200, '$: an HTML page instead of JSON'),
      );
      expect(output).toMatch(
        row(
          'GET /collector/v1/tasks/loading?mode=all&limit=100',
          500,
          'status 500: the server failed ("Falha interna no quadro.")',
        ),
      );
      expect(output).toMatch(
        row(
          'GET /collector/v1/products?q=SKU-1001&limit=20',
          200,
          '$.count: must be integer, got string "1"',
        ),
      );
      // Five failures match the five breakers, so a spoiled login answer does not make the steps
      // after it fail.
      expect(output).toMatch(/\n\d+ passed, 5 failed, 1 skipped$/);
    } finally {
      // Runs when an expectation fails too, so the proxy does not stay open.
      await standIn.close();
    }
  });
});

describe('when the check cannot run', () => {
  it('says in one line that the server cannot be reached, exit 2', { timeout: 20_000 }, async () => {
    // Opening and closing a server yields a port that was just free, so connecting is refused at
    // once rather than timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { code, failures, output } = await kit(`http://127.0.0.1:${port}`);
    expect(code).toBe(2);
    expect(failures).toEqual([`cannot reach http://127.0.0.1:${port}: connection refused`]);
    expect(output).toBe('');
  });

  it('says in one line that the login was refused, exit 2', { timeout: 20_000 }, async () => {
    const { code, failures } = await kit(base, { user: 'diego@talvex.local', password: 'errada' });
    expect(code).toBe(2);
    expect(failures).toEqual(['login refused (401): E-mail ou senha inválidos.']);
  });

  it.each([
    [['wms.example:3002', '--user', 'a', '--password', 'b'], 'the base URL needs its scheme'],
    [['http://wms.example:3002', '--user', 'a', '--password', 'b', '--writes'], 'unknown option --writes'],
    [['http://wms.example:3002', '--password', 'b'], 'missing --user'],
    [['http://wms.example:3002', '--user', 'a'], 'missing --password'],
    [[], 'give exactly one base URL'],
    [['http://a', '--user', 'a', '--password', 'b', '--new-password', 'c'], 'give --allow-writes too'],
    [['http://a', '--user', 'a', '--password', 'b', '--timeout', '0'], '--timeout takes seconds'],
  ])('refuses %j: %s', (argv, message) => {
    const parsed = parseKitArgs(argv);
    // If the arguments were accepted, the expression is false and toContain fails, so a row cannot
    // pass without an error message.
    expect('error' in parsed && parsed.error).toContain(message);
  });

  it('runs as npm run contract, one line on bad input and exit 2', () => {
    // spawnSync blocks this process, the API included, until the child exits, so it suits a run
    // that ends before any request. The script path is relative, hence cwd.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/contract/kit.ts', 'wms.example:3002', '--user', 'a', '--password', 'b'],
      { cwd: ROOT, encoding: 'utf8', timeout: 30_000 },
    );
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      'contract: the base URL needs its scheme: http://wms.example:3002 or https://… ("wms.example:3002")\n',
    );
  }, 30_000);
});
