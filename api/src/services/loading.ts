import { nowIso } from '../db/database';
import { conflict } from '../errors';
import { type LoadingRepository, type LoadingRow, loadingNeedsForklift } from '../repositories/loading';
import type { UnitizersRepository } from '../repositories/unitizers';
import { isAdmin, type UserRow } from '../repositories/users';
import type { LoadingCompleteBody, LoadingList, LoadingMode, LoadingTaskRecord } from '../schemas/tasks';
import { TaskFlow, type TaskKind } from './task_flow';
import type { Transaction } from './transaction';

export interface LoadingStores {
  loading: LoadingRepository;
  unitizers: UnitizersRepository;
}

/**
 * The mode "all" means all open tasks, not finished ones; list treats it differently when a search
 * is given.
 */
const MODES: Record<LoadingMode, string[]> = {
  all: ['PENDING', 'IN_PROGRESS'],
  pending: ['PENDING'],
  in_progress: ['IN_PROGRESS'],
};

/** Loading orders: each unitizer taken from its origin to the order's dock. */
export function loadingKind(
  stores: LoadingStores,
): TaskKind<LoadingRow, LoadingTaskRecord, LoadingCompleteBody> {
  return {
    store: stores.loading,
    noun: 'carregamento',
    stages: ['ORIGIN', 'UNITIZER', 'DOCK'],
    forkliftPermission: 'pickForklift',
    forkliftWork: 'separação',
    needsForklift: loadingNeedsForklift,
    /** Takes the unitizer from its origin to the dock. */
    completion(user, task, body) {
      if (task.unitizer_location_id !== task.source_location_id) {
        throw conflict(
          `O unitizador ${task.unitizer_code} não está mais na origem da tarefa (${task.source_code}).`,
        );
      }
      const executedBy = body.executedBy?.trim() || user.name;
      const notes = body.notes?.trim() || null;
      return {
        columns: [executedBy, notes],
        to: { id: task.dock_location_id, code: task.dock_code },
        unitizerStatus: 'LOADED',
        movement: { kind: 'LOADING', qty: task.qty, executed_by: executedBy, notes },
      };
    },
  };
}

export type LoadingTasks = TaskFlow<LoadingRow, LoadingTaskRecord, LoadingCompleteBody>;

export const loadingTasks = (stores: LoadingStores, transaction: Transaction): LoadingTasks =>
  new TaskFlow(loadingKind(stores), stores.unitizers, transaction);

/** The loading board: the open tasks of every order, or the tasks of the orders searched for. */
export class LoadingBoardService {
  constructor(private readonly loading: LoadingRepository) {}

  list(user: UserRow, mode: LoadingMode, rawSearch: string | undefined, limit: number): LoadingList {
    const search = rawSearch?.trim() ?? '';
    // A search by loading code shows the whole order, finished tasks included, unless a mode narrows it.
    const rows = search
      ? this.loading.searchByOrderCode(search, mode === 'all' ? null : MODES[mode], limit)
      : this.loading.listOpen(MODES[mode], limit);
    const items = rows.map((row) => this.loading.toRecord(row, user.id, isAdmin(user)));
    return { items, count: items.length, mode, search: search || null, generatedAt: nowIso() };
  }
}
