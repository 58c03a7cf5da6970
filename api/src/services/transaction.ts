import type { Db } from '../db/database';

/**
 * Runs the work in one transaction (a savepoint when already inside one) and returns its result.
 * The write lock is taken at the start: heartbeats are written by another connection, and a
 * transaction that read first could not take the lock after that one had written.
 */
export type Transaction = <T>(work: () => T) => T;

export const transactionOf =
  (db: Db): Transaction =>
  (work) =>
    db.transaction(work).immediate();
