/*
 * Property test that renders the outbound quick page while requests are answered with arbitrary
 * JSON records, and checks that it still renders. Each run drives the board load and two order
 * queries on one random record, loads a fixed board to have a task to start, then runs that task
 * on a second random record. The phases share the mutable answer variable, which the request stub
 * reads at call time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../core/json/json_values';
import { anyRecord } from '../../test/fuzz_json';
import {
  answerEveryRequest,
  renderScreen,
  SCREEN_FUZZ_RUNS,
  SCREEN_FUZZ_TIMEOUT_MS,
} from '../../test/fuzz_screen';
import { OutboundQuickPage } from './outbound_quick_page';
import { OutboundQuickPageState } from './outbound_quick_page_state';

// A board holding one task, so starting it and its reads see the fuzzed answers too.
const BOARD = { items: [{ id: 'c1', status: 'PENDING', loadingCode: 'CRG-0001', unitizerCode: 'UNT-1' }] };

describe('loading screen on answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  let answer: JsonValue = {};
  beforeEach(() => {
    vi.useFakeTimers();
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('loads the board, searches a loading order, runs a task and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, fc.string({ maxLength: 30 }), async (board, reply, read) => {
        answer = board;
        const screen = await renderScreen(OutboundQuickPageState, () => (
          <OutboundQuickPage title="Separação" />
        ));
        await screen.drive((s) => s._loadLoadingBoard());
        await screen.drive((s) => s._loadLoadingTasks({ codeOverride: 'CRG-0001' }));
        await screen.drive((s) => s._refreshLoadingQuery('CRG-0001'));
        expect(screen.rendered()).toBe(true);

        answer = BOARD;
        await screen.drive((s) => s._loadLoadingBoard());
        answer = reply;
        const reads = [read, 'UNT-1', 'DOCA-01'];
        // Takes the place of the scanner: the random read comes first, then two plausible codes,
        // then undefined once the list has run out.
        screen.state._openScanner = async () => reads.shift();
        // The empty record keeps the argument a record should the list hold no task.
        await screen.drive((s) => s._startOrContinueTask(s._tasks[0] ?? {}), 10_000);
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
