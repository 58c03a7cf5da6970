// Readers of the loading screen: task records, board payloads and label payloads reduced to codes.
// They never throw, whatever shape the server or the label sends.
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
  textOrEmpty,
} from '../../core/json/json_values';

export type LoadingWorkflowStage = 'idle' | 'origin' | 'unitizer' | 'dock';

// ---------------------------------------------------------------------------------------------
// Value rules

/** Trimmed text form, or the fallback when absent, null or blank. */
export function _text(value: unknown, fallback = '-'): string {
  return displayText(value, fallback);
}

/** The first key whose value, trimmed, is not empty; "" when none. */
export function _firstText(record: unknown, keys: readonly string[]): string {
  return firstText(record, keys);
}

/** A boolean as it is; the text "true" in any case; anything else (numbers too) is false. */
export function _boolValue(value: unknown): boolean {
  return isTrueish(value);
}

/** Integers as they are, other numbers truncated, decimal integer texts parsed; otherwise 0. */
export function _intValue(value: unknown): number {
  return asInt(value) ?? 0;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The queue ranking: numbers rounded (halves away from zero), integer texts parsed, otherwise 3. */
export function _rankingValue(task: unknown): number {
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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time ("T" or a space between date and time, optional fraction and zone);
 * without a zone it is local time. Undefined when it does not parse.
 */
export function _dateValue(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const match = ISO_DATE_TIME.exec(textOrEmpty(value).trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) {
    return undefined;
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// ---------------------------------------------------------------------------------------------
// Task records

export function _taskId(task: unknown): string {
  return _firstText(task, ['id', 'taskId']);
}

export function _taskStatus(task: unknown): string {
  return _text(asRecord(task)?.status, '').toUpperCase();
}

export function _taskLoadingCode(task: unknown): string {
  return _firstText(task, ['loadingOrderCode', 'loadingCode', 'orderCode']);
}

export function _taskUnitizerCode(task: unknown): string {
  return _firstText(task, ['unitizerCode', 'unitizer']) || '-';
}

export function _taskDockCode(task: unknown): string {
  return (
    _firstText(task, [
      'destinationDockCode',
      'dockAddressCode',
      'targetAddressCode',
      'destinationAddressCode',
    ]) || '-'
  );
}

export function _taskSourceCode(task: unknown): string {
  return _firstText(task, ['sourceAddressCode', 'originAddressCode']) || '-';
}

/** "SKU - description", each part "-" when missing. */
export function _taskProduct(task: unknown): string {
  const record = asRecord(task);
  return `${_text(record?.productSku)} - ${_text(record?.productDescription)}`;
}

export function _taskQuantity(task: unknown): string {
  return _text(firstKey(task, ['quantity', 'qty']));
}

export function _taskCreatedAt(task: unknown): Date | undefined {
  return _dateValue(firstKey(task, ['createdAt', 'created_at', 'created']));
}

export function _taskCanStart(task: unknown): boolean {
  return _taskStatus(task) === 'PENDING' || _boolValue(asRecord(task)?.canStart);
}

export function _taskCanComplete(task: unknown): boolean {
  return _taskStatus(task) === 'IN_PROGRESS' || _boolValue(asRecord(task)?.canComplete);
}

export function _taskIsExecutable(task: unknown): boolean {
  return _taskCanStart(task) || _taskCanComplete(task) || _boolValue(asRecord(task)?.canExecute);
}

export function _translateStatus(status: unknown): string {
  const text = textOrEmpty(status).trim().toUpperCase();
  switch (text) {
    case 'PENDING':
      return 'PENDENTE';
    case 'IN_PROGRESS':
      return 'EM ANDAMENTO';
    case 'DIVERGENCE':
      return 'COM DIVERGÊNCIA';
    case 'COMPLETED':
      return 'CONCLUÍDA';
    case 'CANCELED':
    case 'CANCELLED':
      return 'CANCELADA';
    case '':
      return '-';
    default:
      return text;
  }
}

export function _isPendingOrInProgress(task: unknown): boolean {
  const status = _taskStatus(task);
  return status === 'PENDING' || status === 'IN_PROGRESS';
}

// ---------------------------------------------------------------------------------------------
// Board payloads

/** The task records of "items", each copied; anything else is dropped. */
export function _extractItems(payload: unknown): JsonRecord[] {
  const items = asList(asRecord(payload)?.items) ?? [];
  const records: JsonRecord[] = [];
  for (const item of items) {
    const record = asRecord(item);
    if (record) records.push({ ...record });
  }
  return records;
}

export function _compareTasksByCreatedAt(a: unknown, b: unknown): number {
  const da = _taskCreatedAt(a);
  const db = _taskCreatedAt(b);
  if (da && db) return da.getTime() - db.getTime();
  if (da) return -1;
  if (db) return 1;
  return 0;
}

/** Higher ranking first, then oldest first; undated tasks after dated ones. */
export function _compareTasksByQueue(a: unknown, b: unknown): number {
  const byRanking = _rankingValue(b) - _rankingValue(a);
  return byRanking !== 0 ? byRanking : _compareTasksByCreatedAt(a, b);
}

export const BOARD_TASK_LIMIT = 100;

/** The open tasks of a board payload in queue order, at most 100. */
export function _activeLoadingTasksFromPayload(payload: unknown): JsonRecord[] {
  return _extractItems(payload)
    .filter(_isPendingOrInProgress)
    .sort(_compareTasksByQueue)
    .slice(0, BOARD_TASK_LIMIT);
}

/** The task a start answer describes: itself when it has an id, else its "task" or "item", else the card's. */
export function _extractTaskFromResponse(response: unknown, task: JsonRecord): JsonRecord {
  const record = asRecord(response);
  if (!record) return task;
  if (_text(record.id, '') !== '') return { ...record };
  const inner = asRecord(record.task) ?? asRecord(record.item);
  return inner ? { ...inner } : task;
}

// ---------------------------------------------------------------------------------------------
// Label payloads

/** "K=V" or "K: V" pieces separated by "|", ";" or line breaks; keys and values in capitals. */
export function _parseKeyValuePayload(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const raw of text.replaceAll('\r', '\n').split(/[|;\n]+/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    const separator = piece.includes('=') ? '=' : ':';
    const at = piece.indexOf(separator);
    if (at <= 0 || at === piece.length - 1) continue;
    const key = piece.slice(0, at).trim().toUpperCase();
    const value = piece
      .slice(at + 1)
      .trim()
      .toUpperCase();
    if (key === '' || value === '') continue;
    pairs.set(key, value);
  }
  return pairs;
}

/** The value of the first of the keys that has a non-empty one, in capitals; "" when none. */
export function _extractByKeys(text: string, keys: readonly string[]): string {
  const pairs = _parseKeyValuePayload(text);
  for (const key of keys) {
    const value = pairs.get(key.toUpperCase())?.trim() ?? '';
    if (value !== '') return value.toUpperCase();
  }
  return '';
}

const LOADING_CODE = /CRG-[A-Z0-9]+/;
const LOCATION_CODE = /[A-Z0-9]+(?:-[A-Z0-9]+){2,}/;
const UNITIZER_CODE = /UNT-[A-Z0-9]+/;

const LOADING_KEYS = ['CRG', 'CARREGAMENTO', 'LOADING', 'LOAD', 'ORDER', 'CODE', 'CODIGO'];
const LOCATION_KEYS = [
  'LOC',
  'LOCAL',
  'LOCATION',
  'END',
  'ENDERECO',
  'ENDEREÇO',
  'ADDRESS',
  'ADDR',
  'ORIGEM',
  'DESTINO',
  'DOCA',
  'DOCK',
  'CODE',
  'CODIGO',
];
const UNITIZER_KEYS = ['UNT', 'UNITIZADOR', 'UNITIZER', 'CODE', 'CODIGO'];

export function _extractLoadingCode(text: string): string {
  const s = text.trim().toUpperCase();
  const direct = LOADING_CODE.exec(s);
  if (direct) return direct[0];
  const v = _extractByKeys(s, LOADING_KEYS);
  if (v === '') return s;
  return LOADING_CODE.exec(v)?.[0] ?? v;
}

export function _extractLocationCode(text: string): string {
  const s = text.trim().toUpperCase();
  const v = _extractByKeys(s, LOCATION_KEYS);
  const source = v === '' ? s : v;
  return LOCATION_CODE.exec(source)?.[0] ?? source;
}

export function _extractUnitizerCode(text: string): string {
  const s = text.trim().toUpperCase();
  const direct = UNITIZER_CODE.exec(s);
  if (direct) return direct[0];
  const v = _extractByKeys(s, UNITIZER_KEYS);
  if (v === '') return s;
  return UNITIZER_CODE.exec(v)?.[0] ?? v;
}

/** Trimmed, in capitals, without any white space. */
export function _normalizeComparable(text: string): string {
  return text.trim().toUpperCase().replace(/\s/g, '');
}

const DOCK_TYPES = new Set(['DOCK', 'DOCA', 'SHIPPING_DOCK']);
const BLOCKED_STATUSES = new Set(['BLOCKED', 'BLOQUEADO', 'INACTIVE', 'INATIVO']);

/** A dock (by type or by code) that is not blocked. */
export function _isDockLocation(address: unknown): boolean {
  const record = asRecord(address);
  const field = (key: string) => textOrEmpty(record?.[key]).trim().toUpperCase();
  const type = field('type');
  const code = field('code');
  const isDock = DOCK_TYPES.has(type) || code.includes('DOCA') || code.includes('DOCK');
  return isDock && !BLOCKED_STATUSES.has(field('status'));
}
