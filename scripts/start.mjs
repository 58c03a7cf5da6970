// `npm start`: build the collector against the local API, then run both.
// `npm run dev`: the same with Vite's dev server instead of a build.
// `npm start -- --https`: the same over https, for handhelds on the network: a local certificate
// authority (Debian's mkcert) signs a certificate for this computer's names and addresses, the app is
// served over https, and https listeners in front of the local API keep its ports (3311/3312).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { request as forward } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const USAGE = `usage: npm start [-- --https]   (npm run dev for the dev server)
  --https  serve the app and the local API over https with a local CA (needs mkcert)
  --help   this text
Settings come from the environment: APP_PORT, APP_HOST, WMS_API_HOST, WMS_API_PORT,
WMS_API_TEST_PORT, VITE_API_BASE_URL (see the README).`;
for (const arg of args) {
  if (arg === '--help' || arg === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  if (arg !== '--dev' && arg !== '--https') {
    console.error(`start.mjs: unknown argument ${arg}\n${USAGE}`);
    process.exit(2);
  }
}
const dev = args.includes('--dev');
const https = args.includes('--https');
if (dev && https) {
  console.error('start.mjs: --https serves the build; it does not go with the dev server');
  process.exit(2);
}

const host = process.env.WMS_API_HOST ?? (https ? '0.0.0.0' : '127.0.0.1');
const apiPort = Number(process.env.WMS_API_PORT ?? '3311');
const testPort = Number(process.env.WMS_API_TEST_PORT ?? '3312');
const appHost = process.env.APP_HOST ?? (https ? '0.0.0.0' : 'localhost');
const appPort = Number(process.env.APP_PORT ?? (dev ? 5173 : 4173));

const children = [];
const servers = [];

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const server of servers) server.close();
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Resolves when `port` can be listened on at `at`; rejects with the listen error otherwise. */
function portFree(port, at) {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(port, at, () => probe.close(() => done()));
  });
}

/** Every port this run will listen on, checked before anything starts: one line for a taken one. */
async function checkPorts(wanted) {
  for (const { port, at, name } of wanted) {
    try {
      await portFree(port, at);
    } catch (error) {
      const why =
        error?.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${error?.code ?? error})`;
      console.error(
        `npm start: port ${port} on ${at} (${name}) ${why}; stop what runs there or set ${name}.`,
      );
      process.exit(1);
    }
  }
}

/** The IPv4 addresses of this computer on its networks. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** A certificate from mkcert's local CA for this computer's names; the paths and the CA's file. */
function localCertificate() {
  const probe = spawnSync('mkcert', ['-CAROOT'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error('npm start --https needs mkcert: apt-get install mkcert (Debian) and run it again.');
    process.exit(2);
  }
  const dir = join(root, 'api', 'data', 'https');
  mkdirSync(dir, { recursive: true });
  const name = hostname();
  const names = [...new Set(['localhost', '127.0.0.1', name, `${name}.local`, ...lanAddresses()])];
  const cert = join(dir, 'coletor.pem');
  const key = join(dir, 'coletor-key.pem');
  const made = spawnSync('mkcert', ['-cert-file', cert, '-key-file', key, ...names], {
    encoding: 'utf8',
  });
  if (made.status !== 0) {
    console.error(`npm start --https: mkcert failed: ${made.stderr.trim()}`);
    process.exit(1);
  }
  return { cert, key, names, ca: join(probe.stdout.trim(), 'rootCA.pem') };
}

/** https on `port` in front of the local API on `target`: the client's address forwarded. */
function httpsInFront(tls, port, at, target) {
  const server = createHttpsServer(tls, (req, res) => {
    const headers = {
      ...req.headers,
      'x-forwarded-for': req.socket.remoteAddress ?? '',
      'x-forwarded-proto': 'https',
    };
    const out = forward(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"message":"A API local não respondeu."}');
    });
    req.pipe(out);
  });
  servers.push(server);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, at, () => done(server));
  });
}

const wanted = [
  { port: appPort, at: appHost, name: 'APP_PORT' },
  { port: apiPort, at: host, name: 'WMS_API_PORT' },
  { port: testPort, at: host, name: 'WMS_API_TEST_PORT' },
];
await checkPorts(wanted);

const tlsFiles = https ? localCertificate() : null;
const shownHost = host === '0.0.0.0' ? (https ? (lanAddresses()[0] ?? '127.0.0.1') : '127.0.0.1') : host;
const apiUrl = process.env.VITE_API_BASE_URL ?? `${https ? 'https' : 'http'}://${shownHost}:${apiPort}`;
// Behind the https listeners the local API runs on loopback ports of its own and counts each
// handheld by the address they forward.
const [innerApiPort, innerTestPort] = https ? [await freePort(), await freePort()] : [apiPort, testPort];
const env = {
  ...process.env,
  VITE_API_BASE_URL: apiUrl,
  ...(https ? { WMS_API_TRUST_PROXY: '127.0.0.1' } : {}),
};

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
    https ? '127.0.0.1' : host,
    '--port',
    String(innerApiPort),
    '--test-port',
    String(innerTestPort),
  ],
  { cwd: join(root, 'api'), env, stdio: 'inherit' },
);
children.push(api);
api.on('exit', (code) => {
  console.error(`local API stopped (code ${code})`);
  stopAll(code ?? 1);
});

function failed(what, error) {
  console.error(
    error?.code === 'EADDRINUSE'
      ? `npm start: ${what} could not start: its port is already in use.`
      : `npm start: ${what} could not start: ${error?.message ?? error}`,
  );
  stopAll(1);
}

if (dev) {
  const vite = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      appHost,
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  children.push(vite);
  vite.on('exit', (code) => stopAll(code ?? 1));
} else {
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (built.status !== 0) stopAll(built.status ?? 1);
  const tls = tlsFiles ? { key: readFileSync(tlsFiles.key), cert: readFileSync(tlsFiles.cert) } : undefined;
  try {
    servers.push(await serveStatic({ dir: join(root, 'dist'), host: appHost, port: appPort, tls }));
    if (tls) {
      await httpsInFront(tls, apiPort, host, innerApiPort);
      await httpsInFront(tls, testPort, host, innerTestPort);
    }
  } catch (error) {
    failed(tls ? 'the https listeners' : 'the app server', error);
  }
  const scheme = tls ? 'https' : 'http';
  const shownApp = appHost === '0.0.0.0' ? (tls ? hostname() : 'localhost') : appHost;
  console.log(`\nColetor: ${scheme}://${shownApp}:${appPort}  (API ${apiUrl}, test base port ${testPort})`);
  if (tlsFiles) printTrustHowTo(tlsFiles);
}

function printTrustHowTo({ ca, names }) {
  console.log(`
The certificate covers: ${names.join(', ')}
Open the collector by a host name (${hostname()}.local or a name in the site's DNS), not an IP:
fingerprint entry needs a host name.

To trust the local CA (${ca}):
  - on a handheld: copy the file to it (adb push "${ca}" /sdcard/Download/talvex-dev-ca.crt), then
    Settings > Security > Encryption & credentials > Install a certificate > CA certificate;
    restart Chrome, then open the address above;
  - on this computer: mkcert -install (then restart the browser).
The handheld's API address (settings screen) is https://<this computer's address>:${apiPort}.`);
}
