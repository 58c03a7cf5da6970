import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { GroupCommit } from '../src/db/group_commit';

describe('group commit', () => {
  let dir: string;
  let db: Db;
  let reader: Database.Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wms-group-'));
    db = openDatabase(join(dir, 'g.db'));
    db.exec('CREATE TABLE beats (id TEXT PRIMARY KEY)');
    // a second connection sees only what has committed
    reader = new Database(join(dir, 'g.db'), { readonly: true });
  });
  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committed = () =>
    (reader.prepare('SELECT id FROM beats ORDER BY id').all() as { id: string }[]).map((r) => r.id);
  const insert = (id: string) => () => db.prepare('INSERT INTO beats (id) VALUES (?)').run(id).changes;

  it('answers each write only once the whole batch has committed', async () => {
    const group = new GroupCommit(db, 5, 100);
    const seenAtFirstAnswer: string[][] = [];
    const answers = ['a', 'b', 'c'].map((id) => group.run(insert(id)));
    void answers[0].then(() => seenAtFirstAnswer.push(committed()));
    expect(committed()).toEqual([]);
    expect(await Promise.all(answers)).toEqual([1, 1, 1]);
    expect(seenAtFirstAnswer).toEqual([['a', 'b', 'c']]);
  });

  it('undoes a failing write alone and hands it its own error', async () => {
    const group = new GroupCommit(db, 5, 100);
    const results = await Promise.allSettled([
      group.run(insert('a')),
      group.run(() => {
        insert('b')();
        insert('a')(); // duplicate: this write fails after writing b
      }),
      group.run(insert('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('writes a full batch at once and what is left on flush', async () => {
    const group = new GroupCommit(db, 60_000, 2);
    const full = [group.run(insert('a')), group.run(insert('b'))];
    expect(committed()).toEqual(['a', 'b']);
    await Promise.all(full);
    const left = group.run(insert('c'));
    group.flush();
    await left;
    expect(committed()).toEqual(['a', 'b', 'c']);
  });
});
