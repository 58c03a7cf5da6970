/*
 * Runs `ScanFeedback` against a fake audio context and a mocked `navigator.vibrate`, then looks at
 * which tones started and which vibration was asked for. The on/off switch lives both in the
 * secure store and in a module-level cache, so the setup has to reset the two before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../storage/secure_store';
import { READ_VIBRATION, REJECT_VIBRATION, SCAN_FEEDBACK_KEY, ScanFeedback } from './scan_feedback';

const started: number[] = [];

class FakeAudioContext {
  state = 'running';
  currentTime = 0;
  destination = {};
  resume = async () => {};
  createGain() {
    const param = { setValueAtTime() {}, linearRampToValueAtTime() {} };
    return { gain: param, connect: (n: unknown) => n };
  }
  createOscillator() {
    // Either way of setting the pitch ends up in `value`, which `start` then records.
    const frequency = { value: 0, setValueAtTime: (v: number) => (frequency.value = v) };
    return {
      type: 'sine',
      frequency,
      connect: (n: unknown) => n,
      start: () => started.push(frequency.value),
      stop() {},
    };
  }
}

describe('ScanFeedback', () => {
  const vibrate = vi.fn(() => true);

  beforeEach(async () => {
    // Emptied in place, because the fake oscillators push into this same array.
    started.length = 0;
    vibrate.mockClear();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    // Configurable, so the next case's setup can define the property again.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await new SecureStore().deleteAll();
    // Without this, a switch turned off in one case would stay off in the next, whatever the store
    // holds.
    ScanFeedback.forgetCachedSwitch();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('is on by default: a read beeps high once, a rejection twice low, each with its vibration', async () => {
    await ScanFeedback.labelRead();
    expect(started).toHaveLength(1);
    expect(started[0]).toBeGreaterThan(2000);
    expect(vibrate).toHaveBeenLastCalledWith(READ_VIBRATION);

    started.length = 0;
    await ScanFeedback.readRejected();
    expect(started).toHaveLength(2);
    expect(Math.max(...started)).toBeLessThan(500);
    expect(vibrate).toHaveBeenLastCalledWith(REJECT_VIBRATION);
  });

  it('the switch turns both off and is kept in the secure store', async () => {
    await ScanFeedback.setEnabled(false);
    // With the cache dropped, the calls below must get their answer from the stored 'false'.
    ScanFeedback.forgetCachedSwitch();
    expect(await new SecureStore().read(SCAN_FEEDBACK_KEY)).toBe('false');
    await ScanFeedback.labelRead();
    await ScanFeedback.readRejected();
    expect(started).toHaveLength(0);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
