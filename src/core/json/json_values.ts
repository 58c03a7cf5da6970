// JSON values as the server sends them, and the small readers every screen uses on them.
//
// Answers are decoded losslessly: a number written with a fraction or an exponent whose value is
// integral (90.0, 1e3) keeps that fact in a `JsonNumeral`, so its text form stays "90.0" instead of
// JavaScript's "90". Integers beyond the safe range keep their digits the same way (their `value`
// is the nearest double, their text form the digits as sent). Every other number is a plain
// `number`. Only this module looks inside a `JsonNumeral`; everyone else goes through the helpers.
// The native parser does this where its reviver sees each number's source text (current Chrome);
// elsewhere (Node 20 in tests) lossless-json does, with the same values.
import { parse, stringify } from 'lossless-json';
import { BACKSLASH, checkJsonLimits, QUOTE } from './json_limits';

export class JsonNumeral {
  /** `source` is the number exactly as written in JSON; `value` its nearest double. */
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  toString(): string {
    return numeralText(this);
  }
}

export type JsonValue = null | boolean | number | string | JsonNumeral | JsonValue[] | JsonRecord;
export interface JsonRecord {
  [key: string]: JsonValue;
}

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(source: string): number | JsonNumeral {
  const value = Number(source);
  if (INTEGER_LITERAL.test(source)) {
    return Number.isSafeInteger(value) ? value : new JsonNumeral(value, source);
  }
  return Number.isInteger(value) ? new JsonNumeral(value, source) : value;
}

type SourceContext = { source?: string } | undefined;

/** The native parser's reviver: a number becomes what `parseNumber` makes of its text. */
function reviveNumber(_key: string, value: unknown, context?: SourceContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source as string;
  // Most numbers are short integers written plainly: they stay as they are, without a regex.
  if (
    Number.isSafeInteger(value) &&
    source.indexOf('.') < 0 &&
    source.indexOf('e') < 0 &&
    source.indexOf('E') < 0
  ) {
    return value;
  }
  return parseNumber(source);
}

/** Whether this engine's `JSON.parse` hands a reviver the source text of each number. */
export const nativeJsonKeepsNumberText: boolean = (() => {
  try {
    return (
      JSON.parse('[1.0]', (_key, value, context?: SourceContext) =>
        typeof value === 'number' ? context?.source : value,
      )[0] === '1.0'
    );
  } catch {
    return false;
  }
})();

/** The native parser keeping each number's text (engines with the reviver's source access only). */
export function decodeJsonNative(text: string): JsonValue {
  return JSON.parse(text, reviveNumber as (key: string, value: unknown) => unknown) as JsonValue;
}

/** The portable parser: the same values as `decodeJsonNative`, several times slower. */
export function decodeJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * Whether the text holds a number whose text may matter: written with a fraction or an exponent,
 * or of 16 digits or more. Strings are stepped over whole, so digits inside them never count; a
 * board answer of tens of kilobytes is read in a fraction of its parse time.
 */
export function hasNumberWithText(text: string): boolean {
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = text.indexOf('"', i + 1);
      // A quote after an odd run of backslashes is part of the string.
      while (close > 0) {
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
        if ((slashes & 1) === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close < 0) return false;
      i = close + 1;
    } else if (c >= DIGIT_0 && c <= DIGIT_9) {
      let j = i + 1;
      while (j < end && text.charCodeAt(j) >= DIGIT_0 && text.charCodeAt(j) <= DIGIT_9) j++;
      if (j - i >= 16) return true;
      const next = text.charCodeAt(j);
      if (next === DOT || next === LOWER_E || next === UPPER_E) return true;
      i = j;
    } else {
      i++;
    }
  }
  return false;
}

/**
 * Decodes JSON text; throws `SyntaxError` when it is not JSON, `JsonLimitError` (before parsing)
 * when it is too long or nests too deep. A repeated key keeps its last value.
 */
export function decodeJson(text: string): JsonValue {
  checkJsonLimits(text);
  // Plain integers only (most answers): the native parser alone gives the same values, ten times faster.
  if (!hasNumberWithText(text)) return JSON.parse(text) as JsonValue;
  return nativeJsonKeepsNumberText ? decodeJsonNative(text) : decodeJsonLossless(text);
}

const numeralStringifier = {
  test: (value: unknown) => value instanceof JsonNumeral,
  stringify: (value: unknown) => (value as JsonNumeral).source,
};

/** Encodes a value as JSON text, writing numerals back exactly as they were read. */
export function encodeJson(value: JsonValue): string {
  // No numeral kept as text (most values: a request body, a profile): the native encoder alone
  // writes the same text, without a stringifier asked about every value.
  if (!holdsExactNumbers(value)) return JSON.stringify(value) ?? 'null';
  return stringify(value, null, undefined, [numeralStringifier]) ?? 'null';
}

/** Whether a value holds a numeral kept as text (or a bigint), which only the exact encoder writes. */
function holdsExactNumbers(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'bigint' || next instanceof JsonNumeral) return true;
    if (next === null || typeof next !== 'object') continue;
    if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else {
      // A value that writes itself (toJSON) is left to the exact encoder, which asks it first.
      if (typeof (next as { toJSON?: unknown }).toJSON === 'function') return true;
      for (const key in next) if (Object.hasOwn(next, key)) pending.push((next as JsonRecord)[key]);
    }
  }
  return false;
}

// A number as text: integers without decimals, a number that had a fraction keeps it ("90.0").
export function formatNumber(value: number, hadFraction = false): string {
  if (hadFraction && Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

function numeralText(numeral: JsonNumeral): string {
  return INTEGER_LITERAL.test(numeral.source) ? numeral.source : formatNumber(numeral.value, true);
}

export function isNumeral(value: unknown): value is JsonNumeral {
  return value instanceof JsonNumeral;
}

/**
 * The text form of a value: texts as they are, numbers as sent, lists as "[a, b]", objects as
 * "{k: v}", null as "null". An absent value (undefined) gives the empty text.
 */
export function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumeral) return numeralText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Like `textOf`, but absent and null both give the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** The display rule: absent or null gives the fallback; otherwise the trimmed text form, or the fallback when that is empty. */
export function displayText(value: unknown, fallback = '-'): string {
  const text = textOrEmpty(value).trim();
  return text === '' ? fallback : text;
}

export function asRecord(value: unknown): JsonRecord | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof JsonNumeral) {
    return undefined;
  }
  return value as JsonRecord;
}

export function asList(value: unknown): JsonValue[] | undefined {
  return Array.isArray(value) ? (value as JsonValue[]) : undefined;
}

/** The value of the first key that is present and not null. */
export function firstKey(record: unknown, keys: readonly string[]): JsonValue | undefined {
  const map = asRecord(record);
  if (!map) return undefined;
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first key whose value, as trimmed text, is not empty; that text, or the empty text. */
export function firstText(record: unknown, keys: readonly string[]): string {
  const map = asRecord(record);
  if (!map) return '';
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const text = textOrEmpty(map[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** Follows a dotted key chain ("unitizer.location.code") through nested objects. */
export function readPath(record: unknown, path: string): JsonValue | undefined {
  let current: unknown = record;
  for (const key of path.split('.')) {
    const map = asRecord(current);
    if (!map || !Object.hasOwn(map, key)) return undefined;
    current = map[key];
  }
  return current as JsonValue | undefined;
}

export interface NumberReading {
  /** Replace every "," by "." before parsing a text (so "2,5" reads 2.5). Off: a comma does not parse. */
  decimalComma?: boolean;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number kept with its written form: a JSON number as it is; a text parsed as a decimal number,
 * a written fraction kept ("90.0" gives a numeral whose text form is "90.0"). Absent, null,
 * booleans, lists, objects and texts that do not parse give undefined.
 */
export function asNumeric(value: unknown, options: NumberReading = {}): number | JsonNumeral | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof JsonNumeral) return value;
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (options.decimalComma) text = text.replaceAll(',', '.');
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) return undefined;
  const hasFraction = /[.eE]/.test(text);
  if (hasFraction && Number.isInteger(parsed)) return new JsonNumeral(parsed, formatNumber(parsed, true));
  return parsed;
}

export function asNumber(value: unknown, options: NumberReading = {}): number | undefined {
  const numeric = asNumeric(value, options);
  return numeric instanceof JsonNumeral ? numeric.value : numeric;
}

/** An integer: integral numbers as they are, other numbers truncated, texts of a decimal integer parsed. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value instanceof JsonNumeral) return Math.trunc(value.value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Yes only for the JSON value true. */
export function isExactlyTrue(value: unknown): boolean {
  return value === true;
}

/** Yes for true and for the text "true" (trimmed, any case). */
export function isTrueish(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

/** Yes unless the value says no: only the boolean false and the text "false" (trimmed, any case) are no. */
export function yesUnlessFalse(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() !== 'false';
  return true;
}

/** Whether two JSON values hold the same data (numbers compared as written). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isNumeral(a) || isNumeral(b)) return isNumeral(a) && isNumeral(b) && a.source === b.source;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  const ra = asRecord(a);
  const rb = asRecord(b);
  if (!ra || !rb) return false;
  // Plain loops: a board poll compares a hundred records field by field.
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const k of keys) {
    const x = ra[k];
    const y = rb[k];
    if (x === y) {
      if (y !== undefined || Object.hasOwn(rb, k)) continue;
      return false;
    }
    if (typeof x !== 'object' || typeof y !== 'object' || !Object.hasOwn(rb, k) || !jsonEqual(x, y)) {
      return false;
    }
  }
  return true;
}
