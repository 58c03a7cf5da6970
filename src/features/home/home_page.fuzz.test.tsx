/*
 * Feeds pairs of generated records to the home screen, one as the login record and one published
 * while it is open, and expects it to stay drawn without render errors.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorSession } from '../../core/auth/collector_session';
import { anyRecord } from '../../test/fuzz_json';
import { renderScreen, SCREEN_FUZZ_RUNS, SCREEN_FUZZ_TIMEOUT_MS } from '../../test/fuzz_screen';
import { HomePage, HomePageState } from './home_page';

describe('home screen on user records of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    CollectorSession.instance.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('builds its menus from the login record and from a record the heartbeat published', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, async (login, published) => {
        // beforeEach runs once for the whole property, not for each generated pair, so the session
        // is emptied here; otherwise a run would start with the record the previous one published.
        CollectorSession.instance.clear();
        const screen = await renderScreen(HomePageState, () => <HomePage user={login} />);
        expect(screen.rendered()).toBe(true);
        await screen.drive(() => CollectorSession.instance.setUser(published), 50);
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
