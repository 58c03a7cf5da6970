import { asList, asRecord, displayText, type JsonRecord } from '../../core/json/json_values';

/** The entries of a list that are records, in order. */
export function recordsOf(value: unknown): JsonRecord[] {
  return (asList(value) ?? []).flatMap((item) => {
    const entry = asRecord(item);
    return entry ? [entry] : [];
  });
}

/** A code shown by its label: upper-cased, looked up in `labels`, else as it is; "-" when blank. */
export function translateCode(labels: Readonly<Record<string, string>>, value: unknown): string {
  const code = displayText(value, '').toUpperCase();
  if (code === '') return '-';
  return labels[code] ?? code;
}
