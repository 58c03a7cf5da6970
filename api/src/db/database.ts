import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Another connection (the heartbeat writer, another process) holds the database's write lock. */
export const isBusy = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) a database file in WAL mode and applies pending migrations. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write acknowledged to a client is on disk before the answer leaves.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  keepStatements(db);
  migrate(db);
  return db;
}

/** More distinct SQL texts than the repositories have are prepared per call rather than kept. */
const MAX_KEPT_STATEMENTS = 1000;

const writeListeners = new WeakMap<Db, (() => void)[]>();

/** Calls `listener` after every write made through this connection (statements and `exec`). */
export function afterEachWrite(db: Db, listener: () => void): void {
  writeListeners.get(db)?.push(listener);
}

/**
 * Makes `prepare` hand back the statement already prepared for the same SQL text, so the
 * repositories' statements are compiled once per connection, not on every call. Writes tell the
 * listeners of `afterEachWrite`.
 */
function keepStatements(db: Db): void {
  const listeners: (() => void)[] = [];
  writeListeners.set(db, listeners);
  const written = () => {
    for (const listener of listeners) listener();
  };
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (!statement.reader) {
        const run = statement.run.bind(statement);
        statement.run = (...params: unknown[]) => {
          try {
            return run(...params);
          } finally {
            written();
          }
        };
      }
      if (kept.size < MAX_KEPT_STATEMENTS) kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  db.exec = (sql: string) => {
    try {
      return exec(sql);
    } finally {
      written();
    }
  };
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      );
    })();
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
