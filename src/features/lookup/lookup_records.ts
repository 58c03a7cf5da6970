import { asList, asRecord, type JsonRecord } from '../../core/json/json_values';

/** The entries of a list that are records, in order. */
export function recordsOf(value: unknown): JsonRecord[] {
  return (asList(value) ?? []).flatMap((item) => {
    const entry = asRecord(item);
    return entry ? [entry] : [];
  });
}
