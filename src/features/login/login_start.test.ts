import { afterEach, describe, expect, it, vi } from 'vitest';

// The early question is asked once per process: each case takes a fresh copy of the module.
async function freshLoginStart() {
  vi.resetModules();
  const { SecureStore } = await import('../../core/storage/secure_store');
  return { SecureStore, ...(await import('./login_start')) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the early login questions', () => {
  it('are asked once and handed to the first login screen only', async () => {
    const { askLoginStartEarly, takeEarlyLoginStart } = await freshLoginStart();
    expect(takeEarlyLoginStart()).toBeNull();
    const settled = askLoginStartEarly(() => false);
    expect(askLoginStartEarly()).toBe(settled);
    const answers = await settled;
    expect(answers).toMatchObject({ rememberedEmail: null, hasStoredSession: false });
    expect(answers?.presumed).toBeUndefined();
    expect(takeEarlyLoginStart()).toBe(answers);
    expect(takeEarlyLoginStart()).toBeNull();
  });

  it('of a store never used are answered at once, without opening it', async () => {
    const { SecureStore, askLoginStartEarly, takeEarlyLoginStart, neverUsedStoreAnswers } =
      await freshLoginStart();
    const has = vi.spyOn(SecureStore.prototype, 'has');
    const read = vi.spyOn(SecureStore.prototype, 'read');
    void askLoginStartEarly(() => true);
    // Taken by the first screen before any wait: it draws the form on its first render.
    expect(takeEarlyLoginStart()).toEqual(neverUsedStoreAnswers());
    expect(neverUsedStoreAnswers()).toMatchObject({ hasStoredSession: false, presumed: true });
    expect([has, read].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['no session since the last logout here', false, true],
    ['a session', true, false],
    ['nothing (a version from before the hint)', null, false],
  ])('of a store in use whose hint tells %s draw the form at once: %s', async (_name, hint, atOnce) => {
    const { askLoginStartEarly, takeEarlyLoginStart } = await freshLoginStart();
    const settled = askLoginStartEarly(
      () => false,
      () => hint,
    );
    const taken = takeEarlyLoginStart();
    expect(taken instanceof Promise).toBe(!atOnce);
    const answers = await settled;
    expect(answers?.presumed === true).toBe(atOnce);
    // The store is asked all the same, at once: the form takes its answers when they come.
    if (atOnce) expect(await answers?.confirmation).toMatchObject({ hasStoredSession: false });
  });
});
