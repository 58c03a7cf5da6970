// `npm run bench`: measures the collector and prints one table; the full figures go to bench/report.json.
//   --quick        shorter load phases (15 s instead of 60 s) and fewer rounds, for trying it out
//   --only a,b     run only the named parts (start, bytes, decode, board, lookup, request, api)
//   --check        exit non-zero when a goal is missed (as well as when a part fails)
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { BENCH_TMP, type LocalApi, log, ROOT, startLocalApi } from './lib';
import type { BenchContext, BenchPart, Check, PartResult } from './part';
import { apiPart } from './parts/api';
import { boardPart } from './parts/board';
import { bytesPart } from './parts/bytes';
import { decodePart } from './parts/decode';
import { lookupPart } from './parts/lookup';
import { requestPart } from './parts/request';
import { startPart } from './parts/start';

/**
 * Parts run in this order, whatever order --only names them in, and parseArgs takes its list of
 * valid names from here.
 */
const PARTS: BenchPart[] = [startPart, bytesPart, decodePart, boardPart, lookupPart, requestPart, apiPart];

/**
 * Reads the options in one pass and checks the --only names once the loop is done. An unknown
 * option or part throws, which the catch at the bottom turns into exit code 1. A null only means
 * that no part is filtered out.
 */
function parseArgs(argv: string[]): { quick: boolean; check: boolean; only: Set<string> | null } {
  let quick = false;
  let check = false;
  let only: Set<string> | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quick') quick = true;
    else if (arg === '--check') check = true;
    else if (arg === '--only' || arg.startsWith('--only=')) {
      // '--only=board, api' is cut after the '=' and gives board and api once trimmed. '--only
      // board,api' takes the next argument instead, and ++i keeps the loop from reading that list
      // as an option of its own.
      const list = arg.includes('=') ? arg.slice('--only='.length) : (argv[++i] ?? '');
      only = new Set(
        list
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean),
      );
    } else throw new Error(`unknown option ${arg}`);
  }
  if (only) {
    const known = new Set(PARTS.map((part) => part.name));
    for (const name of only) if (!known.has(name)) throw new Error(`unknown part ${name}`);
  }
  return { quick, check, only };
}

/**
 * Carries a result or an error, not both: main pushes one or the other, and the tables and the
 * report look at error first.
 */
type PartOutcome = { name: string; result?: PartResult; error?: string };

/**
 * Prints an aligned table with two spaces between columns. Every row needs a cell for each header
 * column, because the widths read row[c].length.
 */
function printRows(header: string[], rows: string[][]): void {
  // The header counts too, so a table without rows still gets its widths: 'part' over 'start' and
  // 'decode' makes a column of 6.
  const widths = header.map((_, c) => Math.max(header[c].length, ...rows.map((row) => row[c].length)));
  const line = (row: string[]) =>
    row
      .map((cell, c) => cell.padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  process.stdout.write(`\n${line(header)}\n`);
  process.stdout.write(`${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
}

function printTable(results: PartOutcome[]): void {
  const rows: string[][] = [];
  for (const { name, result, error } of results) {
    // Only the first line of the message, so a multi-line error cannot break the table; the log
    // already has the stack.
    if (error) rows.push([name, 'FAILED', error.split('\n')[0]]);
    else for (const [label, value] of result?.rows ?? []) rows.push([name, label, value]);
  }
  printRows(['part', 'figure', 'value'], rows);
}

/** Every goal of the run beside its figure; a part that failed counts as a missed goal. */
function goalRows(results: PartOutcome[]): { rows: string[][]; failed: number } {
  const rows: string[][] = [];
  let failed = 0;
  for (const { name, result, error } of results) {
    if (error) {
      rows.push([name, 'part failed', error.split('\n')[0], '', 'FAIL']);
      failed++;
      continue;
    }
    for (const check of result?.checks ?? ([] as Check[])) {
      rows.push([name, check.figure, check.value, check.goal, check.pass ? 'pass' : 'FAIL']);
      if (!check.pass) failed++;
    }
  }
  return { rows, failed };
}

/** The machine's CPU counters (all cores, in ticks), for the share other work took during the run. */
function cpuTicks(): { total: number; steal: number; idle: number } {
  try {
    // The first line of /proc/stat adds up all cores: a label, then user, nice, system, idle,
    // iowait, irq, softirq and steal. With the label sliced off, index 3 is idle, 4 is iowait and
    // 7 is steal. Waiting for I/O is counted as idle here.
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    return {
      total: ticks.reduce((a, b) => a + b, 0),
      idle: ticks[3] + (ticks[4] ?? 0),
      steal: ticks[7] ?? 0,
    };
  } catch {
    // Where /proc/stat cannot be read the run goes on: NaN carries through to the percentages,
    // which print as NaN and become null in the JSON report.
    return { total: Number.NaN, steal: Number.NaN, idle: Number.NaN };
  }
}

function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').trim();
  } catch {
    return 'n/a';
  }
}

async function main(): Promise<void> {
  const { quick, check, only } = parseArgs(process.argv.slice(2));
  // Clears what an earlier run left; force keeps a missing directory from throwing. Options are
  // parsed first, so a mistyped one deletes nothing.
  rmSync(BENCH_TMP, { recursive: true, force: true });
  let api: LocalApi | undefined;
  const context: BenchContext = {
    quick,
    // The shared API starts at the first call and is reused by later ones, so a run whose parts
    // never ask for it does not pay for its start.
    api: async () => {
      api ??= await startLocalApi('shared');
      return api;
    },
  };
  const results: PartOutcome[] = [];
  const machineBefore = { loadavg: loadAverage(), ticks: cpuTicks() };
  try {
    for (const part of PARTS) {
      if (only && !only.has(part.name)) continue;
      log(`── ${part.name}: ${part.description}`);
      const started = Date.now();
      try {
        const result = await part.run(context);
        results.push({ name: part.name, result });
        log(`   done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (error) {
        // A failing part does not end the run: its stack goes to the log, its message to the
        // results, and the loop moves on to the next part.
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        log(`   FAILED: ${text}`);
        results.push({ name: part.name, error: error instanceof Error ? error.message : String(error) });
      }
    }
  } finally {
    await api?.stop();
  }

  const ticks = cpuTicks();
  // The counters only grow, so the run's share is a difference. If total rises by 4000 ticks, idle
  // by 3000 and steal by 30, busy is 1000 / 4000 = 25 % and steal 0.75 %, rounded to 0.8. Busy
  // includes the stolen ticks.
  const spent = ticks.total - machineBefore.ticks.total;
  const percent = (value: number) => Math.round((value / spent) * 1000) / 10;
  const machine = {
    cpus: cpus().length,
    loadavgBefore: machineBefore.loadavg,
    loadavgAfter: loadAverage(),
    busyPercent: percent(spent - (ticks.idle - machineBefore.ticks.idle)),
    stealPercent: percent(ticks.steal - machineBefore.ticks.steal),
  };
  const report = {
    generatedAt: new Date().toISOString(),
    node: process.version,
    quick,
    machine,
    parts: Object.fromEntries(
      results.map(({ name, result, error }) => [
        name,
        error ? { error } : { ...(result?.figures ?? {}), checks: result?.checks ?? [] },
      ]),
    ),
  };
  // Written before the tables are printed and also when parts failed; a failed part appears with
  // its error in place of figures and checks.
  writeFileSync(join(ROOT, 'bench', 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
  printTable(results);
  const goals = goalRows(results);
  printRows(['part', 'goal figure', 'value', 'goal', 'result'], goals.rows);
  process.stdout.write(
    `\nmachine: ${machine.cpus} cores, load ${machine.loadavgBefore} before, ${machine.loadavgAfter} after; ` +
      `busy ${machine.busyPercent} %, steal ${machine.stealPercent} % over the run\n`,
  );
  process.stdout.write(
    `\n${goals.failed === 0 ? 'every goal met' : `${goals.failed} goal(s) missed`}; full figures: bench/report.json\n`,
  );
  // A failed part always gives exit code 1, a missed goal only with --check. Setting exitCode
  // rather than calling exit lets pending output finish.
  if (results.some((r) => r.error) || (check && goals.failed > 0)) process.exitCode = 1;
}

// Reached by errors outside the parts, such as a bad option or a report that cannot be written.
main().catch((error: unknown) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
