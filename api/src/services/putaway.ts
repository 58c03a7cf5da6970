import { nowIso } from '../db/database';
import { conflict, notFound, unprocessable } from '../errors';
import { PreparedJson } from '../prepared_json';
import type { LocationsRepository } from '../repositories/locations';
import { type PutawayRepository, type PutawayRow, putawayNeedsForklift } from '../repositories/putaway';
import type { UnitizersRepository } from '../repositories/unitizers';
import { isAdmin, type UserRow } from '../repositories/users';
import type {
  PutawayBoard,
  PutawayCompleteAnswer,
  PutawayCompleteBody,
  PutawayTaskRecord,
} from '../schemas/tasks';
import type { UnitizerMoves } from './moves';
import { taskFlow } from './task_flow';
import type { Transaction } from './transaction';

export interface PutawayStores {
  putaway: PutawayRepository;
  unitizers: UnitizersRepository;
  locations: LocationsRepository;
}

const STAGES = ['UNITIZER', 'DESTINATION'];

/** How long an unchanged board answer is reused; a write to anything it shows ends that at once. */
const BOARD_REUSE_MS = 1000;
const BOARD_ENTRIES = 64;

/** The putaway queue: a unitizer at receiving taken to its storage address. */
export class PutawayService {
  private readonly flow;
  private readonly boards = new Map<string, { version: number; at: number; answer: PreparedJson }>();
  private open: { version: number; at: number; limit: number; rows: PutawayRow[] } | null = null;

  constructor(
    private readonly stores: PutawayStores,
    private readonly moves: UnitizerMoves,
    private readonly transaction: Transaction,
  ) {
    this.flow = taskFlow<PutawayRow>({
      store: stores.putaway,
      noun: 'guarda',
      forkliftPermission: 'putawayForklift',
      forkliftWork: 'guarda',
      needsForklift: putawayNeedsForklift,
    });
  }

  private record(row: PutawayRow, user: UserRow): PutawayTaskRecord {
    return this.stores.putaway.toRecord(row, user.id, isAdmin(user));
  }

  /**
   * The board, built and serialised once and reused for every poll until anything on it is written
   * (or for a second at most, which dates its generatedAt). Viewers differ only in which tasks they
   * may complete: administrators, each operator holding a listed task, and all the others.
   */
  board(user: UserRow, limit: number): PreparedJson {
    const version = this.stores.putaway.boardVersion();
    const now = Date.now();
    const fresh = (kept: { version: number; at: number } | null | undefined) =>
      kept && kept.version === version && now - kept.at < BOARD_REUSE_MS;
    if (!fresh(this.open) || this.open!.limit !== limit) {
      this.open = { version, at: now, limit, rows: this.stores.putaway.listOpen(limit) };
    }
    const rows = this.open!.rows;
    const viewer = isAdmin(user)
      ? 'admin'
      : rows.some((r) => r.assigned_user_id === user.id)
        ? `user:${user.id}`
        : 'others';
    const key = `${limit}|${viewer}`;
    const kept = this.boards.get(key);
    if (kept && fresh(kept)) return kept.answer;
    if (this.boards.size >= BOARD_ENTRIES) this.boards.clear();
    const answer = new PreparedJson(this.boardOf(rows, user));
    this.boards.set(key, { version, at: now, answer });
    return answer;
  }

  private boardOf(rows: PutawayRow[], user: UserRow): PutawayBoard {
    const withoutOperator = rows.filter((r) => r.assigned_user_id === null).map((r) => this.record(r, user));
    const withOperator = rows.filter((r) => r.assigned_user_id !== null).map((r) => this.record(r, user));
    return {
      withoutOperator,
      withOperator,
      summary: {
        pending: rows.filter((r) => r.status === 'PENDING').length,
        inProgress: rows.filter((r) => r.status === 'IN_PROGRESS').length,
        divergence: 0,
        withoutOperator: withoutOperator.length,
        withOperator: withOperator.length,
        active: rows.length,
      },
      generatedAt: nowIso(),
    };
  }

  get(user: UserRow, id: string): PutawayTaskRecord {
    return this.record(this.flow.taskOr404(id), user);
  }

  start(user: UserRow, id: string, notes: string | undefined): PutawayTaskRecord {
    return this.transaction(() =>
      this.record(this.flow.start(user, id, notes?.trim() || null, nowIso()), user),
    );
  }

  setStage(user: UserRow, id: string, rawStage: string): PutawayTaskRecord {
    const stage = rawStage.trim().toUpperCase();
    if (!STAGES.includes(stage)) {
      throw unprocessable('Etapa inválida para guarda. Use UNITIZER ou DESTINATION.');
    }
    return this.transaction(() => this.record(this.flow.setStage(user, id, stage), user));
  }

  /** Stores the unitizer at the destination (the planned one when the task has one). */
  complete(user: UserRow, id: string, body: PutawayCompleteBody): PutawayCompleteAnswer {
    const { putaway, unitizers, locations } = this.stores;
    return this.transaction(() => {
      const task = this.flow.taskOr404(id);
      this.flow.checkStarted(user, task, 'concluir');
      this.flow.checkForklift(user, task);
      const targetId = body.targetAddressLocationId?.trim() || task.target_location_id;
      if (!targetId) throw unprocessable('Informe o endereço de destino da guarda.');
      if (task.target_location_id && targetId !== task.target_location_id) {
        throw unprocessable(`Destino diferente do previsto para a tarefa. Previsto: ${task.target_code}.`);
      }
      const target = locations.findById(targetId);
      if (!target) throw notFound('Endereço de destino não encontrado.');
      const unitizer = unitizers.findById(task.unitizer_id)!;
      if (unitizer.location_id !== task.source_location_id) {
        throw conflict(
          `O unitizador não está mais na origem da tarefa (${task.source_code}). Local atual: ${unitizer.location_code ?? '-'}.`,
        );
      }
      this.moves.checkDestination(target, unitizer.qty, 'putaway');
      const at = nowIso();
      const notes = body.notes?.trim() || null;
      const reason = body.reason?.trim() || null;
      if (!putaway.complete(task.id, target.id, notes, reason, at)) throw this.flow.alreadyCompleted();
      unitizers.moveTo(unitizer.id, target.id, 'STORED', at);
      const movement = unitizers.recordMovement({
        unitizer_id: unitizer.id,
        kind: 'PUTAWAY',
        from_location_code: task.source_code,
        to_location_code: target.code,
        qty: unitizer.qty,
        executed_at: at,
        executed_by: user.name,
        user_id: user.id,
        notes: reason,
      });
      return {
        ...this.record(putaway.findById(task.id)!, user),
        movement: unitizers.movementRecord(movement),
      };
    });
  }
}
