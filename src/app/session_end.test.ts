/*
 * Checks what the registered refusal handler does in its two cases: no navigator yet, and a stack
 * with more than the login screen on it. Each test sets the shared root navigator as it needs,
 * registers the handler and then reports a refused token as a network call would. The handler, the
 * navigator and the notices are module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../core/auth/auth_repository';
import { registerSessionRefused, reportSessionRefused } from '../core/network/session_refusal';
import { Navigator, PageRoute } from '../platform/navigator';
import { clearNotices, noticeQueue } from '../platform/notices';
import { rootNavigator } from '../platform/root_navigator';
import { recordingScreens } from '../test/fakes/screens';
import { registerSessionEnd } from './session_end';

afterEach(() => {
  registerSessionRefused(undefined);
  rootNavigator.current = null;
  clearNotices();
  vi.restoreAllMocks();
});

describe('the session end', () => {
  it("before any screen is up ends nothing, so the first screen's own check still counts", async () => {
    const logout = vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    registerSessionEnd(recordingScreens());
    // rootNavigator.current is null here, so the handler returns false before it reaches logout; a
    // second report of the same token must end nothing either.
    await reportSessionRefused('tok-early');
    await reportSessionRefused('tok-early');
    expect(logout).not.toHaveBeenCalled();
  });

  it('over home and a task, logs out and leaves the login screen alone, saying why', async () => {
    // logout is replaced, so only the call is counted and neither the stores nor the presence
    // service are touched.
    const logout = vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    const navigator = new Navigator();
    // One route that is not login is enough to get past the handler's check. The stack then goes
    // from home and putaway to login alone.
    for (const name of ['home', 'putaway']) void navigator.push(new PageRoute({ name, builder: () => null }));
    rootNavigator.current = navigator;
    registerSessionEnd(recordingScreens());
    await reportSessionRefused('tok-1');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
    expect(noticeQueue.current?.text).toBe('Sessão expirada. Entre com usuário e senha.');
  });
});
