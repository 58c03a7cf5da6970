import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocateAlarm } from '../core/presence/locate_alarm';
import { type NativeAlarmAndPresence, registerNativeAlarmAndPresence } from '.';

class FakeNode {
  connect<T>(next: T): T {
    return next;
  }
}

class FakeParam {
  value = 0;
  setValueAtTime() {}
  linearRampToValueAtTime() {}
}

class FakeOscillator extends FakeNode {
  static started = 0;
  type = 'sine';
  frequency = new FakeParam();
  start() {
    FakeOscillator.started++;
  }
  stop() {}
}

class FakeAudioContext {
  static created = 0;
  state: AudioContextState = 'suspended';
  currentTime = 0;
  destination = new FakeNode();
  constructor() {
    FakeAudioContext.created++;
  }
  async resume() {
    this.state = 'running';
  }
  createOscillator() {
    return new FakeOscillator();
  }
  createGain() {
    return Object.assign(new FakeNode(), { gain: new FakeParam() });
  }
}

let native: NativeAlarmAndPresence;
const vibrate = vi.fn(() => true);

beforeEach(() => {
  FakeAudioContext.created = 0;
  FakeOscillator.started = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  vibrate.mockClear();
  native = registerNativeAlarmAndPresence();
});

afterEach(() => {
  native.unregister();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web native alarm', () => {
  it('unlocks audio at the first tap, so a later alarm sounds without one', async () => {
    expect(native.sound.context).toBeUndefined();
    window.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(native.sound.context?.state).toBe('running'));
    expect(FakeAudioContext.created).toBe(1);

    vi.useFakeTimers();
    const before = FakeOscillator.started;
    await LocateAlarm.start();
    expect(native.sound.playing).toBe('locate');
    expect(FakeOscillator.started).toBeGreaterThan(before);
    const afterFirstCycle = FakeOscillator.started;
    await vi.advanceTimersByTimeAsync(3000);
    expect(FakeOscillator.started).toBeGreaterThan(afterFirstCycle);
    expect(vibrate).toHaveBeenCalled();

    await LocateAlarm.stop();
    expect(native.sound.playing).toBeUndefined();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    const stopped = FakeOscillator.started;
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeOscillator.started).toBe(stopped);
    expect(FakeAudioContext.created).toBe(1);
  });

  it('the message alert replaces the alarm until stop', async () => {
    await LocateAlarm.start();
    await LocateAlarm.startMessage();
    expect(native.sound.playing).toBe('message');
    await LocateAlarm.stop();
    expect(native.sound.playing).toBeUndefined();
  });

  it('keeps the presence credentials until stopPresence; no pending alert', async () => {
    await LocateAlarm.startPresence({
      accessToken: 't',
      apiBaseUrl: 'http://x',
      deviceId: 'd',
      deviceLabel: 'l',
    });
    expect(native.credentials()).toEqual({
      accessToken: 't',
      apiBaseUrl: 'http://x',
      deviceId: 'd',
      deviceLabel: 'l',
    });
    await LocateAlarm.stopPresence();
    expect(native.credentials()).toBeNull();
    expect(await LocateAlarm.consumePendingAlert()).toBeNull();
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['absent', undefined],
  ])('gives no photo when the camera is %s', async (_name, getUserMedia) => {
    Object.defineProperty(navigator, 'mediaDevices', {
      value: getUserMedia ? { getUserMedia } : undefined,
      configurable: true,
    });
    expect(await LocateAlarm.captureAckPhoto()).toBeNull();
  });
});
