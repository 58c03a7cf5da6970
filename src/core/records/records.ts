// Reading server records: the records of a list, key chains with their fallbacks.
import {
  asList,
  asRecord,
  displayText,
  type JsonRecord,
  type JsonValue,
  readPath,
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
