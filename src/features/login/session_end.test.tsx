/*
 * With no navigator mounted, a reported refusal returns before the handler reaches logout, so what
 * is stored stays in place for the first screen's own check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { registerSessionRefused, reportSessionRefused } from '../../core/network/session_refusal';
import { registerSessionEnd } from './session_end';

afterEach(() => {
  // Unregisters the handler so that it does not outlive its case.
  registerSessionRefused(undefined);
  vi.restoreAllMocks();
});

describe('the session end', () => {
  it("before any screen is up ends nothing, so the first screen's own check still counts", async () => {
    const logout = vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    registerSessionEnd();
    await reportSessionRefused('tok-early');
    await reportSessionRefused('tok-early');
    expect(logout).not.toHaveBeenCalled();
  });
});
