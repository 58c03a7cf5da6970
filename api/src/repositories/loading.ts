/*
 * Reads loading tasks, each taking a unitizer from a source location to a dock for a loading
 * order, and moves them through their states. `start` takes a pending task, `setStage` follows the
 * operator's progress, and the task ends with `complete` or goes back to the queue with `release`.
 * `start` and `setStage` write to the row whatever its status, so the caller has to check it
 * first; `complete` checks it in its own UPDATE. Reads share one joined SELECT, whose rows
 * `toRecord` shapes for a given viewer.
 */
import type { Db } from '../db/database';
import type { LoadingTaskRecord } from '../schemas/tasks';
import { flag, likeContains } from './json';
import { statusLabel } from './putaway';
import { releaseTask } from './tasks';

/**
 * A task with its order, unitizer, product, locations and holder joined in. The product fields are
 * null for a unitizer without a product, and `qty` is what the unitizer holds now, not an amount
 * stored for the task.
 */
export interface LoadingRow {
  id: string;
  loading_order_id: string;
  order_code: string;
  unitizer_id: string;
  unitizer_code: string;
  /**
   * Where the unitizer stands now, which may no longer be the task's `source_location_id`.
   */
  unitizer_location_id: string | null;
  qty: number;
  product_sku: string | null;
  product_description: string | null;
  product_forklift: number | null;
  source_location_id: string;
  source_code: string;
  source_forklift: number;
  dock_location_id: string;
  dock_code: string;
  ranking: number;
  status: string;
  collector_stage: string | null;
  assigned_user_id: string | null;
  assigned_name: string | null;
  notes: string | null;
  executed_by: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
}

/**
 * The LEFT JOINs keep tasks whose unitizer has no product or that nobody holds; the inner ones
 * expect the order, the unitizer and both locations to exist, or the task drops out of the result.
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
 * Highest ranking first, then the oldest; the id settles ties, so that LIMIT cuts at the same
 * place each time.
 */
const ORDER = 'ORDER BY t.ranking DESC, t.created_at, t.id';

/**
 * One of the two is enough. A missing product gives null, which `flag` reads as false, so the
 * source address alone decides.
 */
export const loadingNeedsForklift = (row: LoadingRow): boolean =>
  flag(row.product_forklift) || flag(row.source_forklift);

export class LoadingRepository {
  constructor(private readonly db: Db) {}

  findById(id: string): LoadingRow | undefined {
    return this.db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as LoadingRow | undefined;
  }

  /** The open queue of every order, in queue order. */
  listOpen(statuses: string[], limit: number): LoadingRow[] {
    // One placeholder per status, so two statuses give `?, ?` and the values are still bound
    // rather than written into the SQL.
    const marks = statuses.map(() => '?').join(', ');
    return this.db
      .prepare(`${SELECT} WHERE t.status IN (${marks}) ${ORDER} LIMIT ?`)
      .all(...statuses, limit) as LoadingRow[];
  }

  /** Every task of the orders whose code matches, whatever their status. */
  searchByOrderCode(search: string, statuses: string[] | null, limit: number): LoadingRow[] {
    // Empty text ends up as the pattern `%%`, which matches every order code.
    const code = search.trim().toUpperCase();
    // A full code wins over partial matches: when order `A-1` exists, searching for it does not
    // also bring the tasks of `A-10`. Only when no order has that exact code does the search look
    // for codes containing the text.
    const exact = this.db.prepare('SELECT 1 FROM loading_orders WHERE code = ?').get(code) !== undefined;
    // Null means any status.
    const statusClause = statuses ? `AND t.status IN (${statuses.map(() => '?').join(', ')})` : '';
    // The doubled backslash is a single one in the SQL, the escape character `likeContains` puts
    // before `%`, `_` and itself.
    const where = exact ? 'o.code = ?' : "o.code LIKE ? ESCAPE '\\'";
    // The values must follow the placeholders: code or pattern first, then the statuses, then the
    // limit.
    return this.db
      .prepare(`${SELECT} WHERE ${where} ${statusClause} ${ORDER} LIMIT ?`)
      .all(exact ? code : likeContains(code), ...(statuses ?? []), limit) as LoadingRow[];
  }

  openForUnitizer(unitizerId: string): LoadingRow[] {
    return this.db
      .prepare(`${SELECT} WHERE t.unitizer_id = ? AND t.status IN ('PENDING', 'IN_PROGRESS')`)
      .all(unitizerId) as LoadingRow[];
  }

  /**
   * Null notes keep those already on the task. `started_at` and the holder are overwritten without
   * a look at the status.
   */
  start(id: string, userId: string, notes: string | null, at: string): void {
    this.db
      .prepare(
        `UPDATE loading_tasks SET status = 'IN_PROGRESS', assigned_user_id = ?, started_at = ?,
           collector_stage = 'ORIGIN', notes = COALESCE(?, notes) WHERE id = ?`,
      )
      .run(userId, at, notes, id);
  }

  /**
   * The tasks started longest ago come first.
   */
  listInProgress(): LoadingRow[] {
    return this.db
      .prepare(`${SELECT} WHERE t.status = 'IN_PROGRESS' ORDER BY t.started_at, t.id`)
      .all() as LoadingRow[];
  }

  /** Back to the queue, free for anyone, from the given origin; false when it was not in progress. */
  release(id: string, sourceLocationId: string): boolean {
    // The same release as for putaway tasks, told apart by the table name.
    return releaseTask(this.db, 'loading_tasks', id, sourceLocationId);
  }

  /**
   * Moves only the stage; the status stays as it is and the stage value is not checked here.
   */
  setStage(id: string, stage: string): void {
    this.db.prepare('UPDATE loading_tasks SET collector_stage = ? WHERE id = ?').run(stage, id);
  }

  /** Guarded by the status, so that of two racing completions only one changes the row. */
  complete(id: string, executedBy: string, notes: string | null, at: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE loading_tasks SET status = 'COMPLETED', completed_at = ?, collector_stage = 'COMPLETED',
           executed_by = ?, notes = COALESCE(?, notes)
         WHERE id = ? AND status = 'IN_PROGRESS'`,
      )
      .run(at, executedBy, notes, id);
    // Zero changes means an unknown id or a task not in progress, for example one just completed
    // by someone else. The caller must then not carry on as if its own completion had counted.
    return result.changes === 1;
  }

  /**
   * The `can…` flags depend on who is looking, so a record made for one viewer must not be reused
   * for another.
   */
  toRecord(row: LoadingRow, viewerId: string | null, viewerIsAdmin: boolean): LoadingTaskRecord {
    const forklift = loadingNeedsForklift(row);
    // A task held by user 1 can be completed by user 1 or an admin, but not by user 2; one in
    // progress without a holder can be completed by anyone. Starting does not look at the holder.
    const holderOk = row.assigned_user_id === null || row.assigned_user_id === viewerId || viewerIsAdmin;
    const canStart = row.status === 'PENDING';
    const canComplete = row.status === 'IN_PROGRESS' && holderOk;
    return {
      id: row.id,
      type: 'LOADING',
      taskKind: forklift ? 'LOADING_FORKLIFT' : 'LOADING_GROUND',
      requiresForklift: forklift,
      status: row.status,
      statusLabel: statusLabel(row.status),
      collectorStage: row.collector_stage,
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
      canStart,
      canComplete,
      canExecute: canStart || canComplete,
      notes: row.notes,
      executedBy: row.executed_by,
      createdAt: row.created_at,
      startedAt: row.started_at,
      completedAt: row.completed_at,
    };
  }
}
