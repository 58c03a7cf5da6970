import type { Db } from '../db/database';

/** Runs the work in one transaction (a savepoint when already inside one) and returns its result. */
export type Transaction = <T>(work: () => T) => T;

export const transactionOf =
  (db: Db): Transaction =>
  (work) =>
    db.transaction(work)();
