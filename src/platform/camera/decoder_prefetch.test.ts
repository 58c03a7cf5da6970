/*
 * Covers the prefetch in one ordered run, since the flag that blocks repeat calls is module-wide:
 * the rejected fetch must come first, as a successful one leaves the flag set for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchDecoder } from './decoder_prefetch';

describe('prefetchDecoder', () => {
  it('fetches the bundled wasm once, in the background, and tries again after a failure', async () => {
    vi.useFakeTimers();
    try {
      const failing = vi.fn((_url: string, _init: RequestInit) =>
        Promise.reject<Response>(new TypeError('offline')),
      );
      prefetchDecoder(failing);
      expect(failing).not.toHaveBeenCalled();
      // Also lets the promise callbacks run, so the rejection has cleared the flag before the next
      // call.
      await vi.runAllTimersAsync();
      expect(failing).toHaveBeenCalledTimes(1);
      expect(failing.mock.calls[0][0]).toMatch(/zxing_reader.*\.wasm$/);

      const fetcher = vi.fn(async (_url: string, _init: RequestInit) => new Response(new Uint8Array(4)));
      prefetchDecoder(fetcher);
      await vi.runAllTimersAsync();
      prefetchDecoder(fetcher);
      await vi.runAllTimersAsync();
      expect(fetcher).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
