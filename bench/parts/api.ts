// Simulated devices against the local API, each sending what the app's browser sends while the
// putaway board (100 open tasks) is shown: the presence heartbeat and the board every 5 s (the board
// with the ETag of its last answer, so mostly a 304), a lookup of a new code every 30 s, the
// browser's preflight before the first request to each address and before every new code's lookup,
// the app's origin and headers on all of them. Each device is its own operator with its own token. 1000 devices is the site the API is built for; 3000 is well
// above it, where the API must refuse quickly (503 with Retry-After) rather than let requests hang.
// The load comes from separate processes; latency runs from send to body read.
import { fork, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { log, median, quantile, ROOT, round, startLocalApi, tmpDir } from '../lib';
import { type BenchPart, type Check, ms } from '../part';
import type { WorkerInput, WorkerOutput } from './api_worker';

const INTERVAL_MS = 5_000;
const BOARD_TASKS = 100;
const SITE_DEVICES = 1000;
const OVERLOAD_DEVICES = 3000;
/** No answer within two heartbeat intervals is a timeout: the device has long given up on it. */
const TIMEOUT_MS = 10_000;
/** Quick: a twentieth of the heartbeat interval, an eightieth of the app's 20 s request time limit. */
const QUICK_REFUSAL_MS = 250;
const SERVED_P99_GOAL_MS = 50;
const WARMUP_SECONDS = 10;
/** A lookup every this many heartbeats (30 s). */
const LOOKUP_EVERY_TICKS = 6;
/** Where the app is served from, as its requests say. */
const APP_ORIGIN = 'http://coletor.cd01.local:4173';

export interface LoadFigures {
  devices: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  heartbeatP99Ms: number;
  boardP99Ms: number;
  /** A lookup, from its preflight to its answer. */
  lookupP99Ms: number;
  lookups: number;
  preflights: number;
  preflightP99Ms: number;
  /** Board polls answered 304, of all board polls answered. */
  boardNotModified: string;
  /** Every request not answered 2xx: refusals, other statuses, network errors and timeouts. */
  errors: number;
  refused: number;
  refusedWithoutRetryAfter: number;
  refusedP99Ms: number;
  timeouts: number;
  otherFailures: Record<string, number>;
  /** CPU of the API process, in % of one core. */
  apiCpuPercent: number;
  /** CPU of the load generator (all its processes), in % of one core, and its busiest event loop. */
  generatorCpuPercent: number;
  generatorProcesses: number;
  generatorBusiestLoopPercent: number;
}

/** The API's process CPU time (user + system) in ms, from /proc. */
function processCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second on Linux)
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Seeds the demo warehouse, then adds what the load needs: open putaway tasks up to 100 (a few
 * taken by operators) and one operator with a live token per device.
 */
function seedLoadDatabase(dataDir: string, operators: number): { tokens: string[]; codes: string[] } {
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'api/src/main.ts'), '--data-dir', dataDir, '--reset-only'],
    { cwd: join(ROOT, 'api'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (seeded.status !== 0) throw new Error('seeding the load database failed');
  const db = new Database(join(dataDir, 'production.db'));
  try {
    const template = db.prepare("SELECT * FROM users WHERE email = 'bruno@talvex.local'").get() as Record<
      string,
      unknown
    >;
    const receiving = db.prepare("SELECT id FROM locations WHERE type = 'RECEIVING'").get() as { id: string };
    const products = (db.prepare('SELECT id FROM products').all() as { id: string }[]).map((p) => p.id);
    const open = (
      db
        .prepare("SELECT COUNT(*) AS n FROM putaway_tasks WHERE status IN ('PENDING', 'IN_PROGRESS')")
        .get() as {
        n: number;
      }
    ).n;
    const tokens: string[] = [];
    db.transaction(() => {
      const insertUser = db.prepare(
        `INSERT INTO users (id, email, name, role, password_hash, active, warehouse_id, can_putaway_ground,
           putaway_ground_order, task_order) VALUES (?, ?, ?, 'OPERADOR', ?, 1, ?, 1, 1, '["PUTAWAY"]')`,
      );
      const insertToken = db.prepare(
        'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      );
      const now = new Date().toISOString();
      const expires = new Date(Date.now() + 24 * 3600_000).toISOString();
      for (let i = 0; i < operators; i++) {
        const id = `usr-load-${i}`;
        insertUser.run(
          id,
          `carga${i}@talvex.local`,
          `Operador de carga ${i}`,
          template.password_hash,
          template.warehouse_id,
        );
        const token = randomBytes(32).toString('base64url');
        insertToken.run(sha256(token), id, now, expires);
        tokens.push(token);
      }
      const insertUnitizer = db.prepare(
        `INSERT INTO unitizers (id, code, warehouse_id, location_id, product_id, qty, batch_number, status,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'AVAILABLE', ?, ?)`,
      );
      const insertTask = db.prepare(
        `INSERT INTO putaway_tasks (id, unitizer_id, source_location_id, status, collector_stage,
           assigned_user_id, created_at, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let i = 0; open + i < BOARD_TASKS; i++) {
        const code = `UNT-7${String(i).padStart(5, '0')}`;
        const at = new Date(Date.UTC(2025, 2, 6, 8, 0, i)).toISOString();
        const taken = i % 10 === 0;
        insertUnitizer.run(
          code.toLowerCase(),
          code,
          template.warehouse_id,
          receiving.id,
          products[i % products.length],
          10 + (i % 40),
          `LC${i % 9}`,
          at,
          at,
        );
        insertTask.run(
          `put-7${String(i).padStart(5, '0')}`,
          code.toLowerCase(),
          receiving.id,
          taken ? 'IN_PROGRESS' : 'PENDING',
          taken ? 'UNITIZER' : null,
          taken ? `usr-load-${i}` : null,
          at,
          taken ? at : null,
        );
      }
    })();
    const codes = [
      ...(db.prepare('SELECT code FROM unitizers').all() as { code: string }[]).map((u) => u.code),
      ...(db.prepare('SELECT sku FROM products').all() as { sku: string }[]).map((p) => p.sku),
    ];
    return { tokens, codes };
  } finally {
    db.close();
  }
}

async function runPhase(
  apiUrl: string,
  apiPid: number,
  tokens: string[],
  codes: string[],
  devices: number,
  seconds: number,
): Promise<LoadFigures> {
  // One process per ~400 devices keeps each well below saturation (reported), within the machine.
  const processes = Math.max(2, Math.min(Math.ceil(devices / 400), Math.max(2, cpus().length - 2)));
  const startAt = Date.now() + 3000;
  const stopAt = startAt + seconds * 1000;
  const shares: WorkerInput['devices'][] = Array.from({ length: processes }, () => []);
  for (let i = 0; i < devices; i++) {
    shares[i % processes].push({
      token: tokens[i],
      deviceId: `bench-${devices}-${i}`,
      label: `Coletor ${i}`,
    });
  }
  const apiCpuBefore = processCpuMs(apiPid);
  const outputs = await Promise.all(
    shares.map(
      (share) =>
        new Promise<WorkerOutput>((done, fail) => {
          const input: WorkerInput = {
            url: apiUrl,
            devices: share,
            intervalMs: INTERVAL_MS,
            startAt,
            stopAt,
            timeoutMs: TIMEOUT_MS,
            appOrigin: APP_ORIGIN,
            codes,
            lookupEveryTicks: LOOKUP_EVERY_TICKS,
          };
          const child = fork(join(ROOT, 'bench/parts/api_worker.ts'), [], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
          });
          child.once('message', (out) => done(out as WorkerOutput));
          child.once('exit', (code) => fail(new Error(`load generator exited with ${code}`)));
          child.send(input);
        }),
    ),
  );
  const elapsedMs = Date.now() - startAt;
  const apiCpuMs = processCpuMs(apiPid) - apiCpuBefore;
  const generatorCpuMs = outputs.reduce((n, o) => n + o.cpuMs, 0);

  const heartbeat = outputs.flatMap((o) => o.heartbeat);
  const board = outputs.flatMap((o) => o.board);
  const lookup = outputs.flatMap((o) => o.lookup);
  const preflight = outputs.flatMap((o) => o.preflight);
  const notModified = outputs.reduce((n, o) => n + o.notModified, 0);
  const served = [...heartbeat, ...board, ...lookup, ...preflight];
  const refused = outputs.flatMap((o) => o.refused);
  const timeouts = outputs.reduce((n, o) => n + o.timeouts, 0);
  const otherFailures: Record<string, number> = {};
  for (const o of outputs)
    for (const [what, n] of Object.entries(o.failures)) otherFailures[what] = (otherFailures[what] ?? 0) + n;
  const failures = Object.values(otherFailures).reduce((a, b) => a + b, 0);
  const errors = refused.length + timeouts + failures;
  const requests = served.length + errors;
  return {
    devices,
    seconds,
    requests,
    requestsPerSecond: round(requests / (elapsedMs / 1000), 1),
    p50Ms: round(median(served), 2),
    p99Ms: round(quantile(served, 0.99), 2),
    maxMs: round(served.length ? served.reduce((a, b) => Math.max(a, b)) : Number.NaN, 1),
    heartbeatP99Ms: round(quantile(heartbeat, 0.99), 2),
    boardP99Ms: round(quantile(board, 0.99), 2),
    lookupP99Ms: round(quantile(lookup, 0.99), 2),
    lookups: lookup.length,
    preflights: preflight.length,
    preflightP99Ms: round(quantile(preflight, 0.99), 2),
    boardNotModified: `${notModified} of ${board.length}`,
    errors,
    refused: refused.length,
    refusedWithoutRetryAfter: refused.filter((r) => !r.retryAfter).length,
    refusedP99Ms: round(
      quantile(
        refused.map((r) => r.ms),
        0.99,
      ),
      2,
    ),
    timeouts,
    otherFailures,
    apiCpuPercent: round((apiCpuMs / elapsedMs) * 100, 1),
    generatorCpuPercent: round((generatorCpuMs / elapsedMs) * 100, 1),
    generatorProcesses: processes,
    generatorBusiestLoopPercent: round(Math.max(...outputs.map((o) => o.utilization)) * 100, 1),
  };
}

async function boardSize(apiUrl: string, token: string): Promise<number> {
  const res = await fetch(`${apiUrl}/collector/v1/tasks/putaway-board-lite?limit=${BOARD_TASKS}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`board answered ${res.status}`);
  const body = (await res.json()) as { withoutOperator: unknown[]; withOperator: unknown[] };
  return body.withoutOperator.length + body.withOperator.length;
}

function checks(site: LoadFigures, overload: LoadFigures): Check[] {
  const refusalsQuick =
    overload.timeouts === 0 &&
    Object.keys(overload.otherFailures).length === 0 &&
    overload.refusedWithoutRetryAfter === 0 &&
    (overload.refused === 0 || overload.refusedP99Ms <= QUICK_REFUSAL_MS);
  const otherCount = Object.values(overload.otherFailures).reduce((a, b) => a + b, 0);
  return [
    {
      figure: `${SITE_DEVICES} devices p99`,
      value: ms(site.p99Ms),
      goal: `≤ ${SERVED_P99_GOAL_MS} ms`,
      pass: site.p99Ms <= SERVED_P99_GOAL_MS,
    },
    {
      figure: `${SITE_DEVICES} devices errors`,
      value: String(site.errors),
      goal: '0',
      pass: site.errors === 0,
    },
    {
      figure: `${OVERLOAD_DEVICES} devices timeouts`,
      value: String(overload.timeouts),
      goal: '0',
      pass: overload.timeouts === 0,
    },
    {
      figure: `${OVERLOAD_DEVICES} devices refusals are quick 503`,
      value:
        `${overload.refused} × 503 (p99 ${ms(overload.refusedP99Ms)}, ` +
        `${overload.refusedWithoutRetryAfter} without Retry-After), ${otherCount} other failures`,
      goal: `every non-2xx a 503 with Retry-After, p99 ≤ ${QUICK_REFUSAL_MS} ms`,
      pass: refusalsQuick,
    },
  ];
}

export const apiPart: BenchPart = {
  name: 'api',
  description: `${SITE_DEVICES} and ${OVERLOAD_DEVICES} devices sending what the app sends: heartbeat and ${BOARD_TASKS}-task board every 5 s, a lookup every 30 s, preflights`,
  async run(context) {
    const seconds = context.quick ? 15 : 60;
    const dataDir = tmpDir('api-load');
    log('   seeding operators and tasks …');
    const { tokens, codes } = seedLoadDatabase(dataDir, OVERLOAD_DEVICES);
    const api = await startLocalApi('load', { dataDir, fresh: false });
    try {
      const tasks = await boardSize(api.url, tokens[0]);
      if (tasks !== BOARD_TASKS) throw new Error(`the board holds ${tasks} tasks, not ${BOARD_TASKS}`);
      const pid = api.process.pid!;
      // A running site's server is warm: compiled code and statements, first answers built.
      log(`   warming up with ${SITE_DEVICES} devices for ${WARMUP_SECONDS} s …`);
      await runPhase(api.url, pid, tokens, codes, SITE_DEVICES, WARMUP_SECONDS);
      const phases: LoadFigures[] = [];
      for (const devices of [SITE_DEVICES, OVERLOAD_DEVICES]) {
        log(`   ${devices} devices for ${seconds} s …`);
        phases.push(await runPhase(api.url, pid, tokens, codes, devices, seconds));
      }
      const judged = checks(phases[0], phases[1]);
      return {
        figures: { seconds, boardTasks: tasks, phases },
        rows: phases.map((p): [string, string] => [
          `${p.devices} devices, ${p.seconds} s`,
          `${p.requestsPerSecond} req/s, p50 ${ms(p.p50Ms)}, p99 ${ms(p.p99Ms)} ` +
            `(lookups ${p.lookups} p99 ${ms(p.lookupP99Ms)}, preflights ${p.preflights}, board 304 ${p.boardNotModified}), ${p.errors} errors ` +
            `(${p.refused} × 503, ${p.timeouts} timeouts), API CPU ${p.apiCpuPercent} %, ` +
            `generator CPU ${p.generatorCpuPercent} % over ${p.generatorProcesses} processes ` +
            `(busiest loop ${p.generatorBusiestLoopPercent} %)`,
        ]),
        checks: judged,
      };
    } finally {
      await api.stop();
    }
  },
};
