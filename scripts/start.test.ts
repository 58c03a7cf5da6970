/*
 * Runs the start script as a child process and checks the ways it ends before anything is built or
 * served: a taken port, the help text and a mistyped option. One listener keeps a port busy for
 * the whole suite, and each port case points one setting at it.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free_port.mjs';

function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // SIGTERM lets the script's own handler stop the children it has started.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('npm start', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((done) => taken.close(done));
  });

  it.each(['APP_PORT', 'WMS_API_PORT', 'WMS_API_TEST_PORT'])(
    'with %s taken names it in one line and starts nothing',
    async (name) => {
      const env: Record<string, string> = {
        APP_HOST: '127.0.0.1',
        APP_PORT: String(await freePort()),
        WMS_API_HOST: '127.0.0.1',
        WMS_API_PORT: String(await freePort()),
        WMS_API_TEST_PORT: String(await freePort()),
      };
      // The other two ports stay free, so the check can fail for this name alone; it exits at the
      // first taken port, which gives the single line.
      env[name] = String(takenPort);
      const result = await run([], env);
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `npm start: port ${takenPort} on 127.0.0.1 (${name}) is already in use; stop what runs there or set ${name}.`,
      ]);
      // The build and the API would inherit this stdout, so their output would show here.
      expect(result.stdout).toBe('');
    },
  );

  it.each([
    [['--help'], 0],
    [['--htps'], 2],
  ])('%j exits %i with its usage', async (args, code) => {
    const result = await run(args, {});
    expect(result.code).toBe(code);
    expect(code === 0 ? result.stdout : result.stderr).toContain('usage: npm start');
  });
});
