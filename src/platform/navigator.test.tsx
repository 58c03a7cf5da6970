/*
 * Exercises a navigator's route stack, first as a plain object and then mounted in React through
 * `NavigatorView`, with the cover notifications of a route checked in between. Each test builds
 * its own navigator, drives it with pushes, pops, replacements or resets, and reads the outcome
 * from route names, result promises, listener events or the rendered page. The promise from a push
 * settles when its route leaves the stack, so calls whose result is not needed are marked `void`;
 * awaiting one before its route leaves would hang the test.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  type NavigatorListener,
  NavigatorView,
  PageRoute,
  type Route,
  useBackHandler,
} from './navigator';

/**
 * `T` is the type of the result the route is popped with. The name is also the page's only text,
 * which lets the view tests find a page by its name.
 */
const page = <T = unknown>(name: string) => new PageRoute<T>({ name, builder: () => <p>{name}</p> });
/**
 * Bottom of the stack first: home pushed, then task, gives ['home', 'task'].
 */
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * Writes each navigator event as one line of text, so order and arguments are checked in a single
 * comparison. A missing neighbour becomes '-', as in "push home over -" for the first route.
 */
function recorder() {
  const events: string[] = [];
  const n = (r: Route | null) => r?.name ?? '-';
  const observer: NavigatorListener = {
    pushed: (r, p) => events.push(`push ${n(r)} over ${n(p)}`),
    popped: (r, p) => events.push(`pop ${n(r)} to ${n(p)}`),
    // The new route arrives first and the old one second; the text turns them round, so home
    // taking the place of login reads "replace login by home".
    replaced: (r, o) => events.push(`replace ${n(o)} by ${n(r)}`),
  };
  return { events, observer };
}

describe('Navigator', () => {
  it('push resolves with the pop result and route flags follow the stack', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator([observer]);
    const home = page('home');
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
    expect(scanner.isActive).toBe(false);
    expect(home.isCurrent).toBe(true);
    expect(events).toEqual(['push home over -', 'push scanner over home', 'pop scanner to home']);
  });

  it('never pops the bottom route', () => {
    const nav = new Navigator();
    void nav.push(page('login'));
    // Keeps whatever is logged through console.error from here on out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.pop();
    expect(names(nav)).toEqual(['login']);
    expect(nav.canPop()).toBe(false);
    expect(nav.back()).toBe(false);
  });

  it('replace completes the old route without a result', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator([observer]);
    const login = page<string>('login');
    const loginResult = nav.push(login);
    void nav.replace(page('home'));
    // The replaced route's promise must still settle, or a caller awaiting its result would wait
    // forever.
    await expect(loginResult).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    expect(events.at(-1)).toBe('replace login by home');
  });

  it('resetTo leaves the new route alone, every route below it completed', async () => {
    const { events, observer } = recorder();
    const nav = new Navigator([observer]);
    for (const n of ['home', 'board', 'lookup']) void nav.push(page(n));
    // Collected before the reset, because afterwards `nav.routes` holds only the new login route.
    const results = nav.routes.map((r) => r.popped);
    void nav.resetTo(page('login'));
    expect(names(nav)).toEqual(['login']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    // The three setup pushes fill indexes 0 to 2, so the slice holds what the reset reported: one
    // push over the former top, and no pop for the routes it removed.
    expect(events.slice(3)).toEqual(['push login over lookup']);
  });

  it('popToFirst pops down to the bottom route and stops there', () => {
    const nav = new Navigator();
    for (const n of ['home', 'a', 'b', 'c']) void nav.push(page(n));
    nav.popToFirst();
    expect(names(nav)).toEqual(['home']);
    nav.popToFirst();
    expect(names(nav)).toEqual(['home']);
  });

  it('a back handler takes the back instead of a pop; pop() still pops', async () => {
    const nav = new Navigator();
    void nav.push(page('home'));
    const task = page<boolean>('task');
    const left = nav.push(task);
    const onBack = vi.fn();
    const remove = task.onBack(onBack);

    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['home', 'task']);
    expect(onBack).toHaveBeenCalledTimes(1);
    // A pop from code bypasses the handler, so a screen that holds the back button can still close
    // itself with a result.
    nav.pop(true);
    await expect(left).resolves.toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    remove();
  });

  it('a back handler on the bottom route is called; without one the back has nothing to do', () => {
    const nav = new Navigator();
    const home = page('home');
    void nav.push(home);
    const onBack = vi.fn();
    const remove = home.onBack(onBack);
    // True means the back was taken, even though nothing was popped; once the handler is removed,
    // the same call returns false.
    expect(nav.back()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    remove();
    expect(nav.back()).toBe(false);
  });

  it('refuses a route that is already on the stack', () => {
    const nav = new Navigator();
    const home = page('home');
    void nav.push(home);
    expect(() => nav.push(home)).toThrow(/already/);
  });
});

describe('PageRoute.watchCover', () => {
  it('tells a watching screen covered (also by a dialog) and uncovered, and nothing once it left', () => {
    const nav = new Navigator();
    const board = page('board');
    void nav.push(page('home'));
    void nav.push(board);
    const events: boolean[] = [];
    board.watchCover((covered) => events.push(covered));
    void nav.push(page('confirm'));
    nav.pop();
    void nav.push(page('scanner'));
    nav.pop();
    nav.pop();
    void nav.push(page('again'));
    // The confirm page gives true then false, and the scanner the same. The third pop removes the
    // board itself, so the later push over home adds nothing.
    expect(events).toEqual([true, false, true, false]);
  });

  it('tells a route covered when resetTo replaces the stack', () => {
    const nav = new Navigator();
    const board = page('board');
    void nav.push(board);
    const covered = vi.fn();
    board.watchCover(covered);
    void nav.resetTo(page('login'));
    expect(covered).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('tells nothing after the removal', () => {
    const nav = new Navigator();
    const board = page('board');
    void nav.push(board);
    const covered = vi.fn();
    const remove = board.watchCover(covered);
    remove();
    void nav.push(page('scanner'));
    expect(covered).not.toHaveBeenCalled();
  });
});

/** A screen that answers the back button itself. */
function BackTaker({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return 'task';
}

describe('NavigatorView', () => {
  function mount() {
    const ref = createRef<Navigator>();
    const view = render(
      <NavigatorView data-testid="stack" navigatorRef={ref} initialRoute={() => page('login')} />,
    );
    // `nav` is read out once, so a test can go on using it after unmounting has cleared the ref.
    return { ref, nav: ref.current!, view };
  }

  it('keeps lower pages mounted but hidden and inert, the top page visible', () => {
    const { nav } = mount();
    // `void` keeps the push promise from being returned to `act`, which would otherwise wait for a
    // route that is still open.
    act(() => void nav.push(page('home')));
    act(() => void nav.push(page('scanner')));
    // The text sits in the page's own paragraph; its parent is the element that carries the hidden
    // and inert state.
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

  it('sends the browser back to back() and keeps a history entry; a back handler takes it', () => {
    const { nav } = mount();
    const onBack = vi.fn();
    act(() => void nav.push(new PageRoute({ name: 'task', builder: () => <BackTaker onBack={onBack} /> })));
    // Plays the browser's back button by dispatching the event by hand; the history itself does
    // not move.
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    back();
    expect(names(nav)).toEqual(['login', 'task']);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The current history entry must carry the navigator's marker after a back that was handled
    // without a pop.
    expect((window.history.state as Record<string, unknown>).talvexNavigator).toBe(true);

    act(() => void nav.push(page('scanner')));
    back();
    // The scanner page registers no handler, so this back pops it and stops at the task.
    expect(names(nav)).toEqual(['login', 'task']);
  });

  it('holds its navigator in the ref while it is up', () => {
    const { ref, nav, view } = mount();
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    view.unmount();
    expect(ref.current).toBeNull();
  });
});
