import { afterEachWrite, type Db } from './database';

interface Versions {
  auth: number;
  board: number;
}

/**
 * The counters the triggers bump on every committed write to tokens and users (`auth`) and to what
 * the putaway board shows (`board`), whichever connection wrote. Read at most once per turn of the
 * event loop: requests handled in the same turn share one read, and a write through this
 * connection is seen by the very next request. Another connection's commit is seen from the next
 * turn on.
 */
export class DataVersions {
  private seen: Versions | null = null;
  private forgetScheduled = false;

  constructor(private readonly db: Db) {
    afterEachWrite(db, () => {
      this.seen = null;
    });
  }

  get auth(): number {
    return this.current().auth;
  }

  get board(): number {
    return this.current().board;
  }

  private current(): Versions {
    if (this.seen) return this.seen;
    const read = this.db
      .prepare(
        'SELECT (SELECT n FROM auth_version WHERE id = 1) AS auth, (SELECT n FROM board_version WHERE id = 1) AS board',
      )
      .get() as Versions;
    // inside a transaction that may yet roll back, what is read is not kept
    if (this.db.inTransaction) return read;
    this.seen = read;
    if (!this.forgetScheduled) {
      this.forgetScheduled = true;
      setImmediate(() => {
        this.forgetScheduled = false;
        this.seen = null;
      });
    }
    return read;
  }
}
