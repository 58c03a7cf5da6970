/*
 * Drives the putaway screen with generated JSON as the server's answers and checks that it stays
 * rendered. One mutable answer feeds each request, so assigning it between steps decides what the
 * next calls receive. A run first loads and refreshes a fuzzed board, then swaps in a fixed board
 * to get a startable task, and finally starts that task on a fuzzed reply with scripted scans.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../core/json/json_values';
import { anyJson, anyRecord } from '../../test/fuzz_json';
import {
  answerEveryRequest,
  renderScreen,
  SCREEN_FUZZ_RUNS,
  SCREEN_FUZZ_TIMEOUT_MS,
} from '../../test/fuzz_screen';
import { PutawayQuickPage } from './putaway_quick_page';
import { PutawayQuickPageState } from './putaway_quick_page_state';

// A board that starts one task, so the reads after the start see the fuzzed answers too.
const BOARD = {
  withoutOperator: [{ id: 't1', status: 'PENDING', unitizerCode: 'UNT-1', targetAddressCode: 'CD01-A' }],
};

describe('putaway screen on answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  let answer: JsonValue = {};
  beforeEach(() => {
    vi.useFakeTimers();
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('loads the board, runs a task through both reads and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, anyJson, async (board, reply, read) => {
        answer = board;
        const screen = await renderScreen(PutawayQuickPageState, () => <PutawayQuickPage />);
        await screen.drive((s) => s._loadTasks());
        await screen.drive((s) => s.refreshScreenRecords());
        expect(screen.rendered()).toBe(true);

        answer = BOARD;
        await screen.drive((s) => s._loadTasks());
        answer = reply;
        // The first two reads match the unitizer and address of the fixed task, so the run can get
        // past both steps; the third is fuzzed, or undefined when the generated value is no
        // string.
        const reads = ['UNT-1', 'CD01-A', typeof read === 'string' ? read : undefined];
        screen.state._scanLabel = async () => reads.shift();
        await screen.drive((s) => s._beginTask(s._activePutawayTasks[0] ?? {}), 10_000);
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
