/*
 * Drives the new-version watch with a fake registration and fake timers, counting its update
 * checks and its notices. The fake sends the events the watch listens for, while a replaced
 * `navigator.serviceWorker` decides whether a worker controls the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_CHECK_EVERY_MS, watchForNewVersion } from './service_worker';

/** A registration as the browser hands it: a worker that installs beside the active one. */
class FakeRegistration extends EventTarget {
  active: object | null = {};
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * Must return a promise, as the watch chains `catch` on the result.
   */
  update = vi.fn(async () => undefined);

  /** A new version is found and installed. */
  install(): void {
    const worker = new FakeWorker();
    // Set before `updatefound`, because the handler reads the worker from `installing` and gives
    // up on null.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // Must precede `statechange`: an installed worker is told only if it is also the one in
    // `waiting`.
    this.waiting = worker;
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
  }
}

class FakeWorker extends EventTarget {
  state = 'installing';
}

describe('watchForNewVersion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `configurable` lets the property be defined again, by the next setup or within a test.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('looks on return to the front and every 30 minutes, and tells once a new version waits', () => {
    const registration = new FakeRegistration();
    const told = vi.fn();
    const stop = watchForNewVersion(registration as unknown as ServiceWorkerRegistration, told);

    vi.advanceTimersByTime(UPDATE_CHECK_EVERY_MS - 1);
    expect(registration.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    // Counts as a return to the front because the handler finds the test document visible.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).toHaveBeenCalledTimes(2);
    expect(UPDATE_CHECK_EVERY_MS).toBe(30 * 60 * 1000);

    registration.install();
    expect(told).toHaveBeenCalledTimes(1);
    // Told, it stops asking the server.
    vi.advanceTimersByTime(UPDATE_CHECK_EVERY_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
    stop();
  });

  it('a version already waiting at start is told at once; the very first install is not a new version', () => {
    const waitingAlready = new FakeRegistration();
    waitingAlready.waiting = new FakeWorker();
    const told = vi.fn();
    // The notice comes during the call itself, so the returned stop function can be run at once.
    watchForNewVersion(waitingAlready as unknown as ServiceWorkerRegistration, told)();
    expect(told).toHaveBeenCalledTimes(1);

    // An install counts as the first only with neither a controller nor an active worker, so both
    // are null here. The watch then never listens to the worker's state.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null }, configurable: true });
    const first = new FakeRegistration();
    first.active = null;
    const firstTold = vi.fn();
    const stop = watchForNewVersion(first as unknown as ServiceWorkerRegistration, firstTold);
    first.install();
    expect(firstTold).not.toHaveBeenCalled();
    stop();
  });
});
