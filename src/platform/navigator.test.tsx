/*
 * Drives the route stack without a browser page at first: the tests push and pop routes on a bare
 * Navigator, then read its stack, the routes' promises and the strings an observer wrote down. The
 * RouteObserver tests attach one to such a navigator and follow what a subscribed screen is told.
 * The NavigatorView tests render the stack and reach its navigator through a NavigatorKey, so a
 * push or pop made in code can be compared with the resulting DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  NavigatorView,
  PageRoute,
  PopScope,
  type Route,
  RouteObserver,
} from './navigator';

/**
 * The name is both the route's name and its screen's text, so the same string is found by names()
 * and by getByText(). Each call makes a fresh route, which matters because one already on the
 * stack can't be pushed again.
 */
const page = <T = unknown>(name: string) => new PageRoute<T>({ name, builder: () => <p>{name}</p> });
const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

/**
 * Turns observer calls into one ordered list of strings, so a single comparison checks both the
 * arguments and the order. A missing neighbour is written as "-", as below the first push.
 */
function recorder() {
  const events: string[] = [];
  const n = (r: Route | null) => r?.settings.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => events.push(`pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => events.push(`remove ${n(r)} above ${n(p)}`),
    // didReplace gets the new route first, while the string names the old one first.
    didReplace: (r, o) => events.push(`replace ${n(o)} by ${n(r)}`),
  };
  return { events, observer };
}

describe('Navigator', () => {
  it('push resolves with the pop result and route flags follow the stack', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    const home = page('home');
    // The promise settles only when the route leaves the stack, so awaiting it here would hang the
    // test.
    void nav.push(home);
    const scanner = page<string>('scanner');
    const result = nav.push(scanner);
    expect([home.isFirst, home.isCurrent, scanner.isCurrent, scanner.isActive]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    nav.pop('UNT-1');
    await expect(result).resolves.toBe('UNT-1');
    // Completing the route clears its navigator, and the flags are derived from that.
    expect(scanner.isActive).toBe(false);
    expect(home.isCurrent).toBe(true);
    expect(events).toEqual(['push home over -', 'push scanner over home', 'pop scanner to home']);
  });

  it('never pops the bottom route', () => {
    const nav = new Navigator();
    void nav.push(page('login'));
    // pop() on the only route logs an error in development; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.pop();
    expect(names(nav)).toEqual(['login']);
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
  });

  it('pushReplacement completes the old route with the given result', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    const login = page<string>('login');
    const loginResult = nav.push(login);
    // The second argument completes the route being replaced, not the one being pushed.
    void nav.pushReplacement(page('home'), 'replaced');
    await expect(loginResult).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home']);
    expect(events.at(-1)).toBe('replace login by home');
  });

  it('pushAndRemoveUntil removes routes down to the predicate, or all of them', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    for (const n of ['home', 'board', 'lookup']) void nav.push(page(n));
    // Taken before the removal, since the route can't be reached through the stack afterwards.
    const lookupResult = nav.routes[2].popped;
    // The predicate is asked from just below the new route downwards: lookup and board fail it,
    // home holds and stays.
    void nav.pushAndRemoveUntil(page('tab'), (r) => r.settings.name === 'home');
    expect(names(nav)).toEqual(['home', 'tab']);
    await expect(lookupResult).resolves.toBeUndefined();
    // The first three events are the initial pushes. Observers run once the stack is already
    // [home, tab], so both removals name home as the route below, although lookup had been sitting
    // on board.
    expect(events.slice(3)).toEqual([
      'push tab over lookup',
      'remove lookup above home',
      'remove board above home',
    ]);

    // With no match the walk reaches index 0, so home and tab both go and login becomes the bottom
    // route.
    void nav.pushAndRemoveUntil(page('login'), () => false);
    expect(names(nav)).toEqual(['login']);
  });

  it('popUntil pops to the predicate and stops at the bottom route', () => {
    const nav = new Navigator();
    for (const n of ['home', 'a', 'b', 'c']) void nav.push(page(n));
    nav.popUntil((r) => r.settings.name === 'a');
    expect(names(nav)).toEqual(['home', 'a']);
    // Pops a, then stops because canPop() is false with one route left, even though the predicate
    // never held.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('a refusing pop guard keeps the route and is told; pop() still pops', () => {
    const nav = new Navigator();
    void nav.push(page('home'));
    const task = page('task');
    void nav.push(task);
    const calls: [boolean, unknown][] = [];
    let allow = false;
    // The guard reads the variable at each attempt, so one guard can refuse first and allow later.
    task.addPopGuard({ canPop: () => allow, onPopInvoked: (didPop, result) => calls.push([didPop, result]) });

    // True means the request was handled, which includes a refusal; the stack is unchanged.
    expect(nav.maybePop('x')).toBe(true);
    expect(names(nav)).toEqual(['home', 'task']);
    allow = true;
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(calls).toEqual([
      [false, 'x'],
      [true, undefined],
    ]);
  });

  it('a guard on the bottom route is told of the refused back', () => {
    const nav = new Navigator();
    const home = page('home');
    void nav.push(home);
    const onPopInvoked = vi.fn();
    // Guards are asked before the bottom-route check, so the refusal counts as handled; without a
    // guard, maybePop() would return false here.
    home.addPopGuard({ canPop: () => false, onPopInvoked });
    expect(nav.maybePop()).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
  });

  it('refuses a route that is already on the stack', () => {
    const nav = new Navigator();
    const home = page('home');
    void nav.push(home);
    // The check throws before the stack is touched.
    expect(() => nav.push(home)).toThrow(/already/);
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed screen pushed, covered (also by a dialog) and uncovered', () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ observers: [observer] });
    const board = page('board');
    void nav.push(page('home'));
    void nav.push(board);
    const events: string[] = [];
    const aware = {
      didPush: () => events.push('pushed'),
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
      didPop: () => events.push('popped'),
    };
    // Subscribing calls didPush at once, which is where "pushed" comes from; the board's own push
    // happened earlier.
    observer.subscribe(aware, board);
    void nav.push(page('confirm'));
    nav.pop();
    void nav.push(page('scanner'));
    nav.pop();
    // The third pop takes the board itself, giving "popped"; home has no subscriber to be told it
    // is uncovered.
    nav.pop();
    expect(events).toEqual(['pushed', 'covered', 'uncovered', 'covered', 'uncovered', 'popped']);
  });

  it('tells nothing after unsubscribe', () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ observers: [observer] });
    const board = page('board');
    void nav.push(board);
    const aware = { didPushNext: vi.fn() };
    observer.subscribe(aware, board);
    observer.unsubscribe(aware);
    void nav.push(page('scanner'));
    expect(aware.didPushNext).not.toHaveBeenCalled();
  });
});

describe('NavigatorView', () => {
  function mount() {
    const key = new NavigatorKey();
    expect(key.currentState).toBeUndefined();
    const view = render(
      <NavigatorView data-testid="stack" navigatorKey={key} initialRoute={() => page('login')} />,
    );
    // The key is attached in a layout effect, which has run by the time render() returns.
    return { key, nav: key.currentState!, view };
  }

  it('keeps lower pages mounted but hidden and inert, the top page visible', () => {
    const { nav } = mount();
    // The void keeps the pending push promise from being returned to act(), which would otherwise
    // wait for it.
    act(() => void nav.push(page('home')));
    act(() => void nav.push(page('scanner')));
    // The parent is the wrapper drawn by the route, which carries visibility, inert and
    // aria-hidden.
    const login = screen.getByText('login').parentElement!;
    const home = screen.getByText('home').parentElement!;
    expect(login.style.visibility || getComputedStyle(login).visibility).toBe('hidden');
    expect(login.hasAttribute('inert')).toBe(true);
    expect(home.style.visibility || getComputedStyle(home).visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(getComputedStyle(screen.getByText('scanner').parentElement!).visibility).toBe('visible');
    act(() => nav.pop());
    expect(screen.queryByText('scanner')).toBeNull();
    expect(getComputedStyle(screen.getByText('home').parentElement!).visibility).toBe('visible');
    expect(screen.getByText('home').parentElement!.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('home').parentElement!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('sends the browser back to maybePop and keeps a history entry; a PopScope can refuse', () => {
    const { nav } = mount();
    const onPopInvoked = vi.fn();
    act(
      () =>
        void nav.push(
          new PageRoute({
            name: 'task',
            // PopScope finds its route through context and adds the guard in a layout effect, so
            // it is in place once act() returns.
            builder: () => (
              <PopScope canPop={false} onPopInvoked={onPopInvoked}>
                task
              </PopScope>
            ),
          }),
        ),
    );
    // A null state lacks the navigator's marker; the listener ignores events whose state carries
    // it.
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    back();
    expect(names(nav)).toEqual(['login', 'task']);
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
    // The listener pushes a marked entry after handling a back, refused or not, so the next back
    // has an entry to leave.
    expect((window.history.state as Record<string, unknown>).talvexNavigator).toBe(true);

    act(() => void nav.push(page('scanner')));
    // Only the top route's guards are asked, so the refusing task below doesn't keep scanner from
    // being popped.
    back();
    expect(names(nav)).toEqual(['login', 'task']);
  });

  it('clears the key when the view goes away', () => {
    const { key, view } = mount();
    view.unmount();
    expect(key.currentState).toBeUndefined();
  });
});
