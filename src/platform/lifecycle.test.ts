/*
 * Feeds synthetic window and document events to an AppLifecycle and compares the exact list of
 * states its observer hears. Each test takes a new instance and an emptied log from the same
 * helper. Transitions run synchronously, so the log can be checked right after a dispatch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function watch() {
  const lifecycle = new AppLifecycle(window, document);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
  // The document may lack focus when listening starts; this event brings the state to resumed, and
  // clearing the log drops that step.
  window.dispatchEvent(new Event('focus'));
  seen.length = 0;
  return { lifecycle, seen };
}

describe('AppLifecycle', () => {
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('steps through every state to the background and back', () => {
    const { lifecycle, seen } = watch();
    setVisibility('hidden');
    document.dispatchEvent(new Event('freeze'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    document.dispatchEvent(new Event('resume'));
    // Becoming visible also counts as focused, so resumed is reached without a focus event.
    setVisibility('visible');
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('focus loss is inactive; a page shown again from the cache resumes', () => {
    const { seen } = watch();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
    seen.length = 0;
    // Without persisted the target would be detached; with it, one event walks from index 0 to 3
    // and reports three states.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('a removed observer hears nothing', () => {
    const { lifecycle, seen } = watch();
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    window.dispatchEvent(new Event('blur'));
    // Both observers push to the same array, so one still registered would add a second
    // 'inactive'.
    expect(seen).toEqual(['inactive']);
    window.dispatchEvent(new Event('focus'));
  });
});
