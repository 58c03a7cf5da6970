/*
 * Feeds the presence service pairs of arbitrary records as heartbeat answers and checks that it
 * keeps beating, that the session's user stays a plain object, and that no alarm shows unless an
 * answer had `locateRequested` exactly true. The runs share one navigator and one
 * `CollectorSession`, so each ends by stopping its service, popping what it opened and clearing
 * the session.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from '../../platform/navigator';
import { rootNavigator } from '../../platform/root_navigator';
import { anyRecord } from '../../test/fuzz_json';
import { SCREEN_FUZZ_RUNS } from '../../test/fuzz_screen';
import { CollectorSession } from '../auth/collector_session';
import type { JsonRecord } from '../json/json_values';
import { PresenceService } from './presence_service';

describe('presence service on heartbeat answers of any shape', () => {
  let navigator: Navigator;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    navigator = new Navigator();
    void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
    rootNavigator.current = navigator;
    const blank = (name: string) => new PageRoute<void>({ name, builder: () => null });
    PresenceService.registerAlertScreens({
      locateAlarm: () => blank('locate-alarm'),
      operatorMessage: () => blank('operator-message'),
    });
  });
  afterEach(() => {
    rootNavigator.current = null;
    PresenceService.registerAlertScreens(undefined);
    CollectorSession.instance.clear();
    vi.useRealTimers();
  });

  it('keeps beating, keeps the session a record and raises an alarm only on an exact true', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecord, anyRecord, async (first, second) => {
        // `first` answers the heartbeat made by `start`, `second` the one at 5 seconds; any
        // further one would get an empty record.
        const answers: JsonRecord[] = [first, second];
        const heartbeat = vi.fn(async () => answers.shift() ?? {});
        const service = new PresenceService({ heartbeat });
        await service.start();
        await vi.advanceTimersByTimeAsync(5_000);
        expect(heartbeat).toHaveBeenCalledTimes(2);
        const user = CollectorSession.instance.user.value;
        expect(typeof user === 'object' && user !== null && !Array.isArray(user)).toBe(true);
        if (first.locateRequested !== true && second.locateRequested !== true) {
          expect(service.alarmVisible).toBe(false);
        }
        await service.stop();
        // Stops at one route, so the home screen stays at the bottom for the next run.
        while (navigator.routes.length > 1) navigator.pop();
        CollectorSession.instance.clear();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
