/*
 * Reads putaway tasks, each taking a unitizer from where it was received to a storage address, and
 * moves them through their states. `create` queues a task without a target, `start` gives it to an
 * operator, and `complete` records the address where the goods ended up; `release` sends it back
 * to the queue and `cancel` closes it. Of the writes made here, only `complete` tests the status
 * in its UPDATE, so callers of the others have to check the task first. `toRecord` shapes a joined
 * row for a given viewer.
 */
import type { Db } from '../db/database';
import type { DataVersions } from '../db/versions';
import type { PutawayTaskRecord } from '../schemas/tasks';
import { flag } from './json';
import { releaseTask } from './tasks';

/**
 * A task with its unitizer, product, locations and holder joined in. Quantity, batch and product
 * come from the unitizer as it is now, and the product fields are null when it has none.
 */
export interface PutawayRow {
  id: string;
  unitizer_id: string;
  unitizer_code: string;
  qty: number;
  batch_number: string | null;
  product_id: string | null;
  product_sku: string | null;
  product_description: string | null;
  product_forklift: number | null;
  source_location_id: string;
  source_code: string;
  /**
   * Not set by `create`; `complete` fills it in, and until then the target fields are null.
   */
  target_location_id: string | null;
  target_code: string | null;
  target_forklift: number | null;
  status: string;
  collector_stage: string | null;
  assigned_user_id: string | null;
  assigned_name: string | null;
  assigned_email: string | null;
  notes: string | null;
  reason: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
}

/**
 * The queries below write the same two statuses out in their SQL, so a new open status has to be
 * added there as well.
 */
export const OPEN_STATUSES = ['PENDING', 'IN_PROGRESS'];

const STATUS_LABELS: Record<string, string> = {
  PENDING: 'PENDENTE',
  IN_PROGRESS: 'EM ANDAMENTO',
  DIVERGENCE: 'COM DIVERGÊNCIA',
  COMPLETED: 'CONCLUÍDA',
  CANCELED: 'CANCELADA',
};

/**
 * An unknown status is shown as it is. Loading tasks use the same labels.
 */
export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;

/**
 * The target has to be a LEFT JOIN: an open task has none yet and an inner join would hide it from
 * the queue. The same goes for a unitizer without a product and a task without a holder.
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
 * Until a target is set, the product alone decides, as `flag` reads the missing value as false. A
 * ground task can therefore turn into a forklift one once it is completed at an address that needs
 * a forklift.
 */
export const putawayNeedsForklift = (row: PutawayRow): boolean =>
  flag(row.product_forklift) || flag(row.target_forklift);

export class PutawayRepository {
  constructor(
    private readonly db: Db,
    private readonly versions: DataVersions,
  ) {}

  findById(id: string): PutawayRow | undefined {
    return this.db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as PutawayRow | undefined;
  }

  /** The open queue: oldest first, then by unitizer code. */
  listOpen(limit: number): PutawayRow[] {
    // COLLATE BINARY compares codes byte by byte, so tasks created at the same moment come out in
    // a fixed order with upper case before lower case.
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
   * Returns a list, as nothing in this query limits a unitizer to one open task. An empty list
   * means no work is pending on it.
   */
  openForUnitizer(unitizerId: string): PutawayRow[] {
    return this.db
      .prepare(`${SELECT} WHERE t.unitizer_id = ? AND t.status IN ('PENDING', 'IN_PROGRESS')`)
      .all(unitizerId) as PutawayRow[];
  }

  /**
   * Does not look for an open task on the same unitizer; a caller that wants only one asks
   * `openForUnitizer` first, best in the same transaction.
   */
  create(input: { id: string; unitizerId: string; sourceLocationId: string; createdAt: string }): void {
    this.db
      .prepare(
        `INSERT INTO putaway_tasks (id, unitizer_id, source_location_id, status, created_at)
         VALUES (?, ?, ?, 'PENDING', ?)`,
      )
      .run(input.id, input.unitizerId, input.sourceLocationId, input.createdAt);
  }

  /**
   * Does not test the status: run on a task already in progress, it would replace the holder and
   * the start time. Null notes keep the earlier ones.
   */
  start(id: string, userId: string, notes: string | null, at: string): void {
    this.db
      .prepare(
        `UPDATE putaway_tasks SET status = 'IN_PROGRESS', assigned_user_id = ?, started_at = ?,
           collector_stage = 'UNITIZER', notes = COALESCE(?, notes) WHERE id = ?`,
      )
      .run(userId, at, notes, id);
  }

  /**
   * The tasks started longest ago come first, with the id settling ties.
   */
  listInProgress(): PutawayRow[] {
    return this.db
      .prepare(`${SELECT} WHERE t.status = 'IN_PROGRESS' ORDER BY t.started_at, t.id`)
      .all() as PutawayRow[];
  }

  /** Back to the queue, free for anyone, from the given origin; false when it was not in progress. */
  release(id: string, sourceLocationId: string): boolean {
    return releaseTask(this.db, 'putaway_tasks', id, sourceLocationId);
  }

  /**
   * Changes only the stage shown to the operator; moving the status is left to the other methods.
   */
  setStage(id: string, stage: string): void {
    this.db.prepare('UPDATE putaway_tasks SET collector_stage = ? WHERE id = ?').run(stage, id);
  }

  /** Guarded by the status, so that of two racing completions only one changes the row. */
  complete(
    id: string,
    targetLocationId: string,
    notes: string | null,
    reason: string | null,
    at: string,
  ): boolean {
    // Notes and reason are replaced only when given; null keeps what the task already has.
    const result = this.db
      .prepare(
        `UPDATE putaway_tasks SET status = 'COMPLETED', target_location_id = ?, completed_at = ?,
           collector_stage = 'COMPLETED', notes = COALESCE(?, notes), reason = COALESCE(?, reason)
         WHERE id = ? AND status = 'IN_PROGRESS'`,
      )
      .run(targetLocationId, at, notes, reason, id);
    // False means the id is unknown or the task was no longer in progress. Nothing was written
    // then, so the caller must not move the goods on the strength of this call.
    return result.changes === 1;
  }

  /**
   * Unlike `complete`, it has no status test and replaces the notes outright. `completed_at` holds
   * the time of the cancellation.
   */
  cancel(id: string, notes: string, at: string): void {
    this.db
      .prepare(`UPDATE putaway_tasks SET status = 'CANCELED', completed_at = ?, notes = ? WHERE id = ?`)
      .run(at, notes, id);
  }

  /**
   * `canStart` and `canComplete` are answers for this viewer and this moment; the write itself
   * still has to be checked when it comes.
   */
  toRecord(row: PutawayRow, viewerId: string | null, viewerIsAdmin: boolean): PutawayTaskRecord {
    const forklift = putawayNeedsForklift(row);
    // The null test keeps a viewer without an id from counting as the holder of a task nobody
    // holds; that case is `free`.
    const mine = row.assigned_user_id !== null && row.assigned_user_id === viewerId;
    const free = row.assigned_user_id === null;
    // Several values go out both flat and nested, and the holder's id under two names. The nested
    // product, target and user are null as a whole when their id is missing, not objects full of
    // nulls.
    return {
      id: row.id,
      type: 'PUTAWAY',
      taskKind: forklift ? 'PUTAWAY_FORKLIFT' : 'PUTAWAY_GROUND',
      requiresForklift: forklift,
      status: row.status,
      statusLabel: statusLabel(row.status),
      collectorStage: row.collector_stage,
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
      canStart: row.status === 'PENDING',
      canComplete: row.status === 'IN_PROGRESS' && (mine || free || viewerIsAdmin),
      notes: row.notes,
      reason: row.reason,
      createdAt: row.created_at,
      startedAt: row.started_at,
      completedAt: row.completed_at,
    };
  }
}
