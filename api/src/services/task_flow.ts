// The life putaway and loading tasks share: found, open, held by the caller, allowed to drive a
// forklift, started before a stage or a completion; a completion moves the unitizer and records the
// movement. What differs between the kinds is their `TaskKind`.
import { nowIso } from '../db/database';
import { conflict, forbidden, notFound, unprocessable } from '../errors';
import type { TaskRow, TaskTable } from '../repositories/tasks';
import type { MovementRow, UnitizersRepository } from '../repositories/unitizers';
import { can, isAdmin, type Permission, type UserRow } from '../repositories/users';
import type { MovementRecord } from '../schemas/unitizers';
import type { Transaction } from './transaction';

/** What a completion changes once the kind's own checks passed. */
export interface Completion {
  /** The values of the kind's completion columns (see `TaskTableShape.completionColumns`). */
  columns: (string | null)[];
  /** Where the unitizer goes, and the status it takes there. */
  to: { id: string; code: string };
  unitizerStatus: string;
  movement: Pick<MovementRow, 'kind' | 'qty' | 'executed_by' | 'notes'>;
}

export interface TaskKind<R extends TaskRow, Rec, CompleteBody> {
  store: Pick<TaskTable<R>, 'findById' | 'start' | 'setStage' | 'complete'> & {
    toRecord(task: R, viewerId: string | null, viewerIsAdmin: boolean): Rec;
  };
  /** The task's name in texts: "Tarefa de {noun}". */
  noun: string;
  /** The steps a collector may report, in their order. */
  stages: readonly string[];
  forkliftPermission: Permission;
  /** The work the forklift permission allows, in the refusal text. */
  forkliftWork: string;
  needsForklift(task: R): boolean;
  /** Checks a completion of a task the caller holds, inside its transaction; throws a refusal. */
  completion(user: UserRow, task: R, body: CompleteBody): Completion;
}

/** "A, B ou C". */
const either = (words: readonly string[]): string =>
  words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} ou ${words.at(-1)}`;

/** Start, stage and complete of one kind of task. */
export class TaskFlow<R extends TaskRow, Rec, CompleteBody> {
  constructor(
    private readonly kind: TaskKind<R, Rec, CompleteBody>,
    private readonly unitizers: UnitizersRepository,
    private readonly transaction: Transaction,
  ) {}

  get(user: UserRow, id: string): Rec {
    return this.record(this.taskOr404(id), user);
  }

  /** Starts a pending task for the caller; a task already in progress with them is answered as it is. */
  start(user: UserRow, id: string, rawNotes: string | undefined): Rec {
    const notes = rawNotes?.trim() || null;
    return this.transaction(() => {
      const task = this.taskOr404(id);
      this.checkOpen(task);
      this.checkForklift(user, task);
      if (task.status === 'IN_PROGRESS') {
        this.checkHolder(user, task);
        return this.record(task, user);
      }
      if (task.status !== 'PENDING') {
        throw conflict(`A tarefa não pode ser iniciada no status ${task.status}.`);
      }
      this.kind.store.start(task.id, user.id, notes, nowIso());
      return this.record(this.taskOr404(task.id), user);
    });
  }

  setStage(user: UserRow, id: string, rawStage: string): Rec {
    const { stages, noun, store } = this.kind;
    const stage = rawStage.trim().toUpperCase();
    if (!stages.includes(stage)) throw unprocessable(`Etapa inválida para ${noun}. Use ${either(stages)}.`);
    return this.transaction(() => {
      const task = this.taskOr404(id);
      this.checkStarted(user, task, 'registrar a etapa');
      store.setStage(task.id, stage);
      return this.record(this.taskOr404(task.id), user);
    });
  }

  /** Moves the unitizer where the kind's completion says, and records the movement. */
  complete(user: UserRow, id: string, body: CompleteBody): Rec & { movement: MovementRecord } {
    const { unitizers } = this;
    return this.transaction(() => {
      const task = this.taskOr404(id);
      this.checkStarted(user, task, 'concluir');
      this.checkForklift(user, task);
      const done = this.kind.completion(user, task, body);
      const at = nowIso();
      if (!this.kind.store.complete(task.id, at, done.columns)) throw this.alreadyCompleted();
      unitizers.moveTo(task.unitizer_id, done.to.id, done.unitizerStatus, at);
      const movement = unitizers.recordMovement({
        ...done.movement,
        unitizer_id: task.unitizer_id,
        from_location_code: task.source_code,
        to_location_code: done.to.code,
        executed_at: at,
        user_id: user.id,
      });
      return {
        ...this.record(this.taskOr404(task.id), user),
        movement: unitizers.movementRecord(movement),
      };
    });
  }

  private record(task: R, user: UserRow): Rec {
    return this.kind.store.toRecord(task, user.id, isAdmin(user));
  }

  private taskOr404(id: string): R {
    const row = this.kind.store.findById(id);
    if (!row) throw notFound(`Tarefa de ${this.kind.noun} não encontrada: ${id.slice(0, 60)}.`);
    return row;
  }

  private checkForklift(user: UserRow, task: R): void {
    if (this.kind.needsForklift(task) && !can(user, this.kind.forkliftPermission)) {
      throw forbidden(
        `Esta tarefa exige empilhadeira e seu usuário não tem permissão de ${this.kind.forkliftWork} com empilhadeira.`,
      );
    }
  }

  private checkHolder(user: UserRow, task: R): void {
    if (task.assigned_user_id && task.assigned_user_id !== user.id && !isAdmin(user)) {
      throw conflict(`Esta tarefa está em andamento com ${task.assigned_name ?? 'outro operador'}.`);
    }
  }

  private alreadyCompleted() {
    return conflict(`Esta tarefa de ${this.kind.noun} já foi concluída.`);
  }

  private checkOpen(task: R): void {
    if (task.status === 'COMPLETED') throw this.alreadyCompleted();
    if (task.status === 'CANCELED') throw conflict(`Esta tarefa de ${this.kind.noun} foi cancelada.`);
  }

  /** Open, in progress and held by the caller; `before` ends "Inicie a tarefa … antes de". */
  private checkStarted(user: UserRow, task: R, before: string): void {
    this.checkOpen(task);
    if (task.status === 'PENDING' && task.released_from_user_id === user.id) {
      throw conflict('O supervisor liberou esta tarefa. Ela voltou para o painel.');
    }
    if (task.status !== 'IN_PROGRESS') {
      throw conflict(`Inicie a tarefa de ${this.kind.noun} antes de ${before}.`);
    }
    this.checkHolder(user, task);
  }
}
