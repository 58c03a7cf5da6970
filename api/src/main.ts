/*
 * Starts the API process: command-line flags are laid over the settings, then two servers,
 * production and test, run in this one process, each on its own port and database file but sharing
 * one login throttle. The flags can instead end the run early, after the settings check or after
 * seeding both databases. Bad arguments exit with 2, a failed start with 1, and a requested stop
 * with 0.
 */
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { Runtime } from './context';
import { openDatabase } from './db/database';
import { seedDatabase } from './db/seed';
import { buildServer } from './server';
import { settings } from './settings';
import { LoginThrottle } from './throttle';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message: string): never {
  process.stderr.write(`wms-api: ${message}\n`);
  process.exit(2);
}

/**
 * The digits-only test rejects what Number would accept, such as an empty text (0) or "1e3"
 * (1000); "70000" passes it but fails the range check. "0" is valid and lets the system pick a
 * free port.
 */
function port(text: string, name: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) fail(`${name} inválida: ${text}`);
  return value;
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'test-port': { type: 'string' },
        'data-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        'allow-reset': { type: 'boolean', default: false },
        'reset-only': { type: 'boolean', default: false },
        'check-settings': { type: 'boolean', default: false },
      },
      strict: true,
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();

// The environment was checked when the settings were read; the flags override it.
if (values['check-settings']) process.exit(0);
const host = values.host ?? settings.host;
const productionPort = values.port === undefined ? settings.port : port(values.port, 'porta');
const testPort =
  values['test-port'] === undefined ? settings.testPort : port(values['test-port'], 'porta de testes');
const dataDir = resolve(values['data-dir'] ?? settings.dataDir ?? join(packageDir, 'data'));
/**
 * The flag can only switch resets on: leaving it out keeps whatever the settings say.
 */
const allowReset = values['allow-reset'] || settings.allowReset;

const runtimes: { runtime: Runtime; port: number }[] = [
  { runtime: 'production', port: productionPort },
  { runtime: 'test', port: testPort },
];
const dbFile = (runtime: Runtime) => join(dataDir, `${runtime}.db`);

/**
 * In WAL mode recent commits may sit in the -wal file, so the side files must go with the
 * database. With force, a missing file is no error.
 */
function deleteDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

if (values['reset-only']) {
  for (const { runtime } of runtimes) {
    const db = openDatabase(dbFile(runtime));
    seedDatabase(db);
    db.close();
    process.stdout.write(`wms-api ${runtime} database re-seeded at ${dbFile(runtime)}\n`);
  }
  process.exit(0);
}

// Must come before the servers are built, while this process has neither file open.
if (values.fresh) for (const { runtime } of runtimes) deleteDatabase(dbFile(runtime));

const servers: FastifyInstance[] = [];
// both runtimes hold the same users and passwords: a guess at one counts at the other
const throttle = new LoginThrottle();
let stopping = false;

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A server that fails to close does not keep the others from closing or the process from
  // exiting.
  await Promise.allSettled(servers.map((server) => server.close()));
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

try {
  for (const { runtime, port: listenPort } of runtimes) {
    const server = await buildServer({
      runtime,
      dbFile: dbFile(runtime),
      allowReset,
      logger: false,
      throttle,
    });
    // Listed before it listens, so if its port is taken the catch below closes it along with any
    // server already running.
    servers.push(server);
    const address = await server.listen({ host, port: listenPort, backlog: settings.listenBacklog });
    const shown = address.replace('[::1]', 'localhost');
    process.stdout.write(`wms-api ${runtime} listening on ${shown}\n`);
  }
} catch (error) {
  process.stderr.write(`wms-api: ${error instanceof Error ? error.message : String(error)}\n`);
  await Promise.allSettled(servers.map((server) => server.close()));
  process.exit(1);
}
