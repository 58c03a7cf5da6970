import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { freePort } from '../../scripts/free_port.mjs';
import { serveStatic } from '../../scripts/serve.mjs';
import { E2E_TMP, envFile, ROOT, slotDir } from './paths';

async function waitFor(url: string, child: ChildProcess, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`local API exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${url}`);
}

// A build takes a core or more and a lot of memory: two at a time, whatever the worker count.
let building: Promise<unknown>[] = [];

async function build(dist: string, apiUrl: string): Promise<void> {
  while (building.length >= 2) await Promise.race(building);
  const done = buildNow(dist, apiUrl);
  const entry = done
    .catch(() => undefined)
    .finally(() => {
      building = building.filter((other) => other !== entry);
    });
  building.push(entry);
  return done;
}

function buildNow(dist: string, apiUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      // Each run builds into a folder of its own (see E2E_TMP); Vite's lock of one build per
      // checkout would refuse a second run on this checkout.
      '--bypass-lock',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, env: { ...process.env, VITE_API_BASE_URL: apiUrl }, stdio: 'inherit' },
  );
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code})`))));
  });
}

interface Stack {
  api: ChildProcess;
  server?: Server;
  slot: number;
}

/** One worker's stack: a build against a fresh local API on free ports, served on its own port. */
async function startStack(slot: number, stacks: Stack[]): Promise<void> {
  const dir = slotDir(slot);
  mkdirSync(dir, { recursive: true });
  const [apiPort, testPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const apiTestUrl = `http://127.0.0.1:${testPort}`;
  const dist = join(dir, 'dist');

  const apiArgs = [
    '--import',
    'tsx',
    join(ROOT, 'api/src/main.ts'),
    '--port',
    String(apiPort),
    '--test-port',
    String(testPort),
    '--data-dir',
    join(dir, 'data'),
    '--fresh',
    '--allow-reset',
  ];
  const api = spawn(process.execPath, apiArgs, {
    cwd: join(ROOT, 'api'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stack: Stack = { api, slot };
  stacks.push(stack);
  await Promise.all([
    build(dist, apiUrl),
    waitFor(`${apiUrl}/`, api).then(() => waitFor(`${apiTestUrl}/`, api)),
  ]);

  // localhost (not an IP) so the page is a secure context with a valid WebAuthn RP ID.
  stack.server = await serveStatic({ dir: dist, host: 'localhost', port: appPort });
  const appUrl = `http://localhost:${appPort}`;
  // The API's command line lets a fault test stop it and start it again on the same ports and data.
  const apiProcess = {
    pid: api.pid,
    args: apiArgs.filter((arg) => arg !== '--fresh'),
    cwd: join(ROOT, 'api'),
  };
  writeFileSync(envFile(slot), JSON.stringify({ appUrl, apiUrl, apiTestUrl, appPort, dist, apiProcess }));
}

function stopStack({ api, server, slot }: Stack): void {
  server?.close();
  api.kill('SIGTERM');
  // A restarted API is a process of its own.
  try {
    const { apiProcess: current } = JSON.parse(readFileSync(envFile(slot), 'utf8')) as {
      apiProcess?: { pid?: number };
    };
    if (current?.pid && current.pid !== api.pid) process.kill(current.pid, 'SIGTERM');
  } catch {
    // never written, or already gone
  }
}

/** Starts one stack per worker Playwright may run at once; returns the teardown. */
export default async function globalSetup(config: FullConfig) {
  rmSync(E2E_TMP, { recursive: true, force: true });
  mkdirSync(E2E_TMP, { recursive: true });
  const stacks: Stack[] = [];
  const teardown = async () => {
    for (const stack of stacks) stopStack(stack);
  };
  const slots = Math.max(1, config.workers);
  try {
    await Promise.all(Array.from({ length: slots }, (_, slot) => startStack(slot, stacks)));
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
