/*
 * Checks that writes already answered with success are still there after the server process is
 * killed outright. The test starts the CLI on a fresh data directory, logs in, moves a unitizer
 * and completes a putaway task, then kills the process and starts it again on the same ports and
 * directory. It reads everything back with the token from before the kill, so the session has to
 * survive as well.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ANA, PASSWORD } from './helpers';

const apiDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by both starts, since the second one must find what the first wrote.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'wms-api-kill-'));
/**
 * Each child is recorded as soon as it is spawned, so one that never finishes starting is killed
 * too.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Asks the system for a port by listening on 0. The real number is needed beforehand because both
 * starts use the same one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, and the promise resolves only once the probe has
      // closed, so the port is released when the CLI wants it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the CLI and waits for both runtimes to listen. */
function startCli(port: number, testPort: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--port',
      String(port),
      '--test-port',
      String(testPort),
      '--data-dir',
      dataDir,
    ],
    { cwd: apiDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    // A start-up limit, not a figure: a loaded machine takes a while to compile and seed both runtimes.
    const timer = setTimeout(() => reject(new Error(`CLI did not start: ${out}`)), 45_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('wms-api test listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    // Error output is collected too, so that a failed start shows its cause in the rejection.
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // Rejects if the process ends before it is ready. After a successful start the promise is
    // settled, so the later kill has no effect on it.
    child.once('exit', (code) => reject(new Error(`CLI exited with ${code}: ${out}`)));
  });
}

/**
 * An undefined body is not sent at all, while an empty object goes out as {}. The answer must be
 * JSON, whatever its status.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('durability', () => {
  it('writes answered with success survive kill -9 of the server', async () => {
    const [port, testPort] = [await freePort(), await freePort()];
    const base = `http://127.0.0.1:${port}`;
    const first = await startCli(port, testPort);
    expect((await call(`http://127.0.0.1:${testPort}`, 'GET', '/', null)).body.runtime).toBe('test');

    const login = await call(base, 'POST', '/auth/login', null, { email: ANA, password: PASSWORD });
    const token = login.body.accessToken as string;
    expect(
      (
        await call(base, 'PATCH', '/collector/v1/scan/unitizer/UNT-000204/transfer', token, {
          targetLocationCode: 'CD01-A-02-01-01',
        })
      ).status,
    ).toBe(200);
    // The task is started first, and the completion is sent only once that has been answered with
    // success.
    expect(
      (await call(base, 'PATCH', '/collector/v1/tasks/putaway/put-000101/start', token, {})).status,
    ).toBe(200);
    expect(
      (
        await call(base, 'PATCH', '/collector/v1/tasks/putaway/put-000101/complete', token, {
          targetAddressLocationId: 'loc-cd01-a-01-01-01',
        })
      ).status,
    ).toBe(200);

    // The listener is attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => first.once('exit', resolve));
    // A process cannot catch SIGKILL, so no shutdown code gets to save anything. Only what was
    // stored before counts.
    first.kill('SIGKILL');
    // The old process must be gone before the next one takes over its ports and database.
    await exited;

    await startCli(port, testPort);
    // the token, the transfer and the completion were all kept; the database was not re-seeded
    const unitizer = await call(base, 'GET', '/collector/v1/scan/unitizer/UNT-000204', token);
    expect(unitizer.body.locationCode).toBe('CD01-A-02-01-01');
    const task = await call(base, 'GET', '/collector/v1/tasks/putaway/put-000101', token);
    expect(task.body.status).toBe('COMPLETED');
    const again = await call(base, 'PATCH', '/collector/v1/tasks/putaway/put-000101/complete', token, {});
    // A second completion conflicts only because the first was kept.
    expect(again.status).toBe(409);
  }, 120_000);
});
