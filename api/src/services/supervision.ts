// The supervisor's view of the work in progress, and the way back to the queue for a stuck task.
import { conflict, notFound } from '../errors';
import type { LoadingRepository, LoadingRow } from '../repositories/loading';
import type { PutawayRepository, PutawayRow } from '../repositories/putaway';
import { statusLabel } from '../repositories/tasks';
import type { UnitizersRepository } from '../repositories/unitizers';
import type { HeldTaskRecord, HeldTasksAnswer, ReleaseAnswer } from '../schemas/tasks';
import type { Transaction } from './transaction';

export interface SupervisionStores {
  putaway: PutawayRepository;
  loading: LoadingRepository;
  unitizers: UnitizersRepository;
}

export type TaskKindName = 'putaway' | 'loading';

export class TaskSupervision {
  constructor(
    private readonly stores: SupervisionStores,
    private readonly transaction: Transaction,
  ) {}

  /** Every task in progress, the longest held first. */
  inProgress(): HeldTasksAnswer {
    const items = [
      ...this.stores.putaway.listInProgress().map((row) => this.record(row)),
      ...this.stores.loading.listInProgress().map((row) => this.record(row)),
    ].sort((a, b) => (a.startedAt ?? '').localeCompare(b.startedAt ?? ''));
    return { items, count: items.length };
  }

  /**
   * Puts a task in progress back in the queue, free for any operator. When its unitizer no longer
   * stands at the task's origin, the origin follows the unitizer, so the task can be done from there.
   */
  release(kind: TaskKindName, id: string): ReleaseAnswer {
    return this.transaction(() => {
      const store = kind === 'putaway' ? this.stores.putaway : this.stores.loading;
      const task = store.findById(id);
      if (!task) throw notFound(`Tarefa não encontrada: ${id.slice(0, 60)}.`);
      if (task.status !== 'IN_PROGRESS') {
        throw conflict(`A tarefa ${task.id} não está em andamento (status ${statusLabel(task.status)}).`);
      }
      const unitizer = this.stores.unitizers.findById(task.unitizer_id);
      const stillMovable = unitizer?.location_id && unitizer.status !== 'LOADED';
      const origin = stillMovable ? unitizer.location_id! : task.source_location_id;
      if (!store.release(task.id, origin)) throw conflict(`A tarefa ${task.id} não está em andamento.`);
      return { ok: true, task: this.record(store.findById(task.id)!) };
    });
  }

  private record(row: PutawayRow | LoadingRow): HeldTaskRecord {
    const loading = 'order_code' in row;
    return {
      kind: loading ? 'LOADING' : 'PUTAWAY',
      id: row.id,
      status: row.status,
      statusLabel: statusLabel(row.status),
      unitizerCode: row.unitizer_code,
      loadingOrderCode: loading ? row.order_code : null,
      sourceAddressCode: row.source_code,
      unitizerLocationCode: this.stores.unitizers.findById(row.unitizer_id)?.location_code ?? null,
      collectorStage: row.collector_stage,
      assignedUserId: row.assigned_user_id,
      assignedOperatorName: row.assigned_name,
      startedAt: row.started_at,
    };
  }
}
