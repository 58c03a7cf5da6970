/*
 * Checks that a queue wakes only the subscribers of places whose record became a different object,
 * and that a change in place leaves counts and order untouched. Each case assigns one list,
 * subscribes, then assigns another and compares the indexes told.
 */
import { describe, expect, it } from 'vitest';
import type { PutawayTask } from '../../core/records/task';
import { putawayTask } from '../../test/fakes/tasks';
import { BoardQueue } from './board_queue';

const queueOf = () =>
  new BoardQueue<PutawayTask>(
    (task) => task.id,
    (task) => task.status,
  );

describe('BoardQueue places', () => {
  const a = putawayTask({ id: 'a', status: 'PENDING' });
  const b = putawayTask({ id: 'b', status: 'PENDING' });
  const c = putawayTask({ id: 'c', status: 'IN_PROGRESS' });
  // Same id and status as `b` but another object, so only the record at place 1 differs.
  const bChanged = putawayTask({ id: 'b', status: 'PENDING', quantity: 9 });

  it.each([
    ['one task changed in place', [a, bChanged, c], [1]],
    ['two tasks swapped', [b, a, c], [0, 1]],
    ['the last task gone', [a, b], [2]],
    ['a task added at the end', [a, b, c, putawayTask({ id: 'd', status: 'PENDING' })], [3]],
    ['the same records in a new list', [a, b, c], []],
  ])('%s tells only the places holding another record', (_, next, told) => {
    const queue = queueOf();
    queue.tasks = [a, b, c];
    const calls: number[] = [];
    // Subscribing after the first assignment keeps it out of `calls`. Index 3 lies past the three
    // tasks, ready for the added one.
    const stops = [0, 1, 2, 3].map((index) => queue.subscribeAt(index, () => calls.push(index)));
    queue.tasks = next;
    expect(calls).toEqual(told);
    for (const stop of stops) stop();
    // Reversing the list would tell places again if a stopped subscriber were still attached.
    queue.tasks = [c, b, a];
    expect(calls).toEqual(told);
  });

  it('keeps the counts and the order apart from a change in place', () => {
    const queue = queueOf();
    queue.tasks = [a, b, c];
    const shape = queue.shape;
    queue.tasks = [a, bChanged, c];
    expect(queue.shape).toBe(shape);
    expect([queue.pendingCount, queue.inProgressCount]).toEqual([2, 1]);
  });
});
