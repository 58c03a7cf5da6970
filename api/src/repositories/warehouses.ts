import type { Db } from '../db/database';

export class WarehousesRepository {
  constructor(private readonly db: Db) {}

  /** True for a database never seeded. */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM warehouses LIMIT 1').get() === undefined;
  }
}
