/*
 * Feeds the readers of the loading screen small tables of inputs and pins the exact result of
 * each. Cases that depend on how a JSON text is decoded go through decodeJson; the others pass
 * plain objects or strings straight in. The path goes from label texts and docks to the order of
 * the queue, then to single task fields and the task taken from a start answer. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../../core/json/json_values';
import {
  _activeLoadingTasksFromPayload,
  _dateValue,
  _extractItems,
  _extractLoadingCode,
  _extractLocationCode,
  _extractTaskFromResponse,
  _extractUnitizerCode,
  _intValue,
  _isDockLocation,
  _normalizeComparable,
  _parseKeyValuePayload,
  _rankingValue,
  _taskDockCode,
  _taskIsExecutable,
  _taskQuantity,
  _taskStatus,
  _translateStatus,
} from './loading_task_readers';

/**
 * The cast checks nothing, so the text must hold a JSON object. Decoding a text keeps how a number
 * was spelled: the quantity case below expects "12.0", which a plain 12.0 in TypeScript could not
 * give.
 */
const json = (text: string) => decodeJson(text) as JsonRecord;

describe('label payloads', () => {
  // A piece is cut at its first separator, so 'A=B=C' keeps 'B=C' as the value. '=X' has the
  // separator at 0 and 'K=' has it last, and both are dropped. A repeated key keeps its last
  // value.
  it.each([
    ['A=B=C', [['A', 'B=C']]],
    ['=X', []],
    ['K=', []],
    ['K', []],
    ['K: V', [['K', 'V']]],
    [
      'a=1|b=2;c=3\r\nd=4',
      [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
        ['D', '4'],
      ],
    ],
    ['K=1|K=2', [['K', '2']]],
    ['  ||;;  ', []],
  ])('parses %j', (text, pairs) => {
    // Spreading the Map gives its entries in insertion order, so the order of the pairs is checked
    // too.
    expect([..._parseKeyValuePayload(text)]).toEqual(pairs);
  });

  // A CRG- code anywhere in the text wins before the keys are looked at. Without one the order of
  // the key list decides, not that of the label: ORDER stands before CODE, hence 'X1'.
  it.each([
    ['crg-000009', 'CRG-000009'],
    ['  CARREGAMENTO=CRG-12|DOCA=D1 ', 'CRG-12'],
    ['LOADING: 555', '555'],
    ['abc', 'ABC'],
    ['pedido CRG-77 doca 2', 'CRG-77'],
    ['ORDER=X1;CODE=X2', 'X1'],
    ['', ''],
  ])('loading code of %j is %j', (text, code) => {
    expect(_extractLoadingCode(text)).toBe(code);
  });

  // Here the keys come first, and the pattern then needs at least three groups joined by dashes.
  // 'address x-1' has no separator and just two groups, so the whole text comes back in capitals.
  it.each([
    ['LOC=A-01-02|UNT=UNT-9', 'A-01-02'],
    [' a-01-02 ', 'A-01-02'],
    ['DOCA=DOC-01-01', 'DOC-01-01'],
    ['ENDEREÇO: cd01-a-01-01 extra', 'CD01-A-01-01'],
    ['address x-1', 'ADDRESS X-1'],
    ['ARM=CD01;END=CD01-REC-01-01-01', 'CD01-REC-01-01-01'],
  ])('location code of %j is %j', (text, code) => {
    expect(_extractLocationCode(text)).toBe(code);
  });

  it.each([
    ['LOC=A-01-02|UNT=UNT-9', 'UNT-9'],
    ['unt-00042', 'UNT-00042'],
    ['UNITIZADOR=P-77', 'P-77'],
    ['plain', 'PLAIN'],
  ])('unitizer code of %j is %j', (text, code) => {
    expect(_extractUnitizerCode(text)).toBe(code);
  });

  it('compares codes without white space but keeps the dashes', () => {
    const expected = _normalizeComparable('A-01-02');
    expect(_normalizeComparable(' a-01-02 ')).toBe(expected);
    expect(_normalizeComparable('A -01-\t02')).toBe(expected);
    // This one becomes 'A0102': white space is removed, never turned into a dash.
    expect(_normalizeComparable('A 01 02')).not.toBe(expected);
  });
});

describe('docks', () => {
  // A code counts as a dock only when it contains DOCA or DOCK, so 'DOC-01-01' on a STORAGE
  // address fails. A blocked status overrides a matching type.
  it.each([
    [{ type: 'DOCK' }, true],
    [{ type: ' doca ' }, true],
    [{ type: 'SHIPPING_DOCK', status: 'ACTIVE' }, true],
    [{ type: 'STORAGE', code: 'CD01-DOCA-01' }, true],
    [{ type: 'STORAGE', code: 'DOC-01-01' }, false],
    [{ type: 'DOCK', status: 'bloqueado' }, false],
    [{ type: 'DOCK', status: 'INACTIVE' }, false],
    [{}, false],
  ])('%j is a usable dock: %s', (record, usable) => {
    expect(_isDockLocation(record)).toBe(usable);
  });
});

describe('queue order', () => {
  // The number 2.5 gives 3 by rounding, while the text "2.5" gives 3 because it is no integer text
  // and falls back to the default.
  it.each([
    ['{"ranking": 5}', 5],
    ['{"ranking": 2.5}', 3],
    ['{"ranking": 2.4}', 2],
    ['{"ranking": -2.5}', -3],
    ['{"ranking": 4.0}', 4],
    ['{"ranking": "7"}', 7],
    ['{"ranking": " -2 "}', -2],
    ['{"ranking": "2.5"}', 3],
    ['{"ranking": "alto"}', 3],
    ['{"ranking": null}', 3],
    ['{"ranking": true}', 3],
    ['{}', 3],
  ])('ranking of %s is %d', (text, ranking) => {
    expect(_rankingValue(json(text))).toBe(ranking);
  });

  it('reads dates with and without a zone', () => {
    expect(_dateValue('2025-03-01T10:00:00Z')?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(_dateValue('2025-03-01 07:00:00.5-03:00')?.toISOString()).toBe('2025-03-01T10:00:00.500Z');
    // Compared with a Date built from local parts, so the case holds in whatever time zone the
    // tests run.
    expect(_dateValue('2025-03-01T10:00:00')?.getTime()).toBe(new Date(2025, 2, 1, 10, 0, 0).getTime());
    expect(_dateValue('2025-03-01')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
    for (const bad of ['ontem', '2025-02-30', '2025-13-01T00:00:00', '', null, undefined, 20250301]) {
      expect(_dateValue(bad)).toBeUndefined();
    }
  });

  // A task without a ranking counts as 3, so all open tasks but "top" tie and their dates decide.
  // The closed ones are filtered out despite ranking 9.
  it('puts higher rankings first, then the oldest, undated and unparsable last', () => {
    const payload = json(`{"items": [
      {"id": "undated", "status": "PENDING", "ranking": 3},
      {"id": "bad-date", "status": "PENDING", "createdAt": "ontem"},
      {"id": "mar2", "status": "PENDING", "created_at": "2025-03-02T00:00:00Z"},
      {"id": "mar1", "status": "in_progress ", "created": "2025-03-01T00:00:00Z"},
      {"id": "top", "status": " pending", "ranking": 5, "createdAt": "2025-04-01T00:00:00Z"},
      {"id": "zoned", "status": "PENDING", "ranking": "3", "createdAt": "2025-03-01T23:00:00-03:00"},
      {"id": "done", "status": "COMPLETED", "ranking": 9},
      {"id": "gone", "status": "CANCELED", "ranking": 9},
      42, "x", null
    ]}`);
    // "zoned" is 2 March 02:00 UTC, after "mar2".
    const ids = _activeLoadingTasksFromPayload(payload).map((t) => t.id);
    expect(ids.slice(0, 4)).toEqual(['top', 'mar1', 'mar2', 'zoned']);
    // Sorted first because neither task has a usable date: they compare as equal, and the test
    // leaves their order open.
    expect(ids.slice(4).sort()).toEqual(['bad-date', 'undated']);
  });

  // Sorting must come before the cut: cutting first would keep t0 to t99 instead of t149 to t50.
  it('keeps the first 100 of 150 open tasks', () => {
    const items = Array.from({ length: 150 }, (_, i) => ({ id: `t${i}`, status: 'PENDING', ranking: i }));
    const tasks = _activeLoadingTasksFromPayload({ items });
    expect(tasks).toHaveLength(100);
    expect(tasks[0].id).toBe('t149');
    expect(tasks[99].id).toBe('t50');
  });

  it.each([
    [{}, 0],
    [{ items: 'x' }, 0],
    [{ items: { a: 1 } }, 0],
    [{ items: [1, [], { id: 'a' }] }, 1],
  ])('items of %j give %d records', (payload, count) => {
    expect(_extractItems(payload)).toHaveLength(count);
  });
});

describe('task records', () => {
  it('reads keys in order with their fallbacks', () => {
    const task = json(
      '{"status": " in_progress ", "targetAddressCode": "DOC-2", "destinationAddressCode": "DOC-3", "quantity": null, "qty": 12.0}',
    );
    expect(_taskStatus(task)).toBe('IN_PROGRESS');
    expect(_taskDockCode(task)).toBe('DOC-2');
    expect(_taskQuantity(task)).toBe('12.0');
    expect(_taskDockCode({})).toBe('-');
  });

  // A flag can open a task that its status closes, but only as true or the text "true"; the number
  // 1 does not count.
  it.each([
    [{ status: 'PENDING' }, true],
    [{ status: 'IN_PROGRESS' }, true],
    [{ status: 'COMPLETED' }, false],
    [{ status: 'COMPLETED', canStart: 'TRUE ' }, true],
    [{ status: 'DIVERGENCE', canComplete: true }, true],
    [{ status: 'DIVERGENCE', canExecute: 1 }, false],
    [{ status: 'DIVERGENCE', canExecute: 'true' }, true],
  ])('%j is executable: %s', (task, executable) => {
    expect(_taskIsExecutable(task)).toBe(executable);
  });

  it.each([
    ['PENDING', 'PENDENTE'],
    [' in_progress', 'EM ANDAMENTO'],
    ['DIVERGENCE', 'COM DIVERGÊNCIA'],
    ['COMPLETED', 'CONCLUÍDA'],
    ['CANCELLED', 'CANCELADA'],
    ['canceled', 'CANCELADA'],
    ['on_hold', 'ON_HOLD'],
    ['  ', '-'],
    [undefined, '-'],
  ])('status %j shows %j', (status, shown) => {
    expect(_translateStatus(status)).toBe(shown);
  });

  it.each([
    ['12', 12],
    [3.9, 3],
    [-3.9, -3],
    ['3.9', 0],
    [null, 0],
  ])('count %j reads %d', (value, count) => {
    expect(_intValue(value)).toBe(count);
  });

  // The toBe at the end asks for the very card object, while the answers found in a response are
  // copies and are compared by content.
  it('takes the task from a start answer by id, "task" or "item", else keeps the card', () => {
    const card = { id: 'card' };
    expect(_extractTaskFromResponse({ id: 'x1', status: 'IN_PROGRESS' }, card)).toEqual({
      id: 'x1',
      status: 'IN_PROGRESS',
    });
    expect(_extractTaskFromResponse({ id: ' ', task: { id: 't' }, item: { id: 'i' } }, card)).toEqual({
      id: 't',
    });
    expect(_extractTaskFromResponse({ task: 'x', item: { id: 'i' } }, card)).toEqual({ id: 'i' });
    expect(_extractTaskFromResponse({ ok: true }, card)).toBe(card);
  });
});
