// An answer read on another thread reaches the page as what changed since the answer before it:
// every part equal to a part of that earlier answer is sent as a reference to it, so a board of a
// hundred tasks with one changed costs the page one task's worth of copying, and the unchanged
// tasks come out as the very records the page already holds.
import { isNumeral, JsonNumeral, type JsonRecord, type JsonValue, jsonEqual } from './json_values';

/** A place in an answer: the keys and list positions from its root. */
export type AnswerPath = (string | number)[];

/**
 * The answer with its shared parts (and its numerals, which a message cannot carry as such) left
 * as null: `refs` puts the earlier answer's part at `from` in place at `at`; `numerals` puts a
 * numeral back with its text.
 */
export interface SharedAnswer {
  value: JsonValue;
  refs: [at: AnswerPath, from: AnswerPath][];
  numerals: [at: AnswerPath, value: number, source: string][];
}

/** Records and lists are shared down to this depth: a board's tasks sit at depth 2. */
const SHARED_DEPTH = 4;

function isContainer(value: JsonValue): value is JsonValue[] | JsonRecord {
  return typeof value === 'object' && value !== null && !isNumeral(value);
}

/** A copy of a part sent whole: plain values as they are, each numeral noted and left as null. */
function plain(value: JsonValue, path: AnswerPath, out: SharedAnswer): JsonValue {
  if (isNumeral(value)) {
    out.numerals.push([path, value.value, value.source]);
    return null;
  }
  if (!isContainer(value)) return value;
  let copy: JsonValue[] | JsonRecord | null = null;
  const entries = Array.isArray(value) ? value.entries() : Object.entries(value);
  for (const [key, item] of entries) {
    if (!isContainer(item) && !isNumeral(item)) continue;
    const replaced = plain(item, [...path, key], out);
    if (replaced !== item) {
      copy ??= Array.isArray(value) ? [...value] : { ...value };
      (copy as Record<string | number, JsonValue>)[key] = replaced;
    }
  }
  return copy ?? value;
}

function share(
  previous: JsonValue,
  next: JsonValue,
  path: AnswerPath,
  depth: number,
  out: SharedAnswer,
): JsonValue {
  if (isContainer(next) && isContainer(previous) && jsonEqual(previous, next)) {
    out.refs.push([path, path]);
    return null;
  }
  if (depth >= SHARED_DEPTH || !isContainer(next) || !isContainer(previous)) return plain(next, path, out);
  if (Array.isArray(next)) {
    if (!Array.isArray(previous)) return plain(next, path, out);
    // A part that moved in the list is found by its text (then checked): a task ahead of it that
    // left the board shifts every later one.
    let byText: Map<string, number> | null = null;
    return next.map((item, i) => {
      const at = [...path, i];
      if (
        isContainer(item) &&
        i < previous.length &&
        isContainer(previous[i]) &&
        jsonEqual(previous[i], item)
      ) {
        out.refs.push([at, at]);
        return null;
      }
      if (isContainer(item)) {
        if (byText === null) {
          byText = new Map();
          previous.forEach((old, j) => {
            if (isContainer(old)) {
              const text = JSON.stringify(old);
              if (!byText?.has(text)) byText?.set(text, j);
            }
          });
        }
        const j = byText.get(JSON.stringify(item));
        if (j !== undefined && jsonEqual(previous[j], item)) {
          out.refs.push([at, [...path, j]]);
          return null;
        }
        if (i < previous.length) return share(previous[i], item, at, depth + 1, out);
      }
      return plain(item, at, out);
    });
  }
  if (Array.isArray(previous)) return plain(next, path, out);
  const result: JsonRecord = {};
  for (const [key, item] of Object.entries(next)) {
    result[key] = Object.hasOwn(previous, key)
      ? share(previous[key], item, [...path, key], depth + 1, out)
      : plain(item, [...path, key], out);
  }
  return result;
}

/** `next` as the parts that differ from `previous` (null: nothing to share with). */
export function shareAnswer(previous: JsonValue | null, next: JsonValue): SharedAnswer {
  const out: SharedAnswer = { value: null, refs: [], numerals: [] };
  out.value = previous === null ? plain(next, [], out) : share(previous, next, [], 0, out);
  return out;
}

function partAt(root: JsonValue, path: AnswerPath): JsonValue | undefined {
  let part: JsonValue | undefined = root;
  for (const key of path) {
    if (!isContainer(part as JsonValue)) return undefined;
    part = (part as Record<string | number, JsonValue>)[key];
  }
  return part;
}

function put(root: JsonValue, path: AnswerPath, value: JsonValue): boolean {
  const parent = partAt(root, path.slice(0, -1));
  if (parent === undefined || !isContainer(parent)) return false;
  (parent as Record<string | number, JsonValue>)[path[path.length - 1]] = value;
  return true;
}

/**
 * The whole answer again, its shared parts being `previous`'s own (the same objects); undefined
 * when a reference does not fit `previous` (it is not the answer they were made against).
 */
export function rebuildAnswer(previous: JsonValue | null, shared: SharedAnswer): JsonValue | undefined {
  let root = shared.value;
  for (const [at, from] of shared.refs) {
    const part = previous === null ? undefined : partAt(previous, from);
    if (part === undefined) return undefined;
    if (at.length === 0) root = part;
    else if (!put(root, at, part)) return undefined;
  }
  for (const [at, value, source] of shared.numerals) {
    const numeral = new JsonNumeral(value, source);
    if (at.length === 0) root = numeral;
    else if (!put(root, at, numeral)) return undefined;
  }
  return root;
}
