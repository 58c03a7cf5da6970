/*
 * Checks when `DataVersions` shows a change to the counters in the database: at once for writes on
 * its own connection, and from the next turn of the event loop for commits by another. Each test
 * gets a fresh file on disk, which a second connection can open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { DataVersions } from '../src/db/versions';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wms-api-versions-'));
  db = openDatabase(join(dir, 'test.db'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * setImmediate fires in a later phase of the event loop, whereas awaiting a settled promise would
 * stay in the same turn.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

it('a write through the connection is seen by the very next read, in the same turn', () => {
  const versions = new DataVersions(db);
  const [auth, board] = [versions.auth, versions.board];
  db.prepare('UPDATE auth_version SET n = n + 1').run();
  expect(versions.auth).toBe(auth + 1);
  db.exec('UPDATE board_version SET n = n + 2');
  expect(versions.board).toBe(board + 2);
});

it("another connection's commit is seen from the next turn of the event loop", async () => {
  const versions = new DataVersions(db);
  const auth = versions.auth;
  const other = new Database(join(dir, 'test.db'));
  other.prepare('UPDATE auth_version SET n = n + 1').run();
  other.close();
  expect(versions.auth).toBe(auth);
  await nextTurn();
  expect(versions.auth).toBe(auth + 1);
});

it('what is read inside a transaction that rolls back is not kept', () => {
  const versions = new DataVersions(db);
  const auth = versions.auth;
  expect(() =>
    db.transaction(() => {
      // The read inside sees the raised counter, but the rollback restores it, so a kept value
      // would be one too high.
      db.prepare('UPDATE auth_version SET n = n + 1').run();
      expect(versions.auth).toBe(auth + 1);
      throw new Error('undone');
    })(),
  ).toThrow('undone');
  expect(versions.auth).toBe(auth);
});
