import type { Db } from './database';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs small writes in batches: the writes that arrive within a few ms share one transaction, so one
 * disk sync covers them all, and each caller is answered only once that transaction has committed.
 * Each write runs in a savepoint of its own: one that fails is undone alone and its caller gets its
 * error, the others commit.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled: { cancel(): void } | null = null;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly maxBatch: number,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length >= this.maxBatch) this.flush();
      else this.scheduled ??= this.schedule();
    });
  }

  /**
   * With no window the batch is whatever arrived in the same turn of the event loop; on a thread of
   * its own that is everything that came in while the previous batch was being synced.
   */
  private schedule(): { cancel(): void } {
    if (this.windowMs <= 0) {
      const immediate = setImmediate(() => this.flush());
      return { cancel: () => clearImmediate(immediate) };
    }
    const timer = setTimeout(() => this.flush(), this.windowMs);
    return { cancel: () => clearTimeout(timer) };
  }

  /** Writes whatever is waiting now (also on close, so nothing queued is dropped). */
  flush(): void {
    this.scheduled?.cancel();
    this.scheduled = null;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db
        .transaction(() => {
          for (const item of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(item.work)() });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      // the commit itself failed: nothing of the batch was kept
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
