import type { Db } from '../db/database';

/** The columns every task row has, whatever its kind. */
export interface TaskRow {
  id: string;
  unitizer_id: string;
  unitizer_code: string;
  qty: number;
  product_sku: string | null;
  product_description: string | null;
  product_forklift: number | null;
  source_location_id: string;
  source_code: string;
  status: string;
  collector_stage: string | null;
  assigned_user_id: string | null;
  assigned_name: string | null;
  /** Who held the task when a supervisor released it. */
  released_from_user_id: string | null;
  notes: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
}

/** What one kind's table is; its SQL is otherwise the same for every kind. */
export interface TaskTableShape {
  table: 'putaway_tasks' | 'loading_tasks';
  /** `SELECT t.*, … FROM <table> t JOIN …`: a task row with what its records show. */
  select: string;
  /** The step a task starts at. */
  firstStage: string;
  /** The kind's own columns a completion sets, as `column = ?` terms in the order of the values given. */
  completionColumns: string;
}

const STATUS_LABELS: Record<string, string> = {
  PENDING: 'PENDENTE',
  IN_PROGRESS: 'EM ANDAMENTO',
  DIVERGENCE: 'COM DIVERGÊNCIA',
  COMPLETED: 'CONCLUÍDA',
  CANCELED: 'CANCELADA',
};

export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;

/** The keys every task record starts with: which task, of what kind, where it stands. */
export function recordHead<T extends 'PUTAWAY' | 'LOADING'>(row: TaskRow, type: T, forklift: boolean) {
  return {
    id: row.id,
    type,
    taskKind: `${type}_${forklift ? 'FORKLIFT' : 'GROUND'}`,
    requiresForklift: forklift,
    status: row.status,
    statusLabel: statusLabel(row.status),
    collectorStage: row.collector_stage,
  };
}

/** What the viewer may do with the task: anyone starts a pending one; its holder (or a free task's taker, or an administrator) completes it. */
export function viewerRights(row: TaskRow, viewerId: string | null, viewerIsAdmin: boolean) {
  const holderOk = row.assigned_user_id === null || row.assigned_user_id === viewerId || viewerIsAdmin;
  return { canStart: row.status === 'PENDING', canComplete: row.status === 'IN_PROGRESS' && holderOk };
}

/** The SQL putaway and loading tasks share: one table per kind, the same life in each. */
export class TaskTable<R extends TaskRow> {
  constructor(
    protected readonly db: Db,
    private readonly shape: TaskTableShape,
  ) {}

  findById(id: string): R | undefined {
    return this.db.prepare(`${this.shape.select} WHERE t.id = ?`).get(id) as R | undefined;
  }

  openForUnitizer(unitizerId: string): R[] {
    return this.db
      .prepare(`${this.shape.select} WHERE t.unitizer_id = ? AND t.status IN ('PENDING', 'IN_PROGRESS')`)
      .all(unitizerId) as R[];
  }

  listInProgress(): R[] {
    return this.db
      .prepare(`${this.shape.select} WHERE t.status = 'IN_PROGRESS' ORDER BY t.started_at, t.id`)
      .all() as R[];
  }

  start(id: string, userId: string, notes: string | null, at: string): void {
    this.db
      .prepare(
        `UPDATE ${this.shape.table} SET status = 'IN_PROGRESS', assigned_user_id = ?, started_at = ?,
           collector_stage = ?, notes = COALESCE(?, notes) WHERE id = ?`,
      )
      .run(userId, at, this.shape.firstStage, notes, id);
  }

  setStage(id: string, stage: string): void {
    this.db.prepare(`UPDATE ${this.shape.table} SET collector_stage = ? WHERE id = ?`).run(stage, id);
  }

  /**
   * Completes a task with the values of the kind's completion columns. Guarded by the status, so
   * that of two racing completions only one changes the row.
   */
  complete(id: string, at: string, values: readonly (string | null)[]): boolean {
    const result = this.db
      .prepare(
        `UPDATE ${this.shape.table} SET status = 'COMPLETED', completed_at = ?, collector_stage = 'COMPLETED',
           ${this.shape.completionColumns}
         WHERE id = ? AND status = 'IN_PROGRESS'`,
      )
      .run(at, ...values, id);
    return result.changes === 1;
  }

  /** Back to the queue, free for anyone, from the given origin; false when it was not in progress. */
  release(id: string, sourceLocationId: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE ${this.shape.table} SET status = 'PENDING', released_from_user_id = assigned_user_id,
           assigned_user_id = NULL, started_at = NULL,
           collector_stage = NULL, source_location_id = ? WHERE id = ? AND status = 'IN_PROGRESS'`,
      )
      .run(sourceLocationId, id);
    return result.changes === 1;
  }
}
