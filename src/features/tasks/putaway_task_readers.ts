// How the putaway screen reads task, board, unitizer and address records: key chains, the queue
// order, the release rule and the patch of the board after a start.
import { format, isValid, parseISO } from 'date-fns';
import {
  asList,
  asRecord,
  displayText,
  isNumeral,
  type JsonRecord,
  type JsonValue,
  textOrEmpty,
} from '../../core/json/json_values';

export const PUTAWAY_FIXED_ORIGIN = 'CD01-REC-01-01-01';
export const RELEASED_TASK_COUNT = 5;

/** A key of the record, or [outer, inner] for a key of the record under `outer`. */
type KeyStep = string | readonly [string, string];

/**
 * The first present, non-null value along the chain. A nested step is read only when the outer
 * value is a record.
 */
export function chainValue(record: unknown, steps: readonly KeyStep[]): JsonValue | undefined {
  const map = asRecord(record);
  if (!map) return undefined;
  for (const step of steps) {
    let value: JsonValue | undefined;
    if (typeof step === 'string') {
      value = Object.hasOwn(map, step) ? map[step] : undefined;
    } else {
      const outer = asRecord(Object.hasOwn(map, step[0]) ? map[step[0]] : undefined);
      value = outer && Object.hasOwn(outer, step[1]) ? outer[step[1]] : undefined;
    }
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The text rule: the chain's value trimmed; absent, null or blank gives the fallback. */
export function chainText(record: unknown, steps: readonly KeyStep[], fallback = ''): string {
  return displayText(chainValue(record, steps), fallback);
}

export const taskId = (task: unknown) => chainText(task, ['id']);
export const taskStatus = (task: unknown) => chainText(task, ['status']).toUpperCase();
export const taskUnitizerCode = (task: unknown) =>
  chainText(task, ['unitizerCode', ['unitizer', 'code']]).toUpperCase();
export const taskSourceCode = (task: unknown) =>
  chainText(
    task,
    ['sourceAddressCode', 'originAddressCode', ['sourceAddressLocation', 'code']],
    PUTAWAY_FIXED_ORIGIN,
  ).toUpperCase();
export const taskTargetCode = (task: unknown) =>
  chainText(task, [
    'targetAddressCode',
    'destinationAddressCode',
    ['targetAddressLocation', 'code'],
  ]).toUpperCase();
export const taskProductSku = (task: unknown) => chainText(task, ['productSku', ['product', 'sku']]);
export const taskProductDescription = (task: unknown) =>
  chainText(task, ['productDescription', ['product', 'description']]);
export const taskQuantity = (task: unknown) => chainText(task, ['quantity', 'qty'], '-');
export const taskResponsibleName = (task: unknown) =>
  chainText(task, ['assignedOperatorName', 'assignedUserName', 'operatorName', ['assignedUser', 'name']]);

/** SKU and description, the non-empty ones joined by " - ". */
export function taskProductLine(task: unknown): string {
  return [taskProductSku(task), taskProductDescription(task)].filter((t) => t !== '').join(' - ');
}

const EPOCH = new Date(0);

/** A date-time for ordering; anything that does not parse sorts first (the epoch). */
export function dateValue(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value !== 'string') return EPOCH;
  const parsed = parseISO(value.trim());
  return isValid(parsed) ? parsed : EPOCH;
}

/** The current local time in ISO 8601 without a zone, with milliseconds. */
export function localIsoNow(now = new Date()): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The records of a list value, each copied; anything else gives []. */
export function recordsOf(value: unknown): JsonRecord[] {
  const list = asList(value) ?? [];
  const records: JsonRecord[] = [];
  for (const item of list) {
    const record = asRecord(item);
    if (record) records.push({ ...record });
  }
  return records;
}

/** The open tasks of the board, oldest first. */
export function activePutawayTasks(board: JsonRecord | null): JsonRecord[] {
  if (!board) return [];
  let tasks: JsonRecord[];
  const without = asList(board.withoutOperator);
  const withOp = asList(board.withOperator);
  if (without || withOp) {
    tasks = [...recordsOf(without), ...recordsOf(withOp)];
  } else {
    tasks = recordsOf(board.items);
  }
  const open = tasks.filter((task) => {
    const status = taskStatus(task);
    return taskUnitizerCode(task) !== '' && (status === 'PENDING' || status === 'IN_PROGRESS');
  });
  const keyed = open.map((task) => ({
    task,
    at: dateValue(task.createdAt).getTime(),
    code: taskUnitizerCode(task),
  }));
  keyed.sort((a, b) => a.at - b.at || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  return keyed.map((k) => k.task);
}

export function visiblePutawayTasks(queue: readonly JsonRecord[], statusFilter: string | null): JsonRecord[] {
  return statusFilter === null ? [...queue] : queue.filter((task) => taskStatus(task) === statusFilter);
}

export function releasedTasks(queue: readonly JsonRecord[]): JsonRecord[] {
  return queue.slice(0, RELEASED_TASK_COUNT);
}

export function isTaskReleased(queue: readonly JsonRecord[], task: unknown): boolean {
  const id = taskId(task);
  return id !== '' && releasedTasks(queue).some((released) => taskId(released) === id);
}

/** The card number: the position in the whole queue of the first task with the same id, plus one. */
export function taskNumber(queue: readonly JsonRecord[], task: unknown): number {
  const id = taskId(task);
  const position = queue.findIndex((t) => taskId(t) === id);
  return Math.max(position, 0) + 1;
}

export function translateTaskStatus(status: unknown): string {
  const value = textOrEmpty(status).trim().toUpperCase();
  const names: Record<string, string> = {
    PENDING: 'PENDENTE',
    IN_PROGRESS: 'EM ANDAMENTO',
    DIVERGENCE: 'COM DIVERGÊNCIA',
    COMPLETED: 'CONCLUÍDA',
    CANCELED: 'CANCELADA',
  };
  return value === '' ? '-' : (names[value] ?? value);
}

export function translateOperationalStatus(status: unknown): string {
  const value = textOrEmpty(status).trim().toUpperCase();
  const names: Record<string, string> = {
    AVAILABLE: 'DISPONÍVEL',
    STORED: 'ARMAZENADO',
    OPEN: 'ABERTO',
    MOVED: 'MOVIMENTADO',
    BLOCKED: 'BLOQUEADO',
    RESERVED: 'RESERVADO',
    OCCUPIED: 'OCUPADO',
    FREE: 'LIVRE',
  };
  return value === '' ? '-' : (names[value] ?? value);
}

export function translateLocationType(type: unknown): string {
  const value = textOrEmpty(type).trim().toUpperCase();
  const names: Record<string, string> = {
    PICKING: 'SEPARAÇÃO',
    PALLET: 'PALETE',
    FLOOR: 'PISO',
    STORAGE: 'ARMAZENAGEM',
    RECEIVING: 'RECEBIMENTO',
    DOCK: 'DOCA',
    STAGING: 'PRÉ-DOCA',
  };
  return value === '' ? '-' : (names[value] ?? value);
}

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** The task as the start answer left it: in progress, with the responsible operator. */
export function withStartedStatus(task: JsonRecord, started: JsonRecord, now = new Date()): JsonRecord {
  const copy: JsonRecord = { ...task, status: 'IN_PROGRESS', statusLabel: 'EM ANDAMENTO', canStart: false };
  copy.collectorStage = present(started.collectorStage) ? started.collectorStage : 'UNITIZER';
  copy.startedAt = present(started.startedAt)
    ? started.startedAt
    : present(task.startedAt)
      ? task.startedAt
      : localIsoNow(now);
  const userId = present(started.assignedUserId) ? started.assignedUserId : task.assignedUserId;
  if (present(userId)) copy.assignedUserId = userId;
  const operatorId = present(started.assignedUserId) ? started.assignedUserId : task.assignedOperatorId;
  if (present(operatorId)) copy.assignedOperatorId = operatorId;
  const assignedUser = asRecord(started.assignedUser);
  const name = assignedUser
    ? textOrEmpty(assignedUser.name).trim()
    : textOrEmpty(chainValue(started, ['assignedOperatorName', 'assignedUserName'])).trim();
  if (name !== '') {
    copy.assignedOperatorName = name;
    copy.assignedUserName = name;
  }
  return copy;
}

/** The board with the started task patched in its lists and the counters recomputed. */
export function applyStartedTaskToBoard(
  board: JsonRecord | null,
  started: JsonRecord,
  now = new Date(),
): JsonRecord | null {
  const id = taskId(started);
  if (!board || id === '') return board;
  const patch = (list: JsonRecord[]) =>
    list.map((task) => (taskId(task) === id ? withStartedStatus(task, started, now) : task));
  const without = patch(recordsOf(board.withoutOperator));
  const withOp = patch(recordsOf(board.withOperator));
  const items = patch(recordsOf(board.items));
  const counted = without.length + withOp.length > 0 ? [...without, ...withOp] : items;
  const count = (status: string) => counted.filter((task) => taskStatus(task) === status).length;
  const pending = count('PENDING');
  const inProgress = count('IN_PROGRESS');
  const divergence = count('DIVERGENCE');
  const summary: JsonRecord = {
    ...(asRecord(board.summary) ?? {}),
    pending,
    inProgress,
    divergence,
    withoutOperator: without.length,
    withOperator: withOp.length,
    active: pending + inProgress + divergence,
  };
  return {
    ...board,
    withoutOperator: without,
    withOperator: withOp,
    items,
    summary,
    generatedAt: localIsoNow(now),
  };
}

/** A yes/no of the server: only the text "false" (any case, trimmed) and the boolean false are no. */
export function boolValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() !== 'false';
  return true;
}

/** Why the address cannot take the putaway, or null when it can. */
export function validateDestinationLocation(address: JsonRecord): string | null {
  if (textOrEmpty(address.id).trim() === '') {
    return 'O endereço de destino não possui ID válido para concluir a guarda.';
  }
  const type = textOrEmpty(address.type).trim().toUpperCase();
  if (type === 'DOCK' || type === 'RECEIVING')
    return 'O endereço de destino informado não pode receber guarda.';
  if (Object.hasOwn(address, 'availableForPutaway') && !boolValue(address.availableForPutaway)) {
    return 'O endereço de destino não está disponível para guarda.';
  }
  return null;
}

/** Whether two JSON values hold the same data (numbers compared as written). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isNumeral(a) || isNumeral(b)) return isNumeral(a) && isNumeral(b) && a.source === b.source;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEqual(item, b[i]));
  }
  const ra = asRecord(a);
  const rb = asRecord(b);
  if (!ra || !rb) return false;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  return keys.every((k) => Object.hasOwn(rb, k) && jsonEqual(ra[k], rb[k]));
}

/**
 * The new queue with each task that is equal to the previous queue's task of the same id replaced
 * by that previous object, so a poll that changed nothing re-renders no task card.
 */
export function keepUnchangedTasks(previous: readonly JsonRecord[], next: JsonRecord[]): JsonRecord[] {
  if (previous.length === 0) return next;
  const byId = new Map<string, JsonRecord>();
  for (const task of previous) {
    const id = taskId(task);
    if (id !== '' && !byId.has(id)) byId.set(id, task);
  }
  return next.map((task) => {
    const old = byId.get(taskId(task));
    return old !== undefined && jsonEqual(old, task) ? old : task;
  });
}
