/*
 * Drives the static `LocateAlarm` methods first with no device installed and then with a fake one,
 * checking that missing, failing or malformed device answers turn into fallbacks, nulls or an
 * `onError` call. `nativeAnswers` puts a fake into the single slot behind `installDeviceAlarm` and
 * queues its removal, which `afterEach` runs so that the next case starts without a device. Sounds
 * and haptics are spied on before each case, so the path taken shows up as call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceAlarmCall, FakeDeviceAlarm } from '../../test/fakes/device_alarm';
import { installDeviceAlarm } from './device_alarm';
import { LocateAlarm } from './locate_alarm';
import { HapticFeedback, SystemSound } from './system_feedback';

const removals: (() => void)[] = [];

/**
 * The fake is returned as well as installed, so that a case can go on to set its `events`.
 */
function nativeAnswers(answer: (call: DeviceAlarmCall) => unknown): FakeDeviceAlarm {
  const device = new FakeDeviceAlarm(answer);
  removals.push(installDeviceAlarm(device));
  return device;
}

beforeEach(() => {
  vi.spyOn(SystemSound, 'alert').mockImplementation(() => {});
  vi.spyOn(SystemSound, 'click').mockImplementation(() => {});
  vi.spyOn(HapticFeedback, 'heavyImpact').mockImplementation(() => {});
  vi.spyOn(HapticFeedback, 'mediumImpact').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a removal does not run again
  // after a later case.
  for (const remove of removals.splice(0)) remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LocateAlarm without the native side', () => {
  it('plays the system sounds with the haptic impulses and never fails', async () => {
    await LocateAlarm.start();
    expect(SystemSound.alert).toHaveBeenCalledTimes(1);
    expect(HapticFeedback.heavyImpact).toHaveBeenCalledTimes(1);
    await LocateAlarm.startMessage();
    expect(SystemSound.click).toHaveBeenCalledTimes(1);
    expect(HapticFeedback.mediumImpact).toHaveBeenCalledTimes(1);
    await expect(LocateAlarm.stop()).resolves.toBeUndefined();
    await expect(
      LocateAlarm.startPresence({ accessToken: 't', apiBaseUrl: 'u', deviceId: 'd', deviceLabel: 'l' }),
    ).resolves.toBeUndefined();
    await expect(LocateAlarm.stopPresence()).resolves.toBeUndefined();
    expect(await LocateAlarm.consumePendingAlert()).toBeNull();
    expect(await LocateAlarm.captureAckPhoto()).toBeNull();
    const errors: unknown[] = [];
    LocateAlarm.presenceEvents().listen(
      () => {},
      (error) => errors.push(error),
    );
    // Without a device `listen` calls `onError` before it returns, so the count can be read with
    // no wait.
    expect(errors).toHaveLength(1);
  });
});

describe('LocateAlarm with the native side', () => {
  it('sounds natively, with the impulse, and no system sound', async () => {
    const calls: string[] = [];
    nativeAnswers((call) => {
      calls.push(call.method);
      return null;
    });
    await LocateAlarm.start();
    await LocateAlarm.startMessage();
    expect(calls).toEqual(['start', 'startMessage']);
    expect(SystemSound.alert).not.toHaveBeenCalled();
    expect(SystemSound.click).not.toHaveBeenCalled();
    // The impulse does not depend on the device's result: `start` gives it after a native sound
    // and after the fallback alike.
    expect(HapticFeedback.heavyImpact).toHaveBeenCalledTimes(1);
  });

  it('a failing native call is absorbed', async () => {
    // `invoke` awaits the call inside its `try`, so this error becomes `{ ok: false }`, the same
    // result as having no device, and the system sound stands in.
    nativeAnswers(() => {
      throw new Error('AUDIO');
    });
    await LocateAlarm.start();
    expect(SystemSound.alert).toHaveBeenCalledTimes(1);
    expect(await LocateAlarm.consumePendingAlert()).toBeNull();
  });

  it.each([
    [
      { kind: 'message', messageText: 'Oi' },
      { kind: 'message', messageText: 'Oi' },
    ],
    ['locate', null],
    [[{ kind: 'locate' }], null],
  ])('consumePendingAlert of %j gives %j', async (answer, expected) => {
    nativeAnswers(() => answer);
    expect(await LocateAlarm.consumePendingAlert()).toEqual(expected);
  });

  it.each([
    ['  data:image/jpeg;base64,AA  ', 'data:image/jpeg;base64,AA'],
    ['   ', null],
    [42, null],
  ])('captureAckPhoto of %j gives %j', async (answer, expected) => {
    nativeAnswers(() => answer);
    expect(await LocateAlarm.captureAckPhoto()).toBe(expected);
  });

  it('captureAckPhoto gives up after 10 seconds and drops the late answer', async () => {
    // The clock is faked before the call because `captureAckPhoto` arms its timeout as soon as it
    // is called.
    vi.useFakeTimers();
    let answer: (photo: string) => void = () => {};
    nativeAnswers(() => new Promise<string>((resolve) => (answer = resolve)));
    const photo = LocateAlarm.captureAckPhoto();
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void photo.then(() => (settled = true));
    // Gives the `then` above a turn to run; without it `settled` would be false even for a photo
    // already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await photo).toBeNull();
    // The promise was already resolved with null by the timeout, so this second resolve has no
    // effect.
    answer('late');
  });

  it('passes the presence credentials as four texts in order', async () => {
    const args: unknown[] = [];
    nativeAnswers((call) => args.push(call.arguments));
    // The keys are given in another order on purpose: the expected order can only come from the
    // fresh object `startPresence` builds.
    await LocateAlarm.startPresence({ deviceLabel: 'l', deviceId: 'd', apiBaseUrl: 'u', accessToken: 't' });
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(args[0] as object)).toEqual([
      ['apiBaseUrl', 'u'],
      ['accessToken', 't'],
      ['deviceId', 'd'],
      ['deviceLabel', 'l'],
    ]);
  });

  it('delivers events in order, a non-map as an empty map, and none after cancel', () => {
    const received: unknown[] = [];
    const stop = vi.fn();
    let later: (() => void) | undefined;
    nativeAnswers(() => null).events = (sink) => {
      sink.success({ kind: 'locate' });
      sink.success('plain text');
      sink.success({ kind: 'message', messageText: 'Oi' });
      // Keeps a way to emit after the cancel; the event is then dropped by the `cancelled` flag,
      // even though this device still holds the sink.
      later = () => sink.success({ kind: 'locate' });
      return stop;
    };
    const subscription = LocateAlarm.presenceEvents().listen((event) => received.push(event));
    subscription.cancel();
    later?.();
    expect(stop).toHaveBeenCalledOnce();
    expect(received).toEqual([{ kind: 'locate' }, {}, { kind: 'message', messageText: 'Oi' }]);
  });
});
