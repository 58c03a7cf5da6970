/*
 * Starts the API from its command line with a test port that is already in use, and checks that
 * the whole process ends with code 1 and a single line on stderr, rather than carrying on with one
 * runtime.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const apiDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'wms-api-cli-'));
let taken: Server;
let takenPort: number;
beforeAll(async () => {
  // This listener holds its port for the whole run. The system picks the number, which can be read
  // only once listening has begun.
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(() => {
  taken.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the command line', () => {
  it('a runtime that cannot listen stops the process with exit code 1 and one line naming the port', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port',
        '0',
        '--test-port',
        String(takenPort),
        '--data-dir',
        dataDir,
      ],
      { cwd: apiDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk;
    });
    // Stdout is drained unread, so the child cannot stall on a full pipe.
    child.stdout.resume();
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err.trimEnd().split('\n')).toEqual([
      `wms-api: listen EADDRINUSE: address already in use 127.0.0.1:${takenPort}`,
    ]);
  }, 45_000);
});
