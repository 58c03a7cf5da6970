// `npm start`: build the collector against the local API, then run both.
// `npm run dev`: the same with Vite's dev server instead of a build.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const host = process.env.WMS_API_HOST ?? '127.0.0.1';
const apiPort = process.env.WMS_API_PORT ?? '3311';
const testPort = process.env.WMS_API_TEST_PORT ?? '3312';
const appHost = process.env.APP_HOST ?? 'localhost';
/**
 * Environment values are text, hence Number; without APP_PORT the port is 5173 with --dev and 4173
 * otherwise.
 */
const appPort = Number(process.env.APP_PORT ?? (dev ? 5173 : 4173));
const apiUrl =
  process.env.VITE_API_BASE_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${apiPort}`;
const env = { ...process.env, VITE_API_BASE_URL: apiUrl };
const children = [];

/**
 * Signals the children started so far, then exits without waiting for them to finish.
 */
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// A bad API setting stops here, at once, instead of after the build.
const checked = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'api/src/main.ts'), '--check-settings'],
  { cwd: join(root, 'api'), env, stdio: 'inherit' },
);
// status is null when the check was killed by a signal or could not start; that counts as a
// failure with code 1.
if (checked.status !== 0) process.exit(checked.status ?? 1);

const api = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'api/src/main.ts'),
    '--host',
    host,
    '--port',
    apiPort,
    '--test-port',
    testPort,
  ],
  { cwd: join(root, 'api'), env, stdio: 'inherit' },
);
children.push(api);
// Nothing here works without the API, so its end takes down the rest, with its own code or 1 when
// a signal ended it.
api.on('exit', (code) => {
  console.error(`local API stopped (code ${code})`);
  stopAll(code ?? 1);
});

if (dev) {
  const vite = spawn(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), '--host', appHost, '--port', String(appPort)],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  children.push(vite);
} else {
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  // The API is already running by now, so a failed build leaves through stopAll rather than a bare
  // exit.
  if (built.status !== 0) stopAll(built.status ?? 1);
  await serveStatic({ dir: join(root, 'dist'), host: appHost, port: appPort });
  console.log(`\nColetor: http://${appHost}:${appPort}  (API ${apiUrl}, test base port ${testPort})`);
}
