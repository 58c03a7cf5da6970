import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../../scripts/free_port.mjs';
import { serveStatic } from '../../scripts/serve.mjs';
import { E2E_ENV_FILE, E2E_TMP, ROOT } from './paths';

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

/** Builds the app against a fresh local API on free ports and serves it; returns the teardown. */
export default async function globalSetup() {
  rmSync(E2E_TMP, { recursive: true, force: true });
  mkdirSync(E2E_TMP, { recursive: true });
  const [apiPort, testPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const apiTestUrl = `http://127.0.0.1:${testPort}`;
  const dist = join(E2E_TMP, 'dist');

  const build = spawnSync(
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
  if (build.status !== 0) throw new Error('vite build failed');

  const apiArgs = [
    '--import',
    'tsx',
    join(ROOT, 'api/src/main.ts'),
    '--port',
    String(apiPort),
    '--test-port',
    String(testPort),
    '--data-dir',
    join(E2E_TMP, 'data'),
    '--fresh',
    '--allow-reset',
  ];
  const api = spawn(process.execPath, apiArgs, {
    cwd: join(ROOT, 'api'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`${apiUrl}/`, api);
  await waitFor(`${apiTestUrl}/`, api);

  // localhost (not an IP) so the page is a secure context with a valid WebAuthn RP ID.
  const server = await serveStatic({ dir: dist, host: 'localhost', port: appPort });
  const appUrl = `http://localhost:${appPort}`;
  // The API's command line lets a fault test stop it and start it again on the same ports and data.
  const apiProcess = {
    pid: api.pid,
    args: apiArgs.filter((arg) => arg !== '--fresh'),
    cwd: join(ROOT, 'api'),
  };
  writeFileSync(E2E_ENV_FILE, JSON.stringify({ appUrl, apiUrl, apiTestUrl, appPort, dist, apiProcess }));

  return async () => {
    server.close();
    api.kill('SIGTERM');
    // A restarted API is a process of its own.
    const { apiProcess: current } = JSON.parse(readFileSync(E2E_ENV_FILE, 'utf8')) as {
      apiProcess?: { pid?: number };
    };
    if (current?.pid && current.pid !== api.pid) {
      try {
        process.kill(current.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
