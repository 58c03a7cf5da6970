import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { envFile } from './paths';

interface ApiProcess {
  pid?: number;
  args: string[];
  cwd: string;
}

function readEnvFile(): Record<string, unknown> & {
  apiUrl: string;
  apiTestUrl: string;
  apiProcess: ApiProcess;
} {
  return JSON.parse(readFileSync(envFile(), 'utf8'));
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Stops the harness's local API (both runtimes) and waits until its ports refuse connections. */
export async function stopApi(): Promise<void> {
  const env = readEnvFile();
  if (env.apiProcess.pid) {
    try {
      process.kill(env.apiProcess.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await until(
    async () => !(await answers(`${env.apiUrl}/`)) && !(await answers(`${env.apiTestUrl}/`)),
    'API stop',
  );
}

/** Starts the local API again on the same ports and database (nothing re-seeded) and waits until it answers. */
export async function startApi(): Promise<void> {
  const env = readEnvFile();
  const child = spawn(process.execPath, env.apiProcess.args, {
    cwd: env.apiProcess.cwd,
    stdio: 'ignore',
    detached: true,
  });
  child.unref();
  env.apiProcess = { ...env.apiProcess, pid: child.pid };
  // The global teardown stops whichever process is written here.
  writeFileSync(envFile(), JSON.stringify(env));
  await until(
    async () => (await answers(`${env.apiUrl}/`)) && (await answers(`${env.apiTestUrl}/`)),
    'API start',
  );
}
