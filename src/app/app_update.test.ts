/*
 * Feeds the update gate hand-made route events, with no screen mounted, and checks when it runs
 * the callback that takes a new version. The second half checks the notice shown after an update,
 * which depends on the version kept in localStorage and on the shared notice queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { versionText } from '../core/config/app_version';
import { PageRoute } from '../platform/navigator';
import { clearNotices, noticeQueue } from '../platform/notices';
import { AppUpdateGate, tellIfUpdated, updatedNotice } from './app_update';

/**
 * Each call makes a new object, so two routes of the same name are not identical.
 */
const route = (name: string) => new PageRoute({ name, builder: () => null });

describe('AppUpdateGate', () => {
  it('takes a new version at once on the login or home screen', () => {
    for (const top of ['login', 'home']) {
      const take = vi.fn();
      // The argument names the screen already on top, so no push is needed first.
      new AppUpdateGate(top).newVersionReady(take);
      expect(take).toHaveBeenCalledTimes(1);
    }
  });

  it('inside a task waits for the way back to home, then takes it once', () => {
    const gate = new AppUpdateGate('home');
    const board = route('putaway');
    const scanner = route('scanner');
    gate.pushed(board);
    const take = vi.fn();
    gate.newVersionReady(take);
    gate.pushed(scanner);
    // Leaving the scanner uncovers the board, still inside a task, so the update keeps waiting.
    gate.popped(scanner, board);
    expect(take).not.toHaveBeenCalled();
    gate.popped(board, route('home'));
    // A second trip from home into a task and back must not run the callback again.
    gate.pushed(route('putaway'));
    gate.popped(route('putaway'), route('home'));
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('an alert on top of home is no safe moment', () => {
    const gate = new AppUpdateGate('home');
    gate.pushed(route('locate-alarm'));
    const take = vi.fn();
    gate.newVersionReady(take);
    expect(take).not.toHaveBeenCalled();
    // The alert gives way to login, so the callback held since `newVersionReady` runs now.
    gate.replaced(route('login'));
    expect(take).toHaveBeenCalledTimes(1);
  });
});

describe('tellIfUpdated', () => {
  // Storage and queue outlive a test; a leftover version or notice would change the next result.
  beforeEach(() => {
    localStorage.clear();
    clearNotices();
  });

  it('says nothing on the first start or on a start of the same version', () => {
    tellIfUpdated();
    tellIfUpdated();
    expect(noticeQueue.current).toBeNull();
  });

  it('names the new version on the first start after an update, again when a restored session opens home', () => {
    // A stored version that differs from the running one makes this start count as the first after
    // an update.
    localStorage.setItem('wms_app_version_seen', '0.0.9 (build old)');
    const gate = new AppUpdateGate('login');
    tellIfUpdated(localStorage, gate);
    expect(noticeQueue.current?.text).toBe(updatedNotice(versionText()));
    // Home's arrival clears the login screen's notices; the update's comes back.
    clearNotices();
    gate.replaced(route('home'));
    expect(noticeQueue.current?.text).toBe(updatedNotice(versionText()));
    // The version is already recorded by the earlier call, so this start announces nothing and the
    // next arrival at home has no notice to bring back.
    tellIfUpdated(localStorage, gate);
    clearNotices();
    gate.pushed(route('settings'));
    gate.replaced(route('home'));
    expect(noticeQueue.current).toBeNull();
    expect(updatedNotice('0.1.0 (build b)')).toBe('Coletor atualizado para a versão 0.1.0 (build b).');
  });
});
