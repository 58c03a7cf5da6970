/*
 * Exercises tab switching by direct calls to openCollectorTab, through the drag arithmetic behind
 * a swipe, and through the two states that turn a tap or a pointer release into such a call.
 * Outcomes are read as route names from a real Navigator, and refusals as texts from the shared
 * notice queue. The session is replaced and the queue emptied before each test, because a leftover
 * operator or notice would change the next result. States are attached and detached by hand, with
 * nothing rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Operator } from '../../core/auth/operator';
import { Navigator, PageRoute } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { recordingScreens } from '../../test/fakes/screens';
import { type FakeSession, fakeSession, fakeTabs } from '../../test/fakes/services';
import {
  CollectorBottomNavState,
  CollectorSwipeNavigatorState,
  HorizontalDragTracker,
  openCollectorTab,
  swipeTarget,
} from './collector_bottom_nav';

const screens = recordingScreens();
// The session the tabs follow; a fresh one, with no operator, for each test.
let session: FakeSession;

/**
 * Enough for tabs 1 and 3, which both ask for canPutaway; tab 4 has no permission rule.
 */
const putawayOnly = Operator.of({ role: 'OPERADOR', collectorCanPutawayGround: true });
/**
 * The pick flag is the text 'true', not a boolean, and tab 2 is still refused below: a string does
 * not grant the permission.
 */
const nothing = Operator.of({ role: 'OPERADOR', collectorCanPickGround: 'true' });

function stackWith(...names: string[]): Navigator {
  const navigator = new Navigator();
  // The promise of a push settles when that screen closes, so awaiting it here would hang; the
  // route is on the stack at once.
  for (const name of names) void navigator.push(new PageRoute({ name, builder: () => null }));
  return navigator;
}

const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);

beforeEach(() => {
  session = fakeSession();
  clearNotices();
});

afterEach(() => {
  clearNotices();
});

describe('openCollectorTab', () => {
  it('rebuilds the stack as home plus the target screen', async () => {
    const navigator = stackWith('home', 'putaway', 'scanner');
    await openCollectorTab({ screens, session }, { navigator }, 1, 'Ana', 4, { user: putawayOnly });
    expect(names(navigator)).toEqual(['home', 'collector-lookup']);
    // Target 0 pops to the first route and returns before any screen is loaded, so home is not
    // pushed a second time.
    await openCollectorTab({ screens, session }, { navigator }, 4, 'Ana', 0, { user: putawayOnly });
    expect(names(navigator)).toEqual(['home']);
  });

  it('drops the switch when an alert covered the asking screen while the target loaded', async () => {
    const navigator = stackWith('home', 'putaway');
    const asking = navigator.routes[1];
    // Left unawaited on purpose: the call runs up to the loading of the target, and the alert is
    // pushed before it resumes. By then the asking route is no longer current, so neither the pop
    // nor the push happens.
    const switching = openCollectorTab({ screens, session }, { navigator, route: asking }, 1, 'Ana', 4, {
      user: putawayOnly,
    });
    void navigator.push(new PageRoute({ name: 'locate-alarm', builder: () => null }));
    await switching;
    expect(names(navigator)).toEqual(['home', 'putaway', 'locate-alarm']);
  });

  it.each([
    [1, 'Seu usuário não tem permissão para guarda/recebimento no coletor.'],
    [2, 'Seu usuário não tem permissão para separação no coletor.'],
    [3, 'Seu usuário não tem permissão para movimentar unitizador no coletor.'],
  ])('refuses tab %i without the permission, with its notice and no change', async (target, message) => {
    const navigator = stackWith('home', 'collector-lookup');
    await openCollectorTab({ screens, session }, { navigator }, 4, 'Ana', target, { user: nothing });
    expect(noticeQueue.current?.text).toBe(message);
    expect(names(navigator)).toEqual(['home', 'collector-lookup']);
  });

  it('checks the session record first, so a withdrawn permission counts at the next tap', async () => {
    // Session and argument disagree in both halves. First the session refuses although the
    // argument would allow tab 1, then it allows tab 3 although the argument would refuse.
    session.setUser(nothing.record);
    const navigator = stackWith('home');
    await openCollectorTab({ screens, session }, { navigator }, 0, 'Ana', 1, { user: putawayOnly });
    expect(names(navigator)).toEqual(['home']);
    session.setUser(putawayOnly.record);
    await openCollectorTab({ screens, session }, { navigator }, 0, 'Ana', 3, { user: nothing });
    expect(names(navigator)).toEqual(['home', 'unitizer-move']);
  });

  it('opens every tab without checks when no record is known', async () => {
    const navigator = stackWith('home');
    // Tab 2 does have a rule, but with no operator in the session or the arguments there is
    // nothing to check it against.
    await openCollectorTab({ screens, session }, { navigator }, 0, undefined, 2);
    expect(names(navigator)).toEqual(['home', 'outbound']);
    expect(noticeQueue.current).toBeNull();
  });

  // -1 and 5 are what swipeTarget yields past the first and last tab, so this guard is what stops
  // a swipe at either end. The extra route 'x' would vanish if even the pop to home ran.
  it.each([
    [2, 2],
    [0, -1],
    [4, 5],
  ])('from %i to %i does nothing', async (current, target) => {
    const navigator = stackWith('home', 'x');
    await openCollectorTab({ screens, session }, { navigator }, current, 'Ana', target, {
      user: putawayOnly,
    });
    expect(names(navigator)).toEqual(['home', 'x']);
  });
});

describe('swipe', () => {
  // The limit is inclusive: 280 switches, 279 does not. The target is not clamped, hence 5 from
  // tab 4. NaN needs its own guard, as it is not less than 280 and would otherwise lead to -1.
  it.each([
    [0, 0, null],
    [2, 279, null],
    [2, -279, null],
    [2, 280, 3],
    [2, -280, 1],
    [4, 900, 5],
    [0, Number.NaN, null],
  ])('from tab %i a fling at %f px/s leads to %s', (current, velocity, target) => {
    expect(swipeTarget(current, velocity)).toBe(target);
  });

  it('measures the horizontal speed of the last part of a drag', () => {
    const tracker = new HorizontalDragTracker();
    tracker.start(0, 300, 100);
    // Moves 2 px left per ms. The samples kept at the end run from t=100 (x=100) to t=200
    // (x=-100), so -200 px in 100 ms gives -2000 px/s. A release at 205 is 5 ms after the last
    // sample; one at 260 is 60 ms after, beyond the 40 ms allowed.
    for (let t = 10; t <= 200; t += 10) tracker.move(t, 300 - t * 2, 102);
    expect(tracker.horizontal).toBe(true);
    expect(tracker.velocityAt(205)).toBeCloseTo(-2000);
    // Held still before release: no fling.
    expect(tracker.velocityAt(260)).toBe(0);
  });

  it('a mostly vertical drag or a tap is no fling', () => {
    const vertical = new HorizontalDragTracker();
    vertical.start(0, 100, 100);
    // The first move goes 5 px across and 30 px down, which settles the drag as vertical for good;
    // the 50 px of sideways travel reached later cannot reopen it.
    for (let t = 10; t <= 100; t += 10) vertical.move(t, 100 + t * 0.5, 100 + t * 3);
    expect(vertical.velocityAt(100)).toBe(0);
    const tap = new HorizontalDragTracker();
    tap.start(0, 100, 100);
    // 4 px across and 1 px down stay within the 18 px slop, so the drag is never classed as
    // horizontal.
    tap.move(50, 104, 101);
    expect(tap.velocityAt(60)).toBe(0);
  });

  it('a fling to the left moves one tab to the left and swallows the release click', async () => {
    const navigator = stackWith('home', 'outbound');
    const state = new CollectorSwipeNavigatorState({
      screens,
      tabs: fakeTabs({ session }),
      currentIndex: 2,
      user: null,
      children: null,
    });
    attachScreenState(state, { navigator });
    state.onPointerDown(1, 0, 300, 100);
    // From x=300 to x=0 in 100 ms is -3000 px/s, well past the limit, so tab 2 leads to tab 1.
    for (let t = 10; t <= 100; t += 10) state.onPointerMove(1, t, 300 - t * 3, 100);
    await state.onPointerUp(1, 100);
    expect(state.swallowClick).toBe(true);
    expect(names(navigator)).toEqual(['home', 'putaway']);
    detachScreenState(state);
  });
});

describe('CollectorBottomNavState', () => {
  it('follows the session record and falls back to the given one', () => {
    const navigator = stackWith('home');
    const state = new CollectorBottomNavState({
      screens,
      tabs: fakeTabs({ session }),
      currentIndex: 0,
      user: putawayOnly,
    });
    attachScreenState(state, { navigator });
    expect(state.user).toBe(putawayOnly);
    session.setUser(nothing.record);
    expect(state.user?.record).toEqual(nothing.record);
    detachScreenState(state);
    session.setUser(putawayOnly.record);
    // The session changed after the detach, so an unchanged operator shows that the listener was
    // removed.
    expect(state.user?.record).toEqual(nothing.record);
  });

  it('without a session or given record, checks against the operator stored at login', async () => {
    const navigator = stackWith('home');
    const tokens = { readUser: async () => nothing.record };
    const state = new CollectorBottomNavState({ screens, tabs: { session, tokens }, currentIndex: 0 });
    attachScreenState(state, { navigator });
    // The stored operator is read asynchronously after the start. A tap before it arrives would
    // find no operator and open the tab unchecked, so the test waits first.
    await vi.waitFor(() => expect(state.user?.record).toEqual(nothing.record));
    await state.onTap(1);
    expect(noticeQueue.current?.text).toBe(
      'Seu usuário não tem permissão para guarda/recebimento no coletor.',
    );
    expect(names(navigator)).toEqual(['home']);
    detachScreenState(state);
  });
});
