import { playTones, vibrate } from '../../platform/audio';
import { SecureStore } from '../storage/secure_store';

/** Secure-store key of the "Som e vibração na leitura" switch; absent means on. */
export const SCAN_FEEDBACK_KEY = 'wms_scan_feedback_enabled';

export const READ_VIBRATION = 40;
export const REJECT_VIBRATION = 400;

// Kept in memory after the first read so a beep never waits for the store.
let enabled: boolean | undefined;
let loading: Promise<boolean> | undefined;

function store(): SecureStore {
  return new SecureStore();
}

export const ScanFeedback = {
  async isEnabled(): Promise<boolean> {
    if (enabled !== undefined) return enabled;
    loading ??= store()
      .read(SCAN_FEEDBACK_KEY)
      .then((value) => value !== 'false')
      .catch(() => true);
    const stored = await loading;
    loading = undefined;
    // The switch may have been flipped while the store was read: the new choice wins.
    enabled ??= stored;
    return enabled;
  },

  async setEnabled(value: boolean): Promise<void> {
    enabled = value;
    await store().write(SCAN_FEEDBACK_KEY, value ? 'true' : 'false');
  },

  /** A label was read: one short high beep and a short vibration. */
  async labelRead(): Promise<void> {
    if (!(await ScanFeedback.isEnabled())) return;
    playTones([{ frequency: 2600, at: 0, seconds: 0.07, gain: 0.35, type: 'square' }]);
    vibrate(READ_VIBRATION);
  },

  /** A read was refused by the task: a low double beep and a long vibration. */
  async readRejected(): Promise<void> {
    if (!(await ScanFeedback.isEnabled())) return;
    playTones([
      { frequency: 330, at: 0, seconds: 0.14, gain: 0.45, type: 'square' },
      { frequency: 330, at: 0.2, seconds: 0.14, gain: 0.45, type: 'square' },
    ]);
    vibrate(REJECT_VIBRATION);
  },

  /** Forgets the cached switch (tests, and a store reset). */
  forgetCachedSwitch(): void {
    enabled = undefined;
    loading = undefined;
  },
};
