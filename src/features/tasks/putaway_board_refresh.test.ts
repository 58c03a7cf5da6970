/*
 * Checks that a silent reload of the putaway board keeps the identity of what did not change,
 * which is how the cards know they need no redraw. The tests drive a PutawayQuickPageState without
 * rendering: attach it, load once for a baseline, swap the answer that the fake repository
 * decodes, load again with `silent`, then detach. Queue and records are compared with toBe, so an
 * equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { decodePutawayBoard } from '../../core/records/task';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import type { PutawayBoardFields } from '../../test/fakes/tasks';
import { PutawayQuickPageState } from './putaway_quick_page_state';

describe('a board poll', () => {
  // Only the second quantity and the time vary: answer(7, '08:40') holds quantities 1, 7 and 3.
  // The creation times rise with n, so the places 0, 1 and 2 asserted below stay put-1, put-2 and
  // put-3.
  const answer = (quantityOfSecond: number, at: string): PutawayBoardFields => ({
    withoutOperator: [1, 2, 3].map((n) => ({
      id: `put-${n}`,
      status: 'PENDING',
      unitizerCode: `UNT-00${n}`,
      quantity: n === 2 ? quantityOfSecond : n,
      createdAt: `2025-03-05T08:0${n}:00`,
    })),
    generatedAt: at,
  });

  it('keeps the task records that did not change, so their cards are not re-rendered', async () => {
    // Each load gets new records of the current answer, as from the wire.
    let current = ['2', '08:30'];
    const state = new PutawayQuickPageState(
      {},
      {
        repository: fakeCollectorRepository({
          getPutawayBoardLite: async () => decodePutawayBoard(answer(Number(current[0]), current[1])),
        }),
        screens: recordingScreens(),
      },
    );
    attachScreenState(state);
    await state.loadTasks();
    const first = state.activePutawayTasks;
    const shape = state.queueShape;
    let queueChanges = 0;
    // One counter serves the three places, so a total of 1 after the quantity change means a
    // single place was told, once.
    for (const place of [0, 1, 2]) state.subscribeTaskAt(place, () => queueChanges++);

    current = ['2', '08:35'];
    await state.loadTasks({ silent: true });
    // Nothing but the generation time changed: the very same queue, so nothing that reads it redraws.
    expect(state.activePutawayTasks).toBe(first);
    expect(state.updatedAtText).toBe('08:35');
    expect(queueChanges).toBe(0);

    current = ['7', '08:40'];
    await state.loadTasks({ silent: true });
    const changed = state.activePutawayTasks;
    expect(changed[0]).toBe(first[0]);
    expect(changed[1]).not.toBe(first[1]);
    expect(changed[1].quantity).toBe('7');
    expect(changed[2]).toBe(first[2]);
    // A task changed in place: its card is told, the list's order stands.
    expect(queueChanges).toBe(1);
    expect(state.queueShape).toBe(shape);
    detachScreenState(state);
  });

  it('an unchanged answer (the last lists given back) keeps the queue and moves only the time', async () => {
    const last = answer(2, '08:30');
    let current = last;
    const state = new PutawayQuickPageState(
      {},
      {
        repository: fakeCollectorRepository({ getPutawayBoardLite: async () => decodePutawayBoard(current) }),
        screens: recordingScreens(),
      },
    );
    attachScreenState(state);
    await state.loadTasks();
    const first = state.activePutawayTasks;
    // The spread copies the reference to `withoutOperator`, so the decoder gets the very same list
    // with another time, unlike the test above, where answer() builds new lists for each load.
    current = { ...last, generatedAt: '08:35' };
    await state.loadTasks({ silent: true });
    expect(state.activePutawayTasks).toBe(first);
    expect(state.updatedAtText).toBe('08:35');
    // a started task replaces the lists: the queue follows
    current = answer(9, '08:40');
    await state.loadTasks({ silent: true });
    expect(state.activePutawayTasks[1].quantity).toBe('9');
    detachScreenState(state);
  });
});
