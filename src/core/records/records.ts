// Reading server records: the records of a list, key chains with their fallbacks, the texts a record
// holds. Only the decoders of this folder use these; screens get typed records.
import {
  asList,
  asNumeric,
  asRecord,
  displayText,
  formatNumber,
  isNumeral,
  type JsonRecord,
  type JsonValue,
  readPath,
  textOf,
} from '../json/json_values';

/** The records of a list value, each copied; anything else in the list is dropped, a non-list gives []. */
export function recordsOf(value: unknown): JsonRecord[] {
  const records: JsonRecord[] = [];
  for (const item of asList(value) ?? []) {
    const record = asRecord(item);
    if (record) records.push({ ...record });
  }
  return records;
}

/**
 * The records of a list value for reading only: a list of records is the list itself, uncopied (an
 * answer may bring thousands); otherwise as `recordsOf`.
 */
export function recordsToRead(value: unknown): readonly JsonRecord[] {
  const list = asList(value);
  if (!list) return [];
  return list.every((item) => asRecord(item) !== undefined) ? (list as JsonRecord[]) : recordsOf(list);
}

/** A key of the record, or [outer, inner] for a key of the record under `outer`. */
export type KeyStep = string | readonly [string, string];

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

/**
 * Along dotted paths ("product.sku"), the first value that is present, not null, not a boolean and
 * not a blank text; unchanged.
 */
export function firstFilledValue(record: JsonRecord, paths: readonly string[]): JsonValue | undefined {
  for (const path of paths) {
    const value = readPath(record, path);
    if (value === null || value === undefined || typeof value === 'boolean') continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    return value;
  }
  return undefined;
}

/** The own value of a key, undefined when the record lacks it (an inherited name never counts). */
export function own(record: JsonRecord | undefined, key: string): JsonValue | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The text of a key, trimmed: what the screens show of it. Missing, null or blank gives "". */
export function textAt(record: JsonRecord | undefined, key: string): string {
  return displayText(own(record, key), '');
}

/**
 * The text of a key, trimmed, or null when the key is missing or null: where a screen falls back
 * to something else only then (a blank value shows as "-" and stops there).
 */
export function presentText(record: JsonRecord | undefined, key: string): string | null {
  const value = own(record, key);
  return value === undefined || value === null ? null : textOf(value).trim();
}

/** The display rule on a decoded text: "-" (or the fallback) for none and for the empty text. */
export function shown(text: string | null | undefined, fallback = '-'): string {
  return text === null || text === undefined || text === '' ? fallback : text;
}

/** A figure of a record with its text as sent: "90.0" keeps its fraction when shown. */
export interface Amount {
  readonly value: number;
  readonly text: string;
}

/** The figure a decoded text holds; one that does not parse (a decimal comma does not) reads 0. */
export function amountOf(text: string): Amount {
  const figure = asNumeric(text) ?? 0;
  return isNumeral(figure)
    ? { value: figure.value, text: figure.toString() }
    : { value: figure, text: formatNumber(figure) };
}

/** Whether a task, address or unitizer record needs a forklift. */
export function requiresForkliftFlag(value: unknown): boolean {
  const record = asRecord(value);
  if (!record) return false;
  if (record.requiresForklift === true) return true;
  return textOf(record.taskKind).toUpperCase().includes('FORKLIFT');
}

/** A list as a screen pages through it: its length and a slice of it. A plain array is one. */
export interface Rows<T> {
  readonly length: number;
  slice(start?: number, end?: number): readonly T[];
}

/**
 * Records decoded when first sliced: an answer may bring thousands, of which a screen shows a page.
 * Each record is decoded once.
 */
export class DecodedRows<T> implements Rows<T> {
  readonly #records: readonly JsonRecord[];
  readonly #decode: (record: JsonRecord) => T;
  readonly #decoded: T[] = [];

  constructor(records: readonly JsonRecord[], decode: (record: JsonRecord) => T) {
    this.#records = records;
    this.#decode = decode;
  }

  get length(): number {
    return this.#records.length;
  }

  slice(start = 0, end = this.#records.length): T[] {
    const last = Math.min(end, this.#records.length);
    for (let i = this.#decoded.length; i < last; i++) this.#decoded.push(this.#decode(this.#records[i]));
    return this.#decoded.slice(start, last);
  }
}
