import { nowIso } from '../db/database';
import { conflict, notFound, unprocessable } from '../errors';
import { PreparedJson, type TaggedAnswer } from '../prepared_json';
import type { LocationsRepository } from '../repositories/locations';
import { type PutawayRepository, type PutawayRow, putawayNeedsForklift } from '../repositories/putaway';
import type { UnitizersRepository } from '../repositories/unitizers';
import { isAdmin, type UserRow } from '../repositories/users';
import type { PutawayBoard, PutawayCompleteBody, PutawayTaskRecord } from '../schemas/tasks';
import type { UnitizerMoves } from './moves';
import { TaskFlow, type TaskKind } from './task_flow';
import type { Transaction } from './transaction';

export interface PutawayStores {
  putaway: PutawayRepository;
  unitizers: UnitizersRepository;
  locations: LocationsRepository;
}

/** The putaway queue: a unitizer at receiving taken to its storage address. */
export function putawayKind(
  stores: PutawayStores,
  moves: UnitizerMoves,
): TaskKind<PutawayRow, PutawayTaskRecord, PutawayCompleteBody> {
  const { unitizers, locations } = stores;
  return {
    store: stores.putaway,
    noun: 'guarda',
    stages: ['UNITIZER', 'DESTINATION'],
    forkliftPermission: 'putawayForklift',
    forkliftWork: 'guarda',
    needsForklift: putawayNeedsForklift,
    /** Stores the unitizer at the destination (the planned one when the task has one). */
    completion(user, task, body) {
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
      moves.checkDestination(
        target,
        unitizer.qty,
        'putaway',
        task.target_location_id ? 'Peça ao supervisor para liberar a tarefa.' : undefined,
      );
      const reason = body.reason?.trim() || null;
      return {
        columns: [target.id, body.notes?.trim() || null, reason],
        to: target,
        unitizerStatus: 'STORED',
        movement: { kind: 'PUTAWAY', qty: unitizer.qty, executed_by: user.name, notes: reason },
      };
    },
  };
}

export type PutawayTasks = TaskFlow<PutawayRow, PutawayTaskRecord, PutawayCompleteBody>;

export const putawayTasks = (
  stores: PutawayStores,
  moves: UnitizerMoves,
  transaction: Transaction,
): PutawayTasks => new TaskFlow(putawayKind(stores, moves), stores.unitizers, transaction);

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

/** The putaway board, built once per change to what it shows. */
export class PutawayBoardService {
  private readonly boards = new Map<string, KeptBoard>();
  private readonly open = new Map<number, OpenRows>();

  constructor(private readonly putaway: PutawayRepository) {}

  /**
   * The board, built and serialised once and reused for every poll until anything on it is written.
   * Its tag stays as long as the tasks do, so a poll that holds it costs no build; the body is built
   * again at most once a second, which dates its generatedAt. Viewers differ only in which tasks they
   * may complete: administrators, each operator holding a listed task, and all the others.
   */
  board(user: UserRow, limit: number): TaggedAnswer {
    const version = this.putaway.boardVersion();
    let open = this.open.get(limit);
    if (open?.version !== version) {
      const rows = this.putaway.listOpen(limit);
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
    const record = (row: PutawayRow) => this.putaway.toRecord(row, user.id, isAdmin(user));
    const withoutOperator = rows.filter((r) => r.assigned_user_id === null).map(record);
    const withOperator = rows.filter((r) => r.assigned_user_id !== null).map(record);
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
}
