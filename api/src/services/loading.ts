/*
 * Lists loading tasks and takes them through start, stage changes and completion. The steps shared
 * with other task kinds come from taskFlow, configured in the constructor; this class adds the
 * stage names, the search by order and the move to the dock. Each write runs in a transaction
 * together with the reading of its answer.
 */
import { nowIso } from '../db/database';
import { conflict, unprocessable } from '../errors';
import { type LoadingRepository, type LoadingRow, loadingNeedsForklift } from '../repositories/loading';
import type { UnitizersRepository } from '../repositories/unitizers';
import { isAdmin, type UserRow } from '../repositories/users';
import type {
  LoadingCompleteAnswer,
  LoadingCompleteBody,
  LoadingList,
  LoadingMode,
  LoadingTaskRecord,
} from '../schemas/tasks';
import { taskFlow } from './task_flow';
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

const STAGES = ['ORIGIN', 'UNITIZER', 'DOCK'];

/** Loading orders: each unitizer taken from its origin to the order's dock. */
export class LoadingService {
  /**
   * Has no written type: the compiler infers it from the assignment in the constructor, so it must
   * be set there.
   */
  private readonly flow;

  constructor(
    private readonly stores: LoadingStores,
    private readonly transaction: Transaction,
  ) {
    this.flow = taskFlow<LoadingRow>({
      store: stores.loading,
      noun: 'carregamento',
      forkliftPermission: 'pickForklift',
      forkliftWork: 'separação',
      needsForklift: loadingNeedsForklift,
    });
  }

  /**
   * The record depends on who asks: the user's id and admin standing are passed along, so a row
   * must not be converted once and shared between users.
   */
  private record(row: LoadingRow, user: UserRow): LoadingTaskRecord {
    return this.stores.loading.toRecord(row, user.id, isAdmin(user));
  }

  list(user: UserRow, mode: LoadingMode, rawSearch: string | undefined, limit: number): LoadingList {
    // A blank search becomes an empty string, which selects the plain list below and is reported
    // as null in the answer.
    const search = rawSearch?.trim() ?? '';
    // A search by loading code shows the whole order, finished tasks included, unless a mode narrows it.
    const rows = search
      ? this.stores.loading.searchByOrderCode(search, mode === 'all' ? null : MODES[mode], limit)
      : this.stores.loading.listOpen(MODES[mode], limit);
    const items = rows.map((row) => this.record(row, user));
    return { items, count: items.length, mode, search: search || null, generatedAt: nowIso() };
  }

  start(user: UserRow, id: string, notes: string | undefined): LoadingTaskRecord {
    return this.transaction(() =>
      this.record(this.flow.start(user, id, notes?.trim() || null, nowIso()), user),
    );
  }

  setStage(user: UserRow, id: string, rawStage: string): LoadingTaskRecord {
    // Normalised before the check, so " dock " is accepted and stored as DOCK.
    const stage = rawStage.trim().toUpperCase();
    if (!STAGES.includes(stage)) {
      throw unprocessable('Etapa inválida para carregamento. Use ORIGIN, UNITIZER ou DOCK.');
    }
    return this.transaction(() => this.record(this.flow.setStage(user, id, stage), user));
  }

  /** Takes the unitizer from its origin to the dock. */
  complete(user: UserRow, id: string, body: LoadingCompleteBody): LoadingCompleteAnswer {
    const { loading, unitizers } = this.stores;
    return this.transaction(() => {
      // The task is read inside the transaction, so the checks and the writes that follow work on
      // the same state.
      const task = this.flow.taskOr404(id);
      this.flow.checkStarted(user, task, 'concluir');
      this.flow.checkForklift(user, task);
      // Compared by id; the codes serve only the message. If the unitizer was moved elsewhere
      // meanwhile, completing would record a departure from an address it had already left.
      if (task.unitizer_location_id !== task.source_location_id) {
        throw conflict(
          `O unitizador ${task.unitizer_code} não está mais na origem da tarefa (${task.source_code}).`,
        );
      }
      const at = nowIso();
      const executedBy = body.executedBy?.trim() || user.name;
      const notes = body.notes?.trim() || null;
      // The task is closed before the unitizer moves: when the store reports nothing completed,
      // this throws before any move or movement is written, so a repeated completion does not load
      // twice.
      if (!loading.complete(task.id, executedBy, notes, at)) throw this.flow.alreadyCompleted();
      unitizers.moveTo(task.unitizer_id, task.dock_location_id, 'LOADED', at);
      const movement = unitizers.recordMovement({
        unitizer_id: task.unitizer_id,
        kind: 'LOADING',
        from_location_code: task.source_code,
        to_location_code: task.dock_code,
        qty: task.qty,
        executed_at: at,
        executed_by: executedBy,
        user_id: user.id,
        notes,
      });
      // The task is read again because the row above still holds its state from before completion.
      return {
        ...this.record(loading.findById(task.id)!, user),
        movement: unitizers.movementRecord(movement),
      };
    });
  }
}
