// The supported site layout on this machine: nginx with the repository's site file, a test CA made
// by mkcert, and a browser that trusts it. nginx listens on loopback only, on free ports; the
// browser reaches it by the site's host names and ports (443, 3001, 3002) through its host-resolver
// rules, so the app sees the real port plan.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { renderSite } from '../../deploy/nginx/render.mjs';
import { freePort } from '../../scripts/free_port.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_TMP, ROOT } from './paths';

export const APP_HOST = 'coletor.test';
export const API_HOST = 'wms.test';

function which(name: string, fallbacks: string[]): string {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on the PATH
  }
  const found = fallbacks.find((path) => existsSync(path));
  if (!found) throw new Error(`${name} not found: .ci/run installs it (apt-get install -y ${name})`);
  return found;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { encoding: 'utf8', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
}

/** Builds the app as a site does: its default API address is the site's https API. */
export function buildForSite(outDir: string, buildId: string): void {
  const build = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      // Each run builds into a folder of its own (see E2E_TMP); Vite's lock of one build per
      // checkout would refuse a second run on this checkout.
      '--bypass-lock',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_API_BASE_URL: `https://${API_HOST}:3001`, WMS_BUILD_ID: buildId },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('vite build failed');
}

function waitForPort(port: number, child: ChildProcess, log: string, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) {
        reject(
          new Error(
            `nginx exited with ${child.exitCode}: ${existsSync(log) ? readFileSync(log, 'utf8') : ''}`,
          ),
        );
        return;
      }
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nginx did not listen on ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

export interface Site {
  /** The browser's host-resolver rules for the site's names and ports. */
  resolverRules: string[];
  /** The folder whose HOME holds the browser's certificate store, with the test CA trusted. */
  home: string;
  /** Points the site at another build, as a deploy does (one rename: never half of each). */
  deploy(dist: string): void;
  stop(): Promise<void>;
}

/** nginx in front of `dist` and of the local API's two runtimes. */
export async function startSite(options: {
  dist: string;
  productionUpstream: string;
  testUpstream: string;
}): Promise<Site> {
  mkdirSync(E2E_TMP, { recursive: true });
  const dir = mkdtempSync(join(E2E_TMP, 'site-'));
  const caRoot = join(dir, 'ca');
  const cert = join(dir, 'site.pem');
  const key = join(dir, 'site-key.pem');
  run(which('mkcert', ['/usr/bin/mkcert']), ['-cert-file', cert, '-key-file', key, APP_HOST, API_HOST], {
    ...process.env,
    CAROOT: caRoot,
  });

  // The browser's own certificate store (NSS, under $HOME), trusting the test CA and nothing else new.
  const home = join(dir, 'home');
  const nssdb = join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  const certutil = which('certutil', ['/usr/bin/certutil']);
  run(certutil, ['-d', `sql:${nssdb}`, '-N', '--empty-password']);
  run(certutil, [
    '-d',
    `sql:${nssdb}`,
    '-A',
    '-t',
    'C,,',
    '-n',
    'Talvex test CA',
    '-i',
    join(caRoot, 'rootCA.pem'),
  ]);

  const live = join(dir, 'live');
  const deploy = (dist: string) => {
    const next = join(dir, `live-${Date.now()}`);
    symlinkSync(dist, next);
    renameSync(next, live);
  };
  deploy(options.dist);

  const [httpPort, appPort, productionPort, testPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const siteFile = renderSite({
    HTTP_LISTEN: `127.0.0.1:${httpPort}`,
    APP_LISTEN: `127.0.0.1:${appPort}`,
    API_PRODUCTION_LISTEN: `127.0.0.1:${productionPort}`,
    API_TEST_LISTEN: `127.0.0.1:${testPort}`,
    COLETOR_HOST: APP_HOST,
    API_HOST,
    CERT: cert,
    CERT_KEY: key,
    APP_ROOT: live,
    WMS_PRODUCTION_UPSTREAM: options.productionUpstream,
    WMS_TEST_UPSTREAM: options.testUpstream,
  });
  writeFileSync(join(dir, 'talvex-coletor.conf'), siteFile);
  const log = join(dir, 'error.log');
  // What Debian's /etc/nginx/nginx.conf gives the site file, in one process of this test's own.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'master_process off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${log} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(dir, `${kind}-temp`)};`,
      ),
      `  include ${join(dir, 'talvex-coletor.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const nginx = spawn(
    which('nginx', ['/usr/sbin/nginx']),
    ['-e', log, '-p', dir, '-c', join(dir, 'nginx.conf')],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForPort(appPort, nginx, log);
  await waitForPort(productionPort, nginx, log);
  await waitForPort(testPort, nginx, log);

  return {
    resolverRules: [
      `MAP ${APP_HOST}:443 127.0.0.1:${appPort}`,
      `MAP ${APP_HOST}:80 127.0.0.1:${httpPort}`,
      `MAP ${API_HOST}:3001 127.0.0.1:${productionPort}`,
      `MAP ${API_HOST}:3002 127.0.0.1:${testPort}`,
    ],
    home,
    deploy,
    stop: async () => {
      if (nginx.exitCode !== null) return;
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGTERM');
      await exited;
    },
  };
}

/** A Chromium that reaches the given names by the rules and trusts the CA in `home`'s store. */
export function launchWithHostRules(rules: string[], home?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=${rules.join(', ')}`],
    ...(home ? { env: { ...process.env, HOME: home } } : {}),
  });
}
