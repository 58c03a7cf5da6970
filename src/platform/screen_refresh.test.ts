/*
 * Drives a small screen state through app resumes, covering routes and fake time, and counts how
 * often it refreshes. Attaching the state to a route starts the refresher and detaching ends it,
 * so each test mounts a board, acts on the navigator or the window, and reads the counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from './navigator';
import { ScreenRefresh } from './screen_refresh';
import { attachScreenState, detachScreenState, ScreenState } from './screen_state';

/**
 * `allow` and `returns` are read through closures, so a test can switch them after mounting;
 * `polls` is fixed at construction.
 */
class BoardState extends ScreenState {
  refreshes = 0;
  allow = true;
  returns = true;
  readonly refresh: ScreenRefresh;

  constructor(polls: boolean) {
    super({});
    this.refresh = new ScreenRefresh(this, {
      refresh: () => void this.refreshes++,
      allowed: () => this.allow,
      polls,
      refreshesOnReturn: () => this.returns,
    });
  }

  override start(): void {
    this.refresh.start();
  }

  override contextChanged(): void {
    this.refresh.watch(this.context.route);
  }

  override dispose(): void {
    this.refresh.dispose();
  }
}

/**
 * A resume is a blur followed by a focus on the window.
 */
function resumeApp(): void {
  window.dispatchEvent(new Event('blur'));
  window.dispatchEvent(new Event('focus'));
}

/**
 * Tests of resumes and returns pass false for `polls`, which keeps the 5 s ticks out of their
 * counts.
 */
function mountBoard(polls = true) {
  const navigator = new Navigator();
  const route = new PageRoute({ name: 'board', builder: () => null });
  void navigator.push(route);
  const state = new BoardState(polls);
  attachScreenState(state, { navigator, route });
  const cover = () => void navigator.push(new PageRoute({ name: 'scanner', builder: () => null }));
  return { navigator, state, cover };
}

describe('ScreenRefresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // No board is mounted yet, so this resume adds to no test's count.
    resumeApp();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes once for a resume and a return within 600 ms, again after that', () => {
    const { navigator, state, cover } = mountBoard(false);
    resumeApp();
    vi.advanceTimersByTime(300);
    resumeApp();
    expect(state.refreshes).toBe(1);
    cover();
    navigator.pop();
    expect(state.refreshes).toBe(1);
    // Now 600 ms after the first refresh but only 300 ms after the skipped ones: skipped attempts
    // do not extend the wait.
    vi.advanceTimersByTime(300);
    resumeApp();
    expect(state.refreshes).toBe(2);
    detachScreenState(state);
  });

  it('does not refresh on resume while covered; the return refreshes once', () => {
    const { navigator, state, cover } = mountBoard(false);
    cover();
    resumeApp();
    expect(state.refreshes).toBe(0);
    // The resume skipped under cover must not start the 600 ms wait, or this immediate return
    // would be skipped too.
    navigator.pop();
    expect(state.refreshes).toBe(1);
    detachScreenState(state);
  });

  it('the guard holds back resume and return refreshes', () => {
    const { navigator, state, cover } = mountBoard(false);
    state.allow = false;
    resumeApp();
    cover();
    navigator.pop();
    expect(state.refreshes).toBe(0);
    detachScreenState(state);
  });

  it('polls every 5 s only while visible, apart from the debounce, and stops after the end', () => {
    const { navigator, state, cover } = mountBoard(true);
    // Ticks at 5 s and 10 s make two.
    vi.advanceTimersByTime(10_000);
    expect(state.refreshes).toBe(2);
    cover();
    vi.advanceTimersByTime(10_000);
    expect(state.refreshes).toBe(2);
    // The return refreshes at once, making three, and the next tick comes 5 s later, making four.
    navigator.pop();
    expect(state.refreshes).toBe(3);
    vi.advanceTimersByTime(5000);
    expect(state.refreshes).toBe(4);
    detachScreenState(state);
    expect(vi.getTimerCount()).toBe(0);
    resumeApp();
    vi.advanceTimersByTime(20_000);
    expect(state.refreshes).toBe(4);
  });

  it('a screen that does not refresh on return only becomes visible again', () => {
    const { navigator, state, cover } = mountBoard(true);
    state.returns = false;
    cover();
    navigator.pop();
    expect([state.refresh.visible, state.refreshes]).toEqual([true, 0]);
    // Polling picks up again even though the return itself refreshed nothing.
    vi.advanceTimersByTime(5000);
    expect(state.refreshes).toBe(1);
    detachScreenState(state);
  });

  it('a return after the end reaches nothing', () => {
    const { navigator, state, cover } = mountBoard(false);
    cover();
    // Detached while still covered, so the pop that follows would reveal a route watch left
    // behind.
    detachScreenState(state);
    navigator.pop();
    expect([state.refreshes, state.refresh.watching]).toEqual([0, false]);
  });
});
