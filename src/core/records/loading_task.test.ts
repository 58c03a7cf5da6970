import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asInt, decodeJson, type JsonRecord } from '../json/json_values';
import { parseDateTime } from './dates';
import { decodeLocation, isOpenDock } from './location';
import { translateTaskStatus } from './status_labels';
import {
  activeLoadingTasks,
  boardItems,
  decodeLoadingBoard,
  keepUnchangedRecords,
  loadingTaskDockCode,
  loadingTaskFromStartAnswer,
  loadingTaskId,
  loadingTaskIsExecutable,
  loadingTaskQuantity,
  loadingTaskRanking,
  loadingTaskStatus,
  nextLoadingQueue,
} from './task';

const json = (text: string) => decodeJson(text) as JsonRecord;

describe('docks', () => {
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
    expect(isOpenDock(decodeLocation(record))).toBe(usable);
  });
});

describe('queue order', () => {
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
    expect(loadingTaskRanking(json(text))).toBe(ranking);
  });

  it('reads dates with and without a zone', () => {
    expect(parseDateTime('2025-03-01T10:00:00Z')?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(parseDateTime('2025-03-01 07:00:00.5-03:00')?.toISOString()).toBe('2025-03-01T10:00:00.500Z');
    expect(parseDateTime('2025-03-01T10:00:00')?.getTime()).toBe(new Date(2025, 2, 1, 10, 0, 0).getTime());
    expect(parseDateTime('2025-03-01')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
    for (const bad of ['ontem', '2025-02-30', '2025-13-01T00:00:00', '', null, undefined, 20250301]) {
      expect(parseDateTime(bad)).toBeUndefined();
    }
  });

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
    const ids = activeLoadingTasks(payload).map((t) => t.id);
    expect(ids.slice(0, 4)).toEqual(['top', 'mar1', 'mar2', 'zoned']);
    expect(ids.slice(4).sort()).toEqual(['bad-date', 'undated']);
  });

  it('keeps the first 100 of 150 open tasks', () => {
    const items = Array.from({ length: 150 }, (_, i) => ({ id: `t${i}`, status: 'PENDING', ranking: i }));
    const tasks = activeLoadingTasks({ items });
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
    expect(boardItems(payload)).toHaveLength(count);
  });
});

describe('task records', () => {
  it('reads keys in order with their fallbacks', () => {
    const task = json(
      '{"status": " in_progress ", "targetAddressCode": "DOC-2", "destinationAddressCode": "DOC-3", "quantity": null, "qty": 12.0}',
    );
    expect(loadingTaskStatus(task)).toBe('IN_PROGRESS');
    expect(loadingTaskDockCode(task)).toBe('DOC-2');
    expect(loadingTaskQuantity(task)).toBe('12.0');
    expect(loadingTaskDockCode({})).toBe('-');
  });

  it.each([
    [{ status: 'PENDING' }, true],
    [{ status: 'IN_PROGRESS' }, true],
    [{ status: 'COMPLETED' }, false],
    [{ status: 'COMPLETED', canStart: 'TRUE ' }, true],
    [{ status: 'DIVERGENCE', canComplete: true }, true],
    [{ status: 'DIVERGENCE', canExecute: 1 }, false],
    [{ status: 'DIVERGENCE', canExecute: 'true' }, true],
  ])('%j is executable: %s', (task, executable) => {
    expect(loadingTaskIsExecutable(task)).toBe(executable);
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
    expect(translateTaskStatus(status)).toBe(shown);
  });

  it.each([
    ['12', 12],
    [3.9, 3],
    [-3.9, -3],
    ['3.9', 0],
    [null, 0],
  ])('count %j reads %d', (value, count) => {
    expect(asInt(value) ?? 0).toBe(count);
  });

  it.each([
    [{ items: [], count: '12' }, 12],
    [{ count: 12 }, 12],
    [{ items: [] }, null],
  ])("a board's count from %j is %j", (answer, count) => {
    expect(decodeLoadingBoard(answer).count).toBe(count);
  });

  it('takes the task from a start answer by id, "task" or "item", else keeps the card', () => {
    const card = { id: 'card' };
    expect(loadingTaskFromStartAnswer({ id: 'x1', status: 'IN_PROGRESS' }, card)).toEqual({
      id: 'x1',
      status: 'IN_PROGRESS',
    });
    expect(loadingTaskFromStartAnswer({ id: ' ', task: { id: 't' }, item: { id: 'i' } }, card)).toEqual({
      id: 't',
    });
    expect(loadingTaskFromStartAnswer({ task: 'x', item: { id: 'i' } }, card)).toEqual({ id: 'i' });
    expect(loadingTaskFromStartAnswer({ ok: true }, card)).toBe(card);
  });
});

describe('nextLoadingQueue', () => {
  // Small pools so that boards share ids, rankings, times and statuses often; ids also under "taskId".
  const task = fc.record(
    {
      id: fc.constantFrom('a', 'b', 'c', ''),
      taskId: fc.constantFrom('x', 'y'),
      ranking: fc.constantFrom(1, 2, 5, null, 'alta'),
      createdAt: fc.constantFrom('2025-03-05T08:01:00', '2025-03-05T08:02:00', 'ontem'),
      status: fc.constantFrom('PENDING', 'IN_PROGRESS', 'COMPLETED', ' pending '),
      quantity: fc.constantFrom(1, 2),
    },
    { requiredKeys: [] },
  );
  const payload = fc.oneof(
    fc.record({ items: fc.array(fc.oneof(task, fc.constant(7)), { maxLength: 7 }) }),
    fc.constant({ items: 'none' }),
    fc.constant(null),
  );

  it('gives the queue, and keeps the records, that reading the board then keeping the unchanged gives', () => {
    fc.assert(
      fc.property(payload, payload, (first, second) => {
        const previous = keepUnchangedRecords([], activeLoadingTasks(first), loadingTaskId);
        const expected = keepUnchangedRecords(previous, activeLoadingTasks(second), loadingTaskId);
        const queue = nextLoadingQueue(previous, second);
        expect(queue).toEqual(expected);
        expect(queue === previous).toBe(expected === previous);
        expect(queue.map((kept) => previous.includes(kept))).toEqual(
          expected.map((kept) => previous.includes(kept)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('gives for an answer sharing the records of the one before what a fresh copy of it gives', () => {
    fc.assert(
      fc.property(payload, payload, (first, second) => {
        const queue = nextLoadingQueue(nextLoadingQueue([], first), second);
        const shared = nextLoadingQueue(queue, second);
        const fresh = nextLoadingQueue(queue, structuredClone(second));
        expect(shared).toEqual(fresh);
        expect(shared.map((kept) => queue.includes(kept))).toEqual(fresh.map((kept) => queue.includes(kept)));
      }),
      { numRuns: 500 },
    );
  });
});
