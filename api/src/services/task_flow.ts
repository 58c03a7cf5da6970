// The checks and steps putaway and loading tasks share: found, open, held by the caller, allowed
// to drive a forklift, started before a stage or a completion.
import { conflict, forbidden, notFound } from '../errors';
import { can, isAdmin, type Permission, type UserRow } from '../repositories/users';

export interface TaskRow {
  id: string;
  status: string;
  assigned_user_id: string | null;
  assigned_name: string | null;
  /** Who held the task when a supervisor released it. */
  released_from_user_id?: string | null;
}

export interface TaskKind<R extends TaskRow> {
  store: {
    findById(id: string): R | undefined;
    start(id: string, userId: string, notes: string | null, at: string): void;
    setStage(id: string, stage: string): void;
  };
  /** The task's name in texts: "Tarefa de {noun}". */
  noun: string;
  forkliftPermission: Permission;
  /** The work the forklift permission allows, in the refusal text. */
  forkliftWork: string;
  needsForklift(task: R): boolean;
}

export function taskFlow<R extends TaskRow>(kind: TaskKind<R>) {
  const { store, noun } = kind;

  const taskOr404 = (id: string): R => {
    const row = store.findById(id);
    if (!row) throw notFound(`Tarefa de ${noun} não encontrada: ${id.slice(0, 60)}.`);
    return row;
  };

  const checkForklift = (user: UserRow, task: R): void => {
    if (kind.needsForklift(task) && !can(user, kind.forkliftPermission)) {
      throw forbidden(
        `Esta tarefa exige empilhadeira e seu usuário não tem permissão de ${kind.forkliftWork} com empilhadeira.`,
      );
    }
  };

  const checkHolder = (user: UserRow, task: R): void => {
    if (task.assigned_user_id && task.assigned_user_id !== user.id && !isAdmin(user)) {
      throw conflict(`Esta tarefa está em andamento com ${task.assigned_name ?? 'outro operador'}.`);
    }
  };

  const alreadyCompleted = () => conflict(`Esta tarefa de ${noun} já foi concluída.`);

  const checkOpen = (task: R): void => {
    if (task.status === 'COMPLETED') throw alreadyCompleted();
    if (task.status === 'CANCELED') throw conflict(`Esta tarefa de ${noun} foi cancelada.`);
  };

  /** Open, in progress and held by the caller; `before` ends "Inicie a tarefa … antes de". */
  const checkStarted = (user: UserRow, task: R, before: string): void => {
    checkOpen(task);
    if (task.status === 'PENDING' && task.released_from_user_id === user.id) {
      throw conflict('O supervisor liberou esta tarefa. Ela voltou para o painel.');
    }
    if (task.status !== 'IN_PROGRESS') throw conflict(`Inicie a tarefa de ${noun} antes de ${before}.`);
    checkHolder(user, task);
  };

  /** Starts a pending task for the caller; a task already in progress with them is answered as it is. */
  const start = (user: UserRow, id: string, notes: string | null, at: string): R => {
    const task = taskOr404(id);
    checkOpen(task);
    checkForklift(user, task);
    if (task.status === 'IN_PROGRESS') {
      checkHolder(user, task);
      return task;
    }
    if (task.status !== 'PENDING') throw conflict(`A tarefa não pode ser iniciada no status ${task.status}.`);
    store.start(task.id, user.id, notes, at);
    return taskOr404(task.id);
  };

  const setStage = (user: UserRow, id: string, stage: string): R => {
    const task = taskOr404(id);
    checkStarted(user, task, 'registrar a etapa');
    store.setStage(task.id, stage);
    return taskOr404(task.id);
  };

  return { taskOr404, checkForklift, checkStarted, alreadyCompleted, start, setStage };
}
