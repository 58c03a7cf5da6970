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
import { UnitizerBindPage } from './unitizer_bind_page';
import { UnitizerBindPageState } from './unitizer_bind_page_state';

describe('unitizer creation screen on answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  let answer: JsonValue = {};
  beforeEach(() => {
    vi.useFakeTimers();
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('searches products, binds the first one and still renders', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, async (found, bound) => {
        answer = found;
        const screen = await renderScreen(UnitizerBindPageState, () => (
          <UnitizerBindPage operatorName="Ana" />
        ));
        screen.state._productQueryController.text = 'SKU-1';
        await screen.drive((s) => s._searchProducts());
        const first = screen.state._products[0];
        if (first) screen.state._selectProduct(first);
        screen.state._quantityController.text = '3';
        screen.state._unitizerController.text = 'UNT-000001';
        answer = bound;
        await screen.drive((s) => s._bind());
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
