import type { Db } from '../db/database';

/** What putaway and loading tasks share in their tables. */
export function releaseTask(
  db: Db,
  table: 'putaway_tasks' | 'loading_tasks',
  id: string,
  sourceLocationId: string,
): boolean {
  const result = db
    .prepare(
      `UPDATE ${table} SET status = 'PENDING', released_from_user_id = assigned_user_id,
         assigned_user_id = NULL, started_at = NULL,
         collector_stage = NULL, source_location_id = ? WHERE id = ? AND status = 'IN_PROGRESS'`,
    )
    .run(sourceLocationId, id);
  return result.changes === 1;
}
