/*
 * Finds products by id, by a scanned code or by free text, and shapes them for the API. Codes and
 * search text are trimmed and upper-cased first, then compared with upper-cased columns, so the
 * case typed does not matter.
 */
import type { Db } from '../db/database';
import type { ProductRecord } from '../schemas/products';
import { flag, likeContains } from './json';

export interface ProductRow {
  id: string;
  sku: string;
  ean: string;
  description: string;
  unit: string;
  warehouse_id: string;
  requires_forklift: number;
}

export class ProductsRepository {
  constructor(private readonly db: Db) {}

  findById(id: string): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id.trim()) as ProductRow | undefined;
  }

  /** Exact SKU or EAN, the codes printed on a box. */
  findByCode(code: string): ProductRow | undefined {
    // Bound twice below, since the same scan may be either a SKU or an EAN.
    const value = code.trim().toUpperCase();
    return this.db.prepare('SELECT * FROM products WHERE UPPER(sku) = ? OR ean = ?').get(value, value) as
      | ProductRow
      | undefined;
  }

  /** Exact EAN or SKU matches first, then SKU or description containing the text. */
  search(query: string, limit: number): ProductRow[] {
    const value = query.trim().toUpperCase();
    // Escapes `%` and `_`, so that a typed `50%` looks for that text and not for anything starting
    // with 50.
    const pattern = likeContains(value);
    // The CASE gives exact matches 0 and the others 1, which keeps a scanned product on top even
    // when LIMIT cuts the rest. The values are bound by position, so a change to the conditions
    // must change their order too.
    return this.db
      .prepare(
        `SELECT * FROM products
         WHERE ean = ? OR UPPER(sku) = ? OR UPPER(sku) LIKE ? ESCAPE '\\' OR UPPER(description) LIKE ? ESCAPE '\\'
            OR ean LIKE ? ESCAPE '\\'
         ORDER BY CASE WHEN ean = ? OR UPPER(sku) = ? THEN 0 ELSE 1 END, description
         LIMIT ?`,
      )
      .all(value, value, pattern, pattern, pattern, value, value, limit) as ProductRow[];
  }

  toRecord(row: ProductRow): ProductRecord {
    return {
      id: row.id,
      sku: row.sku,
      ean: row.ean,
      description: row.description,
      unit: row.unit,
      warehouseId: row.warehouse_id,
      requiresForklift: flag(row.requires_forklift),
    };
  }
}
