/*
 * Feeds the three lookup screens generated records as server answers and expects no render error
 * and a screen that is still displayed. The request stub set before each test reads the shared
 * `answer` variable when a request arrives, so a generated case only has to replace that variable.
 * Each case then mounts a screen, drives one lookup, checks the outcome and unmounts. The unitizer
 * test installs a stub of its own, because its lookup can make a second request with a different
 * answer.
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
import { AddressLookupPage } from './address_lookup_page';
import { AddressLookupPageState } from './address_lookup_page_state';
import { CollectorLookupPage } from './collector_lookup_page';
import { CollectorLookupPageState } from './collector_lookup_page_state';
import { UnitizerLookupPage } from './unitizer_lookup_page';
import { UnitizerLookupPageState } from './unitizer_lookup_page_state';

describe('lookup screens on answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  let answer: JsonValue = {};
  beforeEach(() => {
    vi.useFakeTimers();
    // The stub gets a function and not the value, so it follows every later assignment to
    // `answer`.
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('the general lookup searches a code and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, async (found) => {
        answer = found;
        const screen = await renderScreen(CollectorLookupPageState, () => (
          <CollectorLookupPage operatorName="Ana" />
        ));
        screen.state._codeController.text = 'UNT-000001';
        await screen.drive((s) => s._search());
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        // All generated cases run inside one test, so the hooks do not run between them and each
        // case has to remove its own screen.
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });

  it('the address lookup looks an address up and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, async (found) => {
        answer = found;
        const screen = await renderScreen(AddressLookupPageState, () => <AddressLookupPage />);
        await screen.drive((s) => s._lookupLocation('CD01-A-01-01-01'));
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });

  it('the unitizer lookup reads the unitizer and its history and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, async (found, history) => {
        // The first request reads the unitizer, the next ones its history.
        let calls = 0;
        // The counter starts at 0 for every generated case: request 0 gets `found`, requests 1 and
        // up get `history`. A `found` with a missing or blank id never leads to the second
        // request.
        answerEveryRequest(() => (calls++ === 0 ? found : history));
        const screen = await renderScreen(UnitizerLookupPageState, () => <UnitizerLookupPage />);
        await screen.drive((s) => s._lookupUnitizer('UNT-000001'));
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
