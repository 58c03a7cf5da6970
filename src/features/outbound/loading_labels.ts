// Codes read from label payloads on the loading screen: loading orders, addresses and unitizers,
// typed or read, bare or as "K=V" pairs.
/** "K=V" or "K: V" pieces separated by "|", ";" or line breaks; keys and values in capitals. */
export function parseKeyValuePayload(text: string): Map<string, string> {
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
export function extractByKeys(text: string, keys: readonly string[]): string {
  const pairs = parseKeyValuePayload(text);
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

export function extractLoadingCode(text: string): string {
  const s = text.trim().toUpperCase();
  const direct = LOADING_CODE.exec(s);
  if (direct) return direct[0];
  const v = extractByKeys(s, LOADING_KEYS);
  if (v === '') return s;
  return LOADING_CODE.exec(v)?.[0] ?? v;
}

export function extractLocationCode(text: string): string {
  const s = text.trim().toUpperCase();
  const v = extractByKeys(s, LOCATION_KEYS);
  const source = v === '' ? s : v;
  return LOCATION_CODE.exec(source)?.[0] ?? source;
}

export function extractUnitizerCode(text: string): string {
  const s = text.trim().toUpperCase();
  const direct = UNITIZER_CODE.exec(s);
  if (direct) return direct[0];
  const v = extractByKeys(s, UNITIZER_KEYS);
  if (v === '') return s;
  return UNITIZER_CODE.exec(v)?.[0] ?? v;
}

/** Trimmed, in capitals, without any white space. */
export function normalizeComparable(text: string): string {
  return text.trim().toUpperCase().replace(/\s/g, '');
}
