/*
 * Checks that a screen's state object lives as long as its page and that a change redraws only
 * what it should. Under React, small pages hand their state out through a module variable, so a
 * test can drive it from outside and then read the DOM, a shared event log or render counters. One
 * test runs a state with no React at all, through attach and detach. The log outlives each test,
 * so tests that read it empty it first. On unmount the hook only queues the disposal as a
 * microtask, so an empty async `act` must run before its effects are checked.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from './navigator';
import {
  attachScreenState,
  detachScreenState,
  ScreenState,
  useScreenSelector,
  useScreenState,
} from './screen_state';

interface Props {
  label: string;
}

const log: string[] = [];

class CounterState extends ScreenState<Props> {
  count = 0;
  routeName: string | undefined;
  /**
   * Sets the field without `setState`: the hook draws the page again right after `start`, which
   * brings the route name to the button. The constructor could not do this, as `context` throws
   * until the state is attached.
   */
  override start() {
    log.push(`init ${this.props.label}`);
    this.routeName = this.context.route?.name;
  }
  override propsChanged(old: Props) {
    log.push(`update ${old.label}->${this.props.label}`);
  }
  override dispose() {
    log.push('dispose');
  }
  increment() {
    this.setState(() => {
      this.count++;
    });
  }
}

let lastState: CounterState | undefined;
function CounterPage(props: Props) {
  const state = useScreenState((p) => new CounterState(p), props);
  lastState = state;
  return (
    <button type="button" onClick={() => state.increment()}>
      {state.props.label} {state.count} {state.routeName}
    </button>
  );
}

describe('useScreenState', () => {
  it('inits once (also under StrictMode), re-renders on setState and follows new props', async () => {
    log.length = 0;
    const view = render(
      <StrictMode>
        <CounterPage label="a" />
      </StrictMode>,
    );
    // StrictMode runs the mount effect, its cleanup, then the effect again. The cleanup queues a
    // disposal that the second mount calls off, and this lets that microtask run before the state
    // is used.
    await act(async () => {});
    act(() => screen.getByRole('button').click());
    // No route surrounds this page, so `routeName` is undefined and renders as nothing, leaving
    // the trailing space.
    expect(screen.getByRole('button').textContent).toBe('a 1 ');
    view.rerender(
      <StrictMode>
        <CounterPage label="b" />
      </StrictMode>,
    );
    // The count is still 1 because new props reach the same state instead of creating another.
    expect(screen.getByRole('button').textContent).toBe('b 1 ');
    expect(log).toEqual(['init a', 'update a->b']);
    view.unmount();
    await act(async () => {});
    expect(log).toEqual(['init a', 'update a->b', 'dispose']);
    expect(lastState?.active).toBe(false);
  });

  it('gives the route in context and disposes when the route is popped', async () => {
    log.length = 0;
    const key = createRef<Navigator>();
    render(
      <NavigatorView
        navigatorRef={key}
        initialRoute={() => new PageRoute({ name: 'home', builder: () => <p>home</p> })}
      />,
    );
    act(() => {
      void key.current!.push(new PageRoute({ name: 'counter', builder: () => <CounterPage label="c" /> }));
    });
    expect(screen.getByRole('button').textContent).toBe('c 0 counter');
    const state = lastState!;
    act(() => key.current!.pop());
    await act(async () => {});
    expect(log).toEqual(['init c', 'dispose']);
    expect(state.active).toBe(false);
  });
});

describe('ScreenState without React', () => {
  it('mounts with a context, ignores and reports setState after dispose', () => {
    const nav = new Navigator();
    const state = new CounterState({ label: 'x' });
    expect(() => state.context).toThrow();
    attachScreenState(state, { navigator: nav });
    expect(state.active).toBe(true);
    expect(state.context.navigator).toBe(nav);
    detachScreenState(state);
    // Silences the expected report and counts it; `setState` returns before running its callback,
    // so `count` stays 0.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    state.increment();
    expect(state.count).toBe(0);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

class BoardState extends ScreenState<Record<string, never>> {
  list: string[] = ['a'];
  stamp = '08:00';
  title = 'board';
  // A poll: its running is shown nowhere, what it brings goes to the parts.
  readonly poll = this.command(
    async (_run, stamp: string) => {
      await Promise.resolve();
      this.setPartState(() => (this.stamp = stamp));
    },
    { redraw: false },
  );
}

/**
 * Never reset, so tests compare against a copy taken beforehand.
 */
const renders = { page: 0, list: 0, stamp: 0 };
let board: BoardState | undefined;

function List({ state }: { state: BoardState }) {
  renders.list++;
  return (
    <ul>
      {useScreenSelector(state, (s) => s.list).map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

function Stamp({ state }: { state: BoardState }) {
  renders.stamp++;
  return <p>{useScreenSelector(state, (s) => s.stamp)}</p>;
}

/**
 * Reads `title` directly, not through a selector, so only `setState` brings a new title to the
 * screen. Its children are not memoized and draw again with it.
 */
function BoardPage() {
  const state = useScreenState(() => new BoardState({}), {});
  board = state;
  renders.page++;
  return (
    <section>
      <h1>{state.title}</h1>
      <List state={state} />
      <Stamp state={state} />
    </section>
  );
}

describe('useScreenSelector', () => {
  it('redraws only the parts whose slice changed on setPartState, and everything on setState', async () => {
    render(<BoardPage />);
    await act(async () => {});
    const state = board!;
    // Copied after mounting has settled, since the extra draw after `start` also counts.
    const before = { ...renders };

    // A poll that changed only the stamp: one line redrawn, the page and the list untouched.
    act(() => state.setPartState(() => (state.stamp = '08:05')));
    expect(screen.getByText('08:05')).toBeTruthy();
    expect(renders).toEqual({ ...before, stamp: before.stamp + 1 });

    // Nothing changed (an answer equal to the last one): nothing at all.
    act(() => state.setPartState(() => {}));
    expect(renders).toEqual({ ...before, stamp: before.stamp + 1 });

    // A new array is needed: slices are compared with `Object.is`, so pushing into the old one
    // would redraw nothing.
    act(() => state.setPartState(() => (state.list = ['a', 'b'])));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(renders).toEqual({ page: before.page, list: before.list + 1, stamp: before.stamp + 1 });

    // A quiet command's start and end redraw nothing; what it set reaches its part only.
    await act(async () => state.poll.execute('08:10'));
    expect(screen.getByText('08:10')).toBeTruthy();
    // The stamp has drawn twice since the copy, for 08:05 and 08:10.
    expect(renders).toEqual({ page: before.page, list: before.list + 1, stamp: before.stamp + 2 });

    act(() => state.setState(() => (state.title = 'quadro')));
    expect(screen.getByRole('heading').textContent).toBe('quadro');
    expect(renders.page).toBe(before.page + 1);
  });
});
