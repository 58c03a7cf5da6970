import { nowIso } from '../db/database';
import { conflict, notFound, unprocessable } from '../errors';
import { PreparedJson, type TaggedAnswer } from '../prepared_json';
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

/** How long a built board answer is reused (it dates its generatedAt); a write to anything it shows ends that at once. */
const BOARD_REUSE_MS = 1000;
const BOARD_ENTRIES = 64;
const OPEN_ENTRIES = 16;

interface OpenRows {
  version: number;
  rows: PutawayRow[];
  /** Operators holding a listed task: each sees its own tasks as its own. */
  holders: Set<string>;
}

interface KeptBoard {
  version: number;
  etag: string;
  answer: PreparedJson;
  at: number;
}

/** The putaway queue: a unitizer at receiving taken to its storage address. */
export class PutawayService {
  private readonly flow;
  private readonly boards = new Map<string, KeptBoard>();
  private readonly open = new Map<number, OpenRows>();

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
   * The board, built and serialised once and reused for every poll until anything on it is written.
   * Its tag stays as long as the tasks do, so a poll that holds it costs no build; the body is built
   * again at most once a second, which dates its generatedAt. Viewers differ only in which tasks they
   * may complete: administrators, each operator holding a listed task, and all the others.
   */
  board(user: UserRow, limit: number): TaggedAnswer {
    const version = this.stores.putaway.boardVersion();
    let open = this.open.get(limit);
    if (open?.version !== version) {
      const rows = this.stores.putaway.listOpen(limit);
      const holders = new Set<string>();
      for (const row of rows) if (row.assigned_user_id !== null) holders.add(row.assigned_user_id);
      if (this.open.size >= OPEN_ENTRIES) this.open.clear();
      open = { version, rows, holders };
      this.open.set(limit, open);
    }
    const { rows } = open;
    const viewer = isAdmin(user) ? 'admin' : open.holders.has(user.id) ? `user:${user.id}` : 'others';
    const key = `${limit}|${viewer}`;
    let kept = this.boards.get(key);
    if (kept?.version !== version) {
      if (this.boards.size >= BOARD_ENTRIES) this.boards.clear();
      const answer = new PreparedJson(this.boardOf(rows, user));
      kept = { version, etag: answer.etag, answer, at: Date.now() };
      this.boards.set(key, kept);
    }
    const entry = kept;
    return {
      etag: entry.etag,
      answer: () => {
        const now = Date.now();
        if (now - entry.at >= BOARD_REUSE_MS) {
          // the same tasks: the same tag, only the generation time is new
          entry.answer = new PreparedJson(this.boardOf(rows, user), entry.etag);
          entry.at = now;
        }
        return entry.answer;
      },
    };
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
      // A planned destination is the only one the task takes: when it is full, the supervisor can
      // put the task back in the queue.
      this.moves.checkDestination(
        target,
        unitizer.qty,
        'putaway',
        task.target_location_id ? 'Peça ao supervisor para liberar a tarefa.' : undefined,
      );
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
