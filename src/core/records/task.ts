// Task records and the boards that list them, for the putaway and the loading screens: the readers
// of the server's records (the two kinds' records differ in keys and queue order, so each has its
// own; none throws, whatever shape the server sends), and the decoded tasks and boards the screens
// get, at the end of the file.
import {
  asInt,
  asList,
  asRecord,
  displayText,
  firstKey,
  firstText,
  isNumeral,
  isTrueish,
  type JsonRecord,
  type JsonValue,
  jsonEqual,
  textOrEmpty,
} from '../json/json_values';
import { dateOrEpoch, localIsoNow, parseDateTime } from './dates';
import { chainText, chainValue, recordsOf, requiresForkliftFlag } from './records';

// ---------------------------------------------------------------------------------------------
// Putaway tasks

export const PUTAWAY_FIXED_ORIGIN = 'CD01-REC-01-01-01';
export const RELEASED_TASK_COUNT = 5;

/** A record's own text field, trimmed; undefined when the field is not a text (the general readers decide). */
function ownText(task: unknown, key: string): string | undefined {
  if (typeof task !== 'object' || task === null) return undefined;
  const value = (task as JsonRecord)[key];
  return typeof value === 'string' && Object.hasOwn(task, key) ? value.trim() : undefined;
}

export const taskId = (task: unknown): string => ownText(task, 'id') ?? chainText(task, ['id']);
// Read for every task on every changed poll: a text field skips the general chain reader.
export const taskStatus = (task: unknown) =>
  (ownText(task, 'status') ?? chainText(task, ['status'])).toUpperCase();
export const taskUnitizerCode = (task: unknown) =>
  (ownText(task, 'unitizerCode') ?? chainText(task, ['unitizerCode', ['unitizer', 'code']])).toUpperCase();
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
    at: dateOrEpoch(task.createdAt).getTime(),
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
  return queueNumber(queue, taskId(task), taskId);
}

/**
 * The position in `queue` of the first record whose `idOf` is `id`, plus one (1 when none is).
 * Worked out once per queue, not per card: a board of a hundred cards asks a hundred times.
 */
export function queueNumber<R extends object>(
  queue: readonly R[],
  id: string,
  idOf: (record: R) => string,
): number {
  let byRule = queuePositions.get(queue);
  if (byRule === undefined) {
    byRule = new Map();
    queuePositions.set(queue, byRule);
  }
  let positions = byRule.get(idOf);
  if (positions === undefined) {
    positions = new Map();
    for (let i = queue.length - 1; i >= 0; i--) positions.set(idOf(queue[i]), i);
    byRule.set(idOf, positions);
  }
  return (positions.get(id) ?? 0) + 1;
}

/** First positions of each id in a queue, by id rule; a queue list is replaced, never changed in place. */
// biome-ignore lint/suspicious/noExplicitAny: one cache for every kind of queue
const queuePositions = new WeakMap<readonly object[], Map<(record: any) => string, Map<string, number>>>();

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

/** The task with the stage answer merged in; the stage the server reports, else `fallback`. */
export function withCollectorStage(
  task: JsonRecord | null,
  answer: JsonRecord,
  fallback: string,
): JsonRecord {
  const stage = answer.collectorStage;
  return {
    ...(task ?? {}),
    ...answer,
    collectorStage: stage === undefined || stage === null ? fallback : stage,
  };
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

/**
 * The new list with each record that is equal to the previous list's record of the same id (by
 * `idOf`) replaced by that previous object, so a poll that changed nothing re-renders no card.
 */
export function keepUnchangedRecords(
  previous: readonly JsonRecord[],
  next: JsonRecord[],
  idOf: (record: JsonRecord) => string,
): JsonRecord[] {
  if (previous.length === 0) return next;
  const byId = new Map<string, JsonRecord>();
  for (const record of previous) {
    const id = idOf(record);
    if (id !== '' && !byId.has(id)) byId.set(id, record);
  }
  const kept = next.map((record) => {
    const old = byId.get(idOf(record));
    return old !== undefined && jsonEqual(old, record) ? old : record;
  });
  // Nothing changed: the previous list itself, so whatever reads it sees no change at all.
  const same = kept.length === previous.length && kept.every((record, i) => record === previous[i]);
  return same ? (previous as JsonRecord[]) : kept;
}

/** What the queue's order reads of a task, worked out once per task record. */
interface QueueKey {
  id: string;
  open: boolean;
  at: number;
  code: string;
}

const queueKeys = new WeakMap<JsonRecord, QueueKey>();

/** The queue's copy of each answer record it took: an answer sharing that record is not compared again. */
const queueCopies = new WeakMap<JsonRecord, JsonRecord>();

/**
 * A board record as the queue keeps it: the previous one of its id when equal (the same answer
 * record as last time is equal without a look), else a copy of it.
 */
function queueRecord(old: JsonRecord | undefined, record: JsonRecord): JsonRecord {
  if (old !== undefined && (queueCopies.get(record) === old || jsonEqual(old, record))) return old;
  const copy = { ...record };
  queueCopies.set(record, copy);
  return copy;
}

function queueKeyOf(task: JsonRecord, id = taskId(task)): QueueKey {
  let key = queueKeys.get(task);
  if (key === undefined) {
    const status = taskStatus(task);
    const code = taskUnitizerCode(task);
    key = {
      id,
      open: code !== '' && (status === 'PENDING' || status === 'IN_PROGRESS'),
      at: dateOrEpoch(task.createdAt).getTime(),
      code,
    };
    queueKeys.set(task, key);
  }
  return key;
}

/**
 * The queue of a new board, as `keepUnchangedTasks(previous, activePutawayTasks(board))` gives it,
 * in one pass: a task equal to the previous one of its id is that record, with its place in the
 * order already worked out; only new or changed tasks are copied and read.
 */
export function nextPutawayQueue(previous: readonly JsonRecord[], board: JsonRecord | null): JsonRecord[] {
  if (!board) return previous.length === 0 ? (previous as JsonRecord[]) : [];
  const without = asList(board.withoutOperator);
  const withOp = asList(board.withOperator);
  const lists = without || withOp ? [without ?? [], withOp ?? []] : [asList(board.items) ?? []];
  const byId = new Map<string, JsonRecord>();
  for (const record of previous) {
    const id = queueKeyOf(record).id;
    if (id !== '' && !byId.has(id)) byId.set(id, record);
  }
  const open: { task: JsonRecord; key: QueueKey }[] = [];
  for (const list of lists) {
    for (const item of list) {
      const record = asRecord(item);
      if (!record) continue;
      const id = taskId(record);
      const old = byId.get(id);
      const task = queueRecord(old, record);
      const key = queueKeyOf(task, id);
      if (key.open) open.push({ task, key });
    }
  }
  open.sort(
    (a, b) => a.key.at - b.key.at || (a.key.code < b.key.code ? -1 : a.key.code > b.key.code ? 1 : 0),
  );
  const queue = open.map((entry) => entry.task);
  const same = queue.length === previous.length && queue.every((task, i) => task === previous[i]);
  return same ? (previous as JsonRecord[]) : queue;
}

/** The putaway queue with unchanged tasks kept as they were (by task id). */
export function keepUnchangedTasks(previous: readonly JsonRecord[], next: JsonRecord[]): JsonRecord[] {
  return keepUnchangedRecords(previous, next, taskId);
}

// ---------------------------------------------------------------------------------------------
// Loading tasks

/** The task records of a board answer's "items", each copied; anything else is dropped. */
export function boardItems(payload: unknown): JsonRecord[] {
  return recordsOf(asRecord(payload)?.items);
}

export function loadingTaskId(task: unknown): string {
  // Read for every card on every changed poll: a text id skips the general reader.
  return ownText(task, 'id') || firstText(task, ['id', 'taskId']);
}

export function loadingTaskStatus(task: unknown): string {
  return displayText(asRecord(task)?.status, '').toUpperCase();
}

export function loadingTaskOrderCode(task: unknown): string {
  return firstText(task, ['loadingOrderCode', 'loadingCode', 'orderCode']);
}

export function loadingTaskUnitizerCode(task: unknown): string {
  return firstText(task, ['unitizerCode', 'unitizer']) || '-';
}

export function loadingTaskDockCode(task: unknown): string {
  return (
    firstText(task, [
      'destinationDockCode',
      'dockAddressCode',
      'targetAddressCode',
      'destinationAddressCode',
    ]) || '-'
  );
}

export function loadingTaskSourceCode(task: unknown): string {
  return firstText(task, ['sourceAddressCode', 'originAddressCode']) || '-';
}

/** "SKU - description", each part "-" when missing. */
export function loadingTaskProduct(task: unknown): string {
  const record = asRecord(task);
  return `${displayText(record?.productSku)} - ${displayText(record?.productDescription)}`;
}

export function loadingTaskQuantity(task: unknown): string {
  return displayText(firstKey(task, ['quantity', 'qty']));
}

export function loadingTaskCreatedAt(task: unknown): Date | undefined {
  return parseDateTime(firstKey(task, ['createdAt', 'created_at', 'created']));
}

export function loadingTaskCanStart(task: unknown): boolean {
  return loadingTaskStatus(task) === 'PENDING' || isTrueish(asRecord(task)?.canStart);
}

export function loadingTaskCanComplete(task: unknown): boolean {
  return loadingTaskStatus(task) === 'IN_PROGRESS' || isTrueish(asRecord(task)?.canComplete);
}

export function loadingTaskIsExecutable(task: unknown): boolean {
  return loadingTaskCanStart(task) || loadingTaskCanComplete(task) || isTrueish(asRecord(task)?.canExecute);
}

export function isPendingOrInProgress(task: unknown): boolean {
  const status = loadingTaskStatus(task);
  return status === 'PENDING' || status === 'IN_PROGRESS';
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The queue ranking: numbers rounded (halves away from zero), integer texts parsed, otherwise 3. */
export function loadingTaskRanking(task: unknown): number {
  const value = asRecord(task)?.ranking;
  if (typeof value === 'number' || isNumeral(value)) {
    const n = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(n)) return 3;
    return Math.sign(n) * Math.round(Math.abs(n)) || 0;
  }
  if (value === undefined || value === null) return 3;
  const text = textOrEmpty(value).trim();
  return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 3;
}

export function compareLoadingTasksByCreatedAt(a: unknown, b: unknown): number {
  const da = loadingTaskCreatedAt(a);
  const db = loadingTaskCreatedAt(b);
  if (da && db) return da.getTime() - db.getTime();
  if (da) return -1;
  if (db) return 1;
  return 0;
}

/** Higher ranking first, then oldest first; undated tasks after dated ones. */
export function compareLoadingTasksByQueue(a: unknown, b: unknown): number {
  const byRanking = loadingTaskRanking(b) - loadingTaskRanking(a);
  return byRanking !== 0 ? byRanking : compareLoadingTasksByCreatedAt(a, b);
}

export const BOARD_TASK_LIMIT = 100;

/** The open tasks of a board payload in queue order, at most 100. */
export function activeLoadingTasks(payload: unknown): JsonRecord[] {
  // The order of compareLoadingTasksByQueue, each task's keys read once instead of on every comparison.
  const keyed = boardItems(payload)
    .filter(isPendingOrInProgress)
    .map((task) => ({ task, ranking: loadingTaskRanking(task), at: loadingTaskCreatedAt(task)?.getTime() }));
  keyed.sort((a, b) => {
    if (a.ranking !== b.ranking) return b.ranking - a.ranking;
    if (a.at !== undefined && b.at !== undefined) return a.at - b.at;
    if (a.at !== undefined) return -1;
    if (b.at !== undefined) return 1;
    return 0;
  });
  return keyed.slice(0, BOARD_TASK_LIMIT).map((k) => k.task);
}

interface LoadingQueueKey {
  open: boolean;
  ranking: number;
  at: number | undefined;
}

const loadingQueueKeys = new WeakMap<JsonRecord, LoadingQueueKey>();

function loadingQueueKeyOf(task: JsonRecord): LoadingQueueKey {
  let key = loadingQueueKeys.get(task);
  if (key === undefined) {
    key = {
      open: isPendingOrInProgress(task),
      ranking: loadingTaskRanking(task),
      at: loadingTaskCreatedAt(task)?.getTime(),
    };
    loadingQueueKeys.set(task, key);
  }
  return key;
}

/**
 * The queue of a new board payload, as `keepUnchangedRecords(previous, activeLoadingTasks(payload),
 * loadingTaskId)` gives it, in one pass: an unchanged task is the previous record, with its place in
 * the order already worked out; only new or changed tasks are copied and read.
 */
export function nextLoadingQueue(previous: readonly JsonRecord[], payload: unknown): JsonRecord[] {
  const byId = new Map<string, JsonRecord>();
  for (const record of previous) {
    const id = loadingTaskId(record);
    if (id !== '' && !byId.has(id)) byId.set(id, record);
  }
  const open: { task: JsonRecord; key: LoadingQueueKey }[] = [];
  for (const item of asList(asRecord(payload)?.items) ?? []) {
    const record = asRecord(item);
    if (!record) continue;
    const old = byId.get(loadingTaskId(record));
    const task = queueRecord(old, record);
    const key = loadingQueueKeyOf(task);
    if (key.open) open.push({ task, key });
  }
  open.sort((a, b) => {
    if (a.key.ranking !== b.key.ranking) return b.key.ranking - a.key.ranking;
    if (a.key.at !== undefined && b.key.at !== undefined) return a.key.at - b.key.at;
    if (a.key.at !== undefined) return -1;
    if (b.key.at !== undefined) return 1;
    return 0;
  });
  const queue = open.slice(0, BOARD_TASK_LIMIT).map((entry) => entry.task);
  if (previous.length === 0) return queue;
  const same = queue.length === previous.length && queue.every((task, i) => task === previous[i]);
  return same ? (previous as JsonRecord[]) : queue;
}

/** The task a start answer describes: itself when it has an id, else its "task" or "item", else the card's. */
export function loadingTaskFromStartAnswer(response: unknown, task: JsonRecord): JsonRecord {
  const record = asRecord(response);
  if (!record) return task;
  if (displayText(record.id, '') !== '') return { ...record };
  const inner = asRecord(record.task) ?? asRecord(record.item);
  return inner ? { ...inner } : task;
}

// ---------------------------------------------------------------------------------------------
// Who holds a task (both kinds of task record carry the holder's id and name)

/** The id of the operator holding the task, "" when none. */
export function taskHolderId(task: unknown): string {
  return chainText(task, ['assignedUserId', 'assignedOperatorId', ['assignedUser', 'id']]);
}

/**
 * A task in progress with another operator, which this one can neither start nor continue. The
 * server's own yes (`canComplete`, a supervisor's right) wins; with no operator known, nobody else
 * holds anything.
 */
export function heldByAnother(task: unknown, operatorId: string): boolean {
  if (operatorId === '' || displayText(asRecord(task)?.status, '').toUpperCase() !== 'IN_PROGRESS')
    return false;
  const holder = taskHolderId(task);
  return holder !== '' && holder !== operatorId && asRecord(task)?.canComplete !== true;
}

/** What the server's copy of a task says of this operator's work on it. */
export type TaskStanding = 'mine' | 'completedByMe' | 'notMine';

/** A task the server gives as completed by this operator, still in progress with them, or neither. */
export function taskStanding(task: unknown, operatorId: string): TaskStanding {
  const status = displayText(asRecord(task)?.status, '').toUpperCase();
  const holder = taskHolderId(task);
  const mine = operatorId === '' || holder === operatorId;
  if (status === 'COMPLETED') return mine || holder === '' ? 'completedByMe' : 'notMine';
  return status === 'IN_PROGRESS' && mine ? 'mine' : 'notMine';
}

/** Told when the server shows that a task left this operator (released, completed or taken). */
export const TASK_NOT_YOURS = 'Esta tarefa não está mais com você. Ela voltou para o painel.';

/** "Em andamento com Carla Mendes": the line of a card whose task another operator holds. */
export function holderLine(task: unknown): string {
  const name = chainText(task, [
    'assignedOperatorName',
    'assignedUserName',
    'operatorName',
    ['assignedUser', 'name'],
  ]);
  return `Em andamento com ${name === '' ? 'outro operador' : name}`;
}

// ---------------------------------------------------------------------------------------------
// The tasks and boards as the screens read them. Each is decoded once from the server's record,
// which stays here (what a start, a stage report or a new board is worked out from); the same
// record always gives the same decoded task, so a card whose task did not change is not drawn again.

/** A putaway task as its board and its execution read it. Codes in capitals; texts trimmed. */
export interface PutawayTask {
  readonly id: string;
  readonly status: string;
  /** The server's own word for the status; "" without one. */
  readonly statusLabel: string;
  /** The step the collector last reported ("UNITIZER", "DESTINATION"); "" before any. */
  readonly collectorStage: string;
  readonly unitizerCode: string;
  /** The origin; the fixed receiving address when the task names none. */
  readonly sourceCode: string;
  /** "" when the task names no destination. */
  readonly targetCode: string;
  readonly productSku: string;
  readonly productDescription: string;
  /** SKU and description, the non-empty ones joined by " - ". */
  readonly productLine: string;
  /** "-" when the task has none. */
  readonly quantity: string;
  /** "" when nobody is responsible. */
  readonly responsibleName: string;
  /** As sent, not reformatted. */
  readonly createdAt: string;
  readonly requiresForklift: boolean;
}

/** A loading task as its board and its execution read it. */
export interface LoadingTask {
  readonly id: string;
  readonly status: string;
  /** The step the collector last reported ("ORIGIN", "UNITIZER"); "" before any. */
  readonly collectorStage: string;
  /** "" when the task names no loading order. */
  readonly orderCode: string;
  /** "-" when the task names none (likewise the dock and the origin). */
  readonly unitizerCode: string;
  readonly dockCode: string;
  readonly sourceCode: string;
  /** "SKU - description", each part "-" when missing. */
  readonly product: string;
  readonly quantity: string;
  readonly canStart: boolean;
  /** It can be started or completed on the collector. */
  readonly executable: boolean;
  readonly requiresForklift: boolean;
}

export type Task = PutawayTask | LoadingTask;

/** The putaway board: when the server built it; its queue is worked out by `putawayQueue`. */
export interface PutawayBoard {
  /** "generatedAt" as sent; "" when absent. */
  readonly generatedAt: string;
  /** The server's counters (by name: "pending", "inProgress"...), recomputed after a start. */
  readonly summary: Readonly<Record<string, number>>;
}

/** A loading board (the open tasks or one order's). */
export interface LoadingBoard {
  /** The answer's own count; null when it gives none. */
  readonly count: number | null;
}

/** The server's record behind each decoded task and board. */
const sources = new WeakMap<object, JsonRecord>();
const putawayTasks = new WeakMap<JsonRecord, PutawayTask>();
const loadingTasks = new WeakMap<JsonRecord, LoadingTask>();
const loadingBoards = new WeakMap<JsonRecord, LoadingBoard>();

function sourceOf(decoded: object | null | undefined): JsonRecord {
  return (decoded && sources.get(decoded)) ?? {};
}

function sourced<T extends object>(decoded: T, record: JsonRecord): T {
  sources.set(decoded, record);
  return Object.freeze(decoded);
}

/** A putaway task from any JSON value; a value that is not a record reads as one without keys. */
export function decodePutawayTask(value: unknown): PutawayTask {
  const record = asRecord(value) ?? {};
  let task = putawayTasks.get(record);
  if (task === undefined) {
    task = sourced(
      {
        id: taskId(record),
        status: taskStatus(record),
        statusLabel: displayText(record.statusLabel, ''),
        collectorStage: displayText(record.collectorStage, ''),
        unitizerCode: taskUnitizerCode(record),
        sourceCode: taskSourceCode(record),
        targetCode: taskTargetCode(record),
        productSku: taskProductSku(record),
        productDescription: taskProductDescription(record),
        productLine: taskProductLine(record),
        quantity: taskQuantity(record),
        responsibleName: taskResponsibleName(record),
        createdAt: textOrEmpty(record.createdAt),
        requiresForklift: requiresForkliftFlag(record),
      },
      record,
    );
    putawayTasks.set(record, task);
  }
  return task;
}

/** A loading task from any JSON value; a value that is not a record reads as one without keys. */
export function decodeLoadingTask(value: unknown): LoadingTask {
  const record = asRecord(value) ?? {};
  let task = loadingTasks.get(record);
  if (task === undefined) {
    task = sourced(
      {
        id: loadingTaskId(record),
        status: loadingTaskStatus(record),
        collectorStage: displayText(record.collectorStage, ''),
        orderCode: loadingTaskOrderCode(record),
        unitizerCode: loadingTaskUnitizerCode(record),
        dockCode: loadingTaskDockCode(record),
        sourceCode: loadingTaskSourceCode(record),
        product: loadingTaskProduct(record),
        quantity: loadingTaskQuantity(record),
        canStart: loadingTaskCanStart(record),
        executable: loadingTaskIsExecutable(record),
        requiresForklift: requiresForkliftFlag(record),
      },
      record,
    );
    loadingTasks.set(record, task);
  }
  return task;
}

export function decodePutawayBoard(value: unknown): PutawayBoard {
  const record = asRecord(value) ?? {};
  const summary: Record<string, number> = {};
  for (const [key, value] of Object.entries(asRecord(record.summary) ?? {})) {
    const count = asInt(value);
    if (count !== undefined) summary[key] = count;
  }
  return sourced({ generatedAt: textOrEmpty(record.generatedAt), summary }, record);
}

/** The same answer (an unchanged board) gives the same board. */
export function decodeLoadingBoard(value: unknown): LoadingBoard {
  const record = asRecord(value) ?? {};
  let board = loadingBoards.get(record);
  if (board === undefined) {
    const count = record.count;
    board = sourced({ count: count === undefined || count === null ? null : (asInt(count) ?? 0) }, record);
    loadingBoards.set(record, board);
  }
  return board;
}

const PUTAWAY_LISTS = ['withoutOperator', 'withOperator', 'items'] as const;

/** Whether two boards bring the same task lists (a 304 brings the last ones back as they were). */
export function sameTaskLists(a: PutawayBoard, b: PutawayBoard): boolean {
  const before = sourceOf(a);
  const after = sourceOf(b);
  return PUTAWAY_LISTS.every((key) => before[key] === after[key]);
}

/**
 * The queue of a new board (the open tasks, oldest first): a task equal to the previous queue's of
 * its id is that task; only new or changed tasks are decoded. The previous list itself when
 * nothing changed.
 */
export function putawayQueue(previous: readonly PutawayTask[], board: PutawayBoard | null): PutawayTask[] {
  const before = previous.map(sourceOf);
  const queue = nextPutawayQueue(before, board ? sourceOf(board) : null);
  if (queue === before) return previous as PutawayTask[];
  return queue.map(decodePutawayTask);
}

/** The loading board's open tasks in queue order, at most 100, unchanged ones kept as they were. */
export function loadingQueue(previous: readonly LoadingTask[], board: LoadingBoard): LoadingTask[] {
  const before = previous.map(sourceOf);
  const queue = nextLoadingQueue(before, sourceOf(board));
  if (queue === before) return previous as LoadingTask[];
  return queue.map(decodeLoadingTask);
}

/** The board's tasks as listed ("items"), whatever their status, unchanged ones kept as they were. */
export function loadingBoardTasks(board: LoadingBoard, previous: readonly LoadingTask[] = []): LoadingTask[] {
  const before = previous.map(sourceOf);
  const kept = keepUnchangedRecords(before, boardItems(sourceOf(board)), loadingTaskId);
  if (kept === before) return previous as LoadingTask[];
  return kept.map(decodeLoadingTask);
}

/** The board with the started task marked in progress with its responsible (when it lists it). */
export function boardWithStartedTask(
  board: PutawayBoard | null,
  started: PutawayTask,
  now = new Date(),
): PutawayBoard | null {
  if (!board) return board;
  const patched = applyStartedTaskToBoard(sourceOf(board), sourceOf(started), now);
  return patched === sourceOf(board) || !patched ? board : decodePutawayBoard(patched);
}

/** The task with a stage report's answer merged in; the stage the server reports, else `fallback`. */
export function putawayTaskAtStage(task: PutawayTask | null, answer: PutawayTask, fallback: string) {
  return decodePutawayTask(withCollectorStage(task ? sourceOf(task) : null, sourceOf(answer), fallback));
}

export function loadingTaskAtStage(task: LoadingTask, answer: LoadingTask, fallback: string): LoadingTask {
  return decodeLoadingTask(withCollectorStage(sourceOf(task), sourceOf(answer), fallback));
}

/** The task a start answer describes: itself when it has an id, else its "task" or "item", else `card`. */
export function startedLoadingTask(answer: LoadingTask, card: LoadingTask): LoadingTask {
  return decodeLoadingTask(loadingTaskFromStartAnswer(sourceOf(answer), sourceOf(card)));
}

/** Whether the task is among the first five of the queue (by id): only those may be started. */
export function isReleasedInQueue(queue: readonly PutawayTask[], task: PutawayTask): boolean {
  const id = task.id;
  return id !== '' && queue.slice(0, RELEASED_TASK_COUNT).some((released) => released.id === id);
}

/** A task in progress with another operator, which this one can neither start nor continue. */
export function taskHeldByAnother(task: Task, operatorId: string): boolean {
  return heldByAnother(sourceOf(task), operatorId);
}

/** What the server's copy of a task says of this operator's work on it. */
export function standingOf(task: Task, operatorId: string): TaskStanding {
  return taskStanding(sourceOf(task), operatorId);
}

/** "Em andamento com Carla Mendes": the line of a card whose task another operator holds. */
export function holderLineOf(task: Task): string {
  return holderLine(sourceOf(task));
}
