/*
 * Reads loading tasks joined with their order, unitizer, product, locations and assignee, and
 * shapes them into records for a given viewer. Both listings share one SELECT and one ordering, so
 * a row has the same columns whichever query found it. The same SELECT goes to the base table
 * class, and toRecord relies on its aliases.
 */
import type { Db } from '../db/database';
import type { LoadingTaskRecord } from '../schemas/tasks';
import { flag, likeContains } from './json';
import { recordHead, type TaskRow, TaskTable, viewerRights } from './tasks';

export interface LoadingRow extends TaskRow {
  loading_order_id: string;
  order_code: string;
  unitizer_location_id: string | null;
  source_forklift: number;
  dock_location_id: string;
  dock_code: string;
  ranking: number;
  executed_by: string | null;
}

/**
 * Inner joins drop a task whose order, unitizer, source or dock row is absent; a missing product
 * or assignee only leaves nulls.
 */
const SELECT = `SELECT t.*, o.code AS order_code, u.code AS unitizer_code, u.location_id AS unitizer_location_id,
    u.qty AS qty, p.sku AS product_sku, p.description AS product_description, p.requires_forklift AS product_forklift,
    s.code AS source_code, s.requires_forklift AS source_forklift, d.code AS dock_code, a.name AS assigned_name
  FROM loading_tasks t
  JOIN loading_orders o ON o.id = t.loading_order_id
  JOIN unitizers u ON u.id = t.unitizer_id
  LEFT JOIN products p ON p.id = u.product_id
  JOIN locations s ON s.id = t.source_location_id
  JOIN locations d ON d.id = t.dock_location_id
  LEFT JOIN users a ON a.id = t.assigned_user_id`;

/**
 * The id settles ties, so LIMIT cuts at the same place on every run.
 */
const ORDER = 'ORDER BY t.ranking DESC, t.created_at, t.id';

/**
 * Either flag is enough: without a product the null reads as false, and a source flag of 1 still
 * gives true.
 */
export const loadingNeedsForklift = (row: LoadingRow): boolean =>
  flag(row.product_forklift) || flag(row.source_forklift);

export class LoadingRepository extends TaskTable<LoadingRow> {
  constructor(db: Db) {
    // The completion columns take two values in this order, the user and then the notes; null
    // notes keep those already stored.
    super(db, {
      table: 'loading_tasks',
      select: SELECT,
      firstStage: 'ORIGIN',
      completionColumns: 'executed_by = ?, notes = COALESCE(?, notes)',
    });
  }

  /** The open queue of every order, in queue order. */
  listOpen(statuses: string[], limit: number): LoadingRow[] {
    const marks = statuses.map(() => '?').join(', ');
    return this.db
      .prepare(`${SELECT} WHERE t.status IN (${marks}) ${ORDER} LIMIT ?`)
      .all(...statuses, limit) as LoadingRow[];
  }

  /** Every task of the orders whose code matches, whatever their status. */
  searchByOrderCode(search: string, statuses: string[] | null, limit: number): LoadingRow[] {
    // An exact code wins over a partial match: if order A1 exists, " a1 " finds only its tasks,
    // not those of A10.
    const code = search.trim().toUpperCase();
    const exact = this.db.prepare('SELECT 1 FROM loading_orders WHERE code = ?').get(code) !== undefined;
    // Null statuses drop the filter, while an empty list matches nothing.
    const statusClause = statuses ? `AND t.status IN (${statuses.map(() => '?').join(', ')})` : '';
    const where = exact ? 'o.code = ?' : "o.code LIKE ? ESCAPE '\\'";
    // Values must follow the placeholders: code, statuses, limit.
    return this.db
      .prepare(`${SELECT} WHERE ${where} ${statusClause} ${ORDER} LIMIT ?`)
      .all(exact ? code : likeContains(code), ...(statuses ?? []), limit) as LoadingRow[];
  }

  toRecord(row: LoadingRow, viewerId: string | null, viewerIsAdmin: boolean): LoadingTaskRecord {
    const rights = viewerRights(row, viewerId, viewerIsAdmin);
    // Paired names such as quantity and qty read one column, so they cannot disagree.
    return {
      ...recordHead(row, 'LOADING', loadingNeedsForklift(row)),
      loadingOrderId: row.loading_order_id,
      loadingOrderCode: row.order_code,
      loadingCode: row.order_code,
      unitizerId: row.unitizer_id,
      unitizerCode: row.unitizer_code,
      productSku: row.product_sku,
      productDescription: row.product_description,
      quantity: row.qty,
      qty: row.qty,
      sourceAddressLocationId: row.source_location_id,
      sourceAddressCode: row.source_code,
      dockLocationId: row.dock_location_id,
      destinationDockCode: row.dock_code,
      dockAddressCode: row.dock_code,
      ranking: row.ranking,
      assignedUserId: row.assigned_user_id,
      assignedOperatorName: row.assigned_name,
      ...rights,
      canExecute: rights.canStart || rights.canComplete,
      notes: row.notes,
      executedBy: row.executed_by,
      createdAt: row.created_at,
      startedAt: row.started_at,
      completedAt: row.completed_at,
    };
  }
}
