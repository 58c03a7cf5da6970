/*
 * Reads and writes putaway tasks and shapes them for the API. One joined SELECT serves both the
 * queries here and those inherited from TaskTable, so a row carries the same columns whichever
 * query found it. A task is inserted as PENDING, moves on through the inherited start, stage,
 * complete and release statements, and toRecord turns a row into the answer without further SQL.
 */
import type { Db } from '../db/database';
import type { DataVersions } from '../db/versions';
import type { PutawayTaskRecord } from '../schemas/tasks';
import { flag } from './json';
import { recordHead, type TaskRow, TaskTable, viewerRights } from './tasks';

export interface PutawayRow extends TaskRow {
  batch_number: string | null;
  product_id: string | null;
  target_location_id: string | null;
  target_code: string | null;
  target_forklift: number | null;
  assigned_email: string | null;
  reason: string | null;
}

/**
 * The inner joins drop a task whose unitizer or source location row is missing; the left joins
 * keep one without product, target or operator and give nulls. TaskTable appends its WHERE to this
 * text, so the alias `t` must stay and no WHERE may be added here.
 */
const SELECT = `SELECT t.*, u.code AS unitizer_code, u.qty AS qty, u.batch_number AS batch_number,
    p.id AS product_id, p.sku AS product_sku, p.description AS product_description,
    p.requires_forklift AS product_forklift,
    s.code AS source_code, d.code AS target_code, d.requires_forklift AS target_forklift,
    a.name AS assigned_name, a.email AS assigned_email
  FROM putaway_tasks t
  JOIN unitizers u ON u.id = t.unitizer_id
  LEFT JOIN products p ON p.id = u.product_id
  JOIN locations s ON s.id = t.source_location_id
  LEFT JOIN locations d ON d.id = t.target_location_id
  LEFT JOIN users a ON a.id = t.assigned_user_id`;

/**
 * Either side is enough: a target that needs a forklift makes the task PUTAWAY_FORKLIFT even when
 * its product does not.
 */
export const putawayNeedsForklift = (row: PutawayRow): boolean =>
  flag(row.product_forklift) || flag(row.target_forklift);

export class PutawayRepository extends TaskTable<PutawayRow> {
  constructor(
    db: Db,
    private readonly versions: DataVersions,
  ) {
    // The three placeholders fix the order of the values given to complete: target, notes, reason.
    // A null note or reason keeps the stored one through COALESCE, while a null target is written
    // as null.
    super(db, {
      table: 'putaway_tasks',
      select: SELECT,
      firstStage: 'UNITIZER',
      completionColumns: 'target_location_id = ?, notes = COALESCE(?, notes), reason = COALESCE(?, reason)',
    });
  }

  /** The open queue: oldest first, then by unitizer code. */
  listOpen(limit: number): PutawayRow[] {
    return this.db
      .prepare(
        `${SELECT} WHERE t.status IN ('PENDING', 'IN_PROGRESS') ORDER BY t.created_at, u.code COLLATE BINARY LIMIT ?`,
      )
      .all(limit) as PutawayRow[];
  }

  /** Changes with every committed write to what the board shows (kept by triggers). */
  boardVersion(): number {
    return this.versions.board;
  }

  /**
   * Sets no target or operator; listOpen sorts on the createdAt text, so its format must match
   * that of the other rows.
   */
  create(input: { id: string; unitizerId: string; sourceLocationId: string; createdAt: string }): void {
    this.db
      .prepare(
        `INSERT INTO putaway_tasks (id, unitizer_id, source_location_id, status, created_at)
         VALUES (?, ?, ?, 'PENDING', ?)`,
      )
      .run(input.id, input.unitizerId, input.sourceLocationId, input.createdAt);
  }

  cancel(id: string, notes: string, at: string): void {
    this.db
      .prepare(`UPDATE putaway_tasks SET status = 'CANCELED', completed_at = ?, notes = ? WHERE id = ?`)
      .run(at, notes, id);
  }

  /**
   * Several facts go out under more than one key, such as quantity and qty, so a change must reach
   * each of them. The nested product, target and user objects are null as a whole when their id is
   * null.
   */
  toRecord(row: PutawayRow, viewerId: string | null, viewerIsAdmin: boolean): PutawayTaskRecord {
    return {
      ...recordHead(row, 'PUTAWAY', putawayNeedsForklift(row)),
      unitizerId: row.unitizer_id,
      unitizerCode: row.unitizer_code,
      unitizer: { id: row.unitizer_id, code: row.unitizer_code },
      productId: row.product_id,
      productSku: row.product_sku,
      productDescription: row.product_description,
      product: row.product_id
        ? { id: row.product_id, sku: row.product_sku, description: row.product_description }
        : null,
      quantity: row.qty,
      qty: row.qty,
      batchNumber: row.batch_number,
      sourceAddressLocationId: row.source_location_id,
      sourceAddressCode: row.source_code,
      sourceAddressLocation: { id: row.source_location_id, code: row.source_code },
      targetAddressLocationId: row.target_location_id,
      targetAddressCode: row.target_code,
      targetAddressLocation: row.target_location_id
        ? { id: row.target_location_id, code: row.target_code }
        : null,
      assignedUserId: row.assigned_user_id,
      assignedOperatorId: row.assigned_user_id,
      assignedOperatorName: row.assigned_name,
      assignedUserName: row.assigned_name,
      assignedUser: row.assigned_user_id
        ? { id: row.assigned_user_id, name: row.assigned_name, email: row.assigned_email }
        : null,
      ...viewerRights(row, viewerId, viewerIsAdmin),
      notes: row.notes,
      reason: row.reason,
      createdAt: row.created_at,
      startedAt: row.started_at,
      completedAt: row.completed_at,
    };
  }
}
