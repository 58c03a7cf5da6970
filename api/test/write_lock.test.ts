import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE } from '../src/plugins/busy';
import { ANA, PASSWORD, startServer, type TestServer } from './helpers';

const DEADLINE_MS = 2500;
let server: TestServer;
let other: Database.Database;
beforeAll(async () => {
  server = await startServer({ busyDeadlineMs: DEADLINE_MS });
  // another process's connection to the same file, as a backup or a reset would hold it
  other = new Database(server.dbFile);
});
afterAll(async () => {
  other.close();
  await server.close();
});

/** Holds the write lock for `ms`, then lets go. */
function holdLock(ms: number): Promise<void> {
  other.exec('BEGIN IMMEDIATE');
  return new Promise((resolve) =>
    setTimeout(() => {
      other.exec('COMMIT');
      resolve();
    }, ms),
  );
}

const login = () => server.request('POST', '/auth/login', { body: { email: ANA, password: PASSWORD } });

describe('a write while another connection holds the lock', () => {
  it('waits without holding up the other requests, and goes through once the lock is free', async () => {
    const released = holdLock(1500);
    let pending = true;
    const write = login().finally(() => {
      pending = false;
    });
    // meanwhile the server answers at once, all the while the write waits
    const latencies: number[] = [];
    while (pending) {
      const started = performance.now();
      expect((await server.request('GET', '/')).status).toBe(200);
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(latencies.length).toBeGreaterThan(5);
    // (holding the event loop, the whole hold would be one wait)
    expect(Math.max(...latencies)).toBeLessThan(600);
    const answer = await write;
    await released;
    expect(answer.status).toBe(200);
    expect(typeof answer.body.accessToken).toBe('string');
  });

  it('held past the deadline it is answered 503 in the envelope, and nothing of it kept', async () => {
    const before = (other.prepare('SELECT count(*) AS n FROM access_tokens').get() as { n: number }).n;
    const released = holdLock(DEADLINE_MS + 700);
    const answer = await login();
    await released;
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('5');
    expect(answer.body).toEqual({ message: BUSY_MESSAGE });
    expect((other.prepare('SELECT count(*) AS n FROM access_tokens').get() as { n: number }).n).toBe(before);
  });
});
