/*
 * Runs the transfer screen from unitizer to confirmation on server answers of arbitrary shape, and
 * checks that it keeps rendering without errors.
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
import { UnitizerMovePage } from './unitizer_move_page';
import { UnitizerMovePageState } from './unitizer_move_page_state';

describe('transfer screen on answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  // The request stub reads this variable when a request arrives, so each reassignment in the test
  // decides what the following calls receive.
  let answer: JsonValue = {};
  beforeEach(() => {
    vi.useFakeTimers();
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads the unitizer, origin and destination, moves and still renders', async () => {
    // Draws three independent records per run, one each for the unitizer, the address and the
    // transfer answer. A step may well be refused; the property only demands that the screen
    // survives.
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, anyRecord, async (unitizer, address, moved) => {
        answer = unitizer;
        const screen = await renderScreen(UnitizerMovePageState, () => (
          <UnitizerMovePage operatorName="Ana" />
        ));
        screen.state._unitizerController.text = 'UNT-1';
        await screen.drive((s) => s._loadUnitizer());
        screen.state._originController.text = 'CD01-REC-01-01-01';
        await screen.drive((s) => s._confirmOrigin());
        answer = address;
        screen.state._destinationController.text = 'CD01-A-01-01-01';
        await screen.drive((s) => s._loadDestination());
        answer = moved;
        await screen.drive((s) => s._confirmMove());
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        // Unmounts inside the property, because one test case mounts many screens in turn.
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
