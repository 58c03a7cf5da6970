/*
 * Checks the putaway task helpers on plain records: building and patching the queue, releasing its
 * first tasks, reading ids, and testing a destination address. Fixed examples pin down order,
 * filters and fallbacks, while generated boards compare nextPutawayQueue with the longer route of
 * activePutawayTasks followed by keepUnchangedTasks. Object identity is tested as well as content,
 * because an unchanged task must stay the same object from one poll to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../json/json_values';
import { decodeLocation, validateDestinationLocation } from './location';
import {
  activePutawayTasks,
  applyStartedTaskToBoard,
  isTaskReleased,
  keepUnchangedTasks,
  loadingTaskId,
  nextPutawayQueue,
  taskId,
  taskNumber,
  taskSourceCode,
  taskUnitizerCode,
  visiblePutawayTasks,
  withStartedStatus,
} from './task';

/**
 * Takes a single digit: at(3) gives "2025-03-05T08:03:00", while 10 would give the malformed
 * minute "010".
 */
const at = (minute: number) => `2025-03-05T08:0${minute}:00`;
/**
 * createdAt is unknown so that tests can pass null or text that is not a date.
 */
const t = (id: string, code: string, createdAt: unknown, status = 'PENDING'): JsonRecord =>
  ({ id, unitizerCode: code, createdAt, status }) as JsonRecord;

describe('the putaway queue', () => {
  it('orders by creation, then by unitizer code in character order; undated tasks first', () => {
    const board = {
      withoutOperator: [
        t('a', 'UNT-9', at(1)),
        t('b', 'UNT-10', at(1)),
        t('c', 'UNT-000020', at(0)),
        t('d', 'UNT-000010', at(0)),
        t('e', 'UNT-X', 'ontem'),
        'not a record',
      ],
      withOperator: [t('f', 'UNT-Y', null, ' in_progress ')],
    } as JsonRecord;
    // "ontem" and null give no date, so e and f lead, ordered by code. Within a minute the codes
    // compare character by character: "UNT-10" comes before "UNT-9" because "1" sorts before "9".
    // The entry that is not a record is dropped, and " in_progress " still counts as open.
    expect(activePutawayTasks(board).map((x) => x.id)).toEqual(['e', 'f', 'd', 'c', 'b', 'a']);
  });

  // The presence of a list decides, not its content: an empty withoutOperator is enough to leave
  // items unread.
  it.each([
    [
      'keeps open tasks with a unitizer code',
      { withoutOperator: [t('a', 'UNT-1', at(0)), t('b', 'UNT-2', at(1), 'COMPLETED'), t('c', '', at(2))] },
      ['a'],
    ],
    ['uses items only when neither list is present', { items: [t('a', 'UNT-1', at(0))] }, ['a']],
    ['ignores items beside an empty list', { withoutOperator: [], items: [t('a', 'UNT-1', at(0))] }, []],
    ['survives a board of the wrong shape', { withoutOperator: 'x', withOperator: 3 }, []],
  ])('%s', (_name, board, ids) => {
    expect(activePutawayTasks(board as JsonRecord).map((x) => x.id)).toEqual(ids);
  });

  it('releases the first five of the whole queue; a filter keeps queue numbers and releases nothing', () => {
    const queue = activePutawayTasks({
      withoutOperator: [0, 1, 2, 3, 4, 5, 6].map((m) =>
        t(`t${m}`, `UNT-${m}`, at(m), m === 5 ? 'PENDING' : 'IN_PROGRESS'),
      ),
    });
    // Release goes by position in the queue, not by status: the first five are released, and t5
    // and t6 are not, although t6 is already in progress.
    expect(queue.map((x) => isTaskReleased(queue, x))).toEqual([true, true, true, true, true, false, false]);
    const pending = visiblePutawayTasks(queue, 'PENDING');
    // Number and release are looked up in the full queue, so t5 stays number 6 even though it is
    // the only row left by the filter.
    expect(pending.map((x) => [x.id, taskNumber(queue, x), isTaskReleased(queue, x)])).toEqual([
      ['t5', 6, false],
    ]);
    // A copy of the first task with a blank id is not released, even though its other fields match
    // a released one.
    expect(isTaskReleased(queue, { ...queue[0], id: '' })).toBe(false);
  });

  // The codes also come back in upper case, and a source with no key at all falls back to a fixed
  // address code.
  it('reads key chains: a blank key ends the chain, null or absent goes on', () => {
    expect(taskUnitizerCode({ unitizerCode: '', unitizer: { code: 'UNT-1' } })).toBe('');
    expect(taskUnitizerCode({ unitizerCode: null, unitizer: { code: 'unt-1' } })).toBe('UNT-1');
    expect(taskSourceCode({})).toBe('CD01-REC-01-01-01');
    expect(taskSourceCode({ originAddressCode: 'cd01-rec-02' })).toBe('CD01-REC-02');
  });

  it('patches a board of items only: both lists appear empty', () => {
    const board = { items: [t('a', 'UNT-1', at(0))], summary: { other: 1 } } as JsonRecord;
    // Months count from zero, so 2 is March. The date is built in local time and generatedAt
    // carries no zone, so the expected text holds in any time zone.
    const patched = applyStartedTaskToBoard(
      board,
      { id: 'a', assignedUserName: 'Ana' },
      new Date(2025, 2, 5, 9, 0),
    );
    expect(patched).toMatchObject({
      withoutOperator: [],
      withOperator: [],
      items: [{ id: 'a', status: 'IN_PROGRESS', collectorStage: 'UNITIZER', assignedOperatorName: 'Ana' }],
      summary: { other: 1, pending: 0, inProgress: 1, active: 1 },
      generatedAt: '2025-03-05T09:00:00.000',
    });
    // The patched board now has both lists, so its items are no longer read and the queue is
    // empty, although the summary counts one active task.
    expect(activePutawayTasks(patched)).toEqual([]);
  });
});

describe('the started task and the destination check', () => {
  it('takes ids and the name from the start answer, else keeps the task values', () => {
    const task = t('a', 'UNT-1', at(0));
    // The answer carries no ids or start time, so the task's own stay. The nested assignedUser
    // name wins over assignedOperatorName and is trimmed.
    const kept = withStartedStatus(
      { ...task, assignedUserId: 'u-0', assignedOperatorId: 'op-0', startedAt: 'antes' },
      { id: 'a', assignedUser: { name: ' Ana ' }, assignedOperatorName: 'Outro' },
    );
    expect(kept).toMatchObject({
      assignedUserId: 'u-0',
      assignedOperatorId: 'op-0',
      startedAt: 'antes',
      assignedOperatorName: 'Ana',
      assignedUserName: 'Ana',
      canStart: false,
    });
    const replaced = withStartedStatus(
      { ...task, assignedOperatorId: 'op-0' },
      { id: 'a', assignedUserId: 'u-9', collectorStage: 'DESTINATION', assignedUserName: 'Bia' },
    );
    // The answer names only a user id, yet it replaces the operator id too: "op-0" becomes "u-9".
    expect(replaced).toMatchObject({
      assignedUserId: 'u-9',
      assignedOperatorId: 'u-9',
      collectorStage: 'DESTINATION',
      assignedOperatorName: 'Bia',
    });
  });

  // The id is checked before the type, so the dock without an id gets the id message. Only false
  // or its text refuses; 0, null and "não" do not.
  it.each([
    [{ id: 'l', type: 'STORAGE' }, null],
    [{ id: 'l', type: ' receiving ' }, 'O endereço de destino informado não pode receber guarda.'],
    [{ id: 'l', availableForPutaway: false }, 'O endereço de destino não está disponível para guarda.'],
    [{ id: 'l', availableForPutaway: ' FALSE ' }, 'O endereço de destino não está disponível para guarda.'],
    [{ id: 'l', availableForPutaway: 0 }, null],
    [{ id: 'l', availableForPutaway: null }, null],
    [{ id: 'l', availableForPutaway: 'não' }, null],
    [{ id: null, type: 'DOCK' }, 'O endereço de destino não possui ID válido para concluir a guarda.'],
  ])('destination %j gives %s', (address, message) => {
    // Both steps matter for " receiving ": decodeLocation trims it and the validation upper-cases
    // it before comparing.
    expect(validateDestinationLocation(decodeLocation(address))).toBe(message);
  });
});

describe('nextPutawayQueue', () => {
  // Small pools so that boards share ids, codes, times and statuses often.
  const task = fc.record(
    {
      id: fc.constantFrom('a', 'b', 'c', 'd', ''),
      unitizerCode: fc.constantFrom('UNT-1', 'UNT-2', 'unt-3', '', ' '),
      createdAt: fc.constantFrom(at(1), at(2), 'ontem', null),
      status: fc.constantFrom('PENDING', 'IN_PROGRESS', 'COMPLETED', ' pending '),
      quantity: fc.constantFrom(1, 2),
    },
    { requiredKeys: ['id'] },
  );
  // Up to six entries drawn from five ids, so one list can repeat an id, and entries that are not
  // records are mixed in.
  const list = fc.array(fc.oneof(task, fc.constant('not a record' as unknown as JsonRecord)), {
    maxLength: 6,
  });
  // Covers both lists, one list, items alone, and no board at all.
  const board = fc.oneof(
    fc.record({ withoutOperator: list, withOperator: list }),
    fc.record({ withoutOperator: list }),
    fc.record({ items: list }),
    fc.constant(null),
  );

  it('gives the queue, and keeps the records, that reading the board then keeping the unchanged gives', () => {
    fc.assert(
      fc.property(board, board, (first, second) => {
        const previous = keepUnchangedTasks([], activePutawayTasks(first as JsonRecord | null));
        const expected = keepUnchangedTasks(previous, activePutawayTasks(second as JsonRecord | null));
        const queue = nextPutawayQueue(previous, second as JsonRecord | null);
        expect(queue).toEqual(expected);
        // An unchanged queue must come back as the very same array. Two empty queues count as
        // unchanged even where the longer route builds a new empty array.
        expect(queue === previous).toBe(
          expected === previous || (expected.length === 0 && previous.length === 0),
        );
        // toEqual accepts an equal copy, so this compares by identity which tasks were carried
        // over from the previous queue.
        expect(queue.map((kept) => previous.includes(kept))).toEqual(
          expected.map((kept) => previous.includes(kept)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('gives for an answer sharing the records of the one before what a fresh copy of it gives', () => {
    fc.assert(
      fc.property(board, board, (first, second) => {
        const queue = nextPutawayQueue(
          nextPutawayQueue([], first as JsonRecord | null),
          second as JsonRecord | null,
        );
        // The next poll's answer holds the very same records (rebuilt from what changed), or new copies.
        const shared = nextPutawayQueue(queue, second as JsonRecord | null);
        // The clone has equal values but new objects, so a shortcut taken for shared records must
        // not change the result.
        const fresh = nextPutawayQueue(queue, structuredClone(second) as JsonRecord | null);
        expect(shared).toEqual(fresh);
        expect(shared.map((kept) => queue.includes(kept))).toEqual(fresh.map((kept) => queue.includes(kept)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('task ids', () => {
  // taskId reads only the record's own "id", trimmed and turned into text. loadingTaskId goes on
  // to "taskId" when the id is blank or null. Inherited keys, arrays and bare text give "".
  it.each([
    [{ id: ' t-1 ' }, 't-1', 't-1'],
    [{ id: 42 }, '42', '42'],
    [{ id: '  ', taskId: 'x' }, '', 'x'],
    [{ id: null, taskId: 'x' }, '', 'x'],
    [{ taskId: 'x' }, '', 'x'],
    [Object.create({ id: 'inherited' }), '', ''],
    [['id'], '', ''],
    [null, '', ''],
    ['t-1', '', ''],
  ])('%j: putaway %j, loading %j', (task, putaway, loading) => {
    expect(taskId(task)).toBe(putaway);
    expect(loadingTaskId(task)).toBe(loading);
  });
});

describe('keepUnchangedTasks', () => {
  it('keeps the previous object of an equal task of the same id and takes changed or new ones', () => {
    const previous: JsonRecord[] = [{ id: 'a', quantity: 1 }, { id: 'b', quantity: 2 }, { quantity: 3 }];
    const next: JsonRecord[] = [
      { id: 'b', quantity: 2 },
      { id: 'a', quantity: 5 },
      { id: 'c' },
      { quantity: 3 },
    ];
    const kept = keepUnchangedTasks(previous, next);
    // Matching goes by id, not position: b moved from second to first place and is still the
    // earlier object.
    expect(kept[0]).toBe(previous[1]);
    // The quantity of a went from 1 to 5, so the new object replaces the old one.
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
    // Without an id a task is never matched.
    expect(kept[3]).toBe(next[3]);
  });
});
