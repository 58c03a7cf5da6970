// A screen is a pair: a plain state class holding every field and operation, and a React component
// that only lays the state out. The state is created once per mounted page, `start` runs after the
// first mount, `dispose` when the page leaves, and every `setState` re-renders the page.
// Every asynchronous action is a `command`: its waits go through its run, which ends by itself once
// the screen is gone (so nothing touches a page that left), and its failure reaches the operator.
//
//   interface CounterProps { initial: number }
//   class CounterPageState extends ScreenState<CounterProps> {
//     count = 0;
//     override start() { this.count = this.props.initial; }
//     readonly load = this.command(async (run) => {
//       const n = await run.wait(fetchCount());   // throws, ending the run, once the screen is gone
//       this.setState(() => { this.count = n; });
//     });
//   }
//   export function CounterPage(props: CounterProps) {
//     const state = useScreenState((p) => new CounterPageState(p), props);
//     return <Button disabled={state.load.running} onClick={() => state.load.execute()}>{state.count}</Button>;
//   }
//
// State tests drive a state without React: `attachScreenState(state, { navigator, route })`, then
// `detachScreenState(state)` for the end of the screen.
import {
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Command,
  type CommandOptions,
  type CommandRun,
  cancellablePause,
  failureNoticeBackground,
  type Pause,
} from './command';
import { type Navigator, NavigatorContext, type Route, RouteContext } from './navigator';
import { showNotice } from './notices';

/** What a state knows of its surroundings, available from `start` on. */
export interface ScreenContext {
  /** The navigator that holds the screen (the app's root stack). Throws when there is none. */
  readonly navigator: Navigator;
  /** The route that holds the screen, or null outside any route. */
  readonly route: Route | null;
}

interface Binding {
  active: boolean;
  disposed: boolean;
  pendingDispose: boolean;
  navigator: Navigator | null;
  route: Route | null;
  context: ScreenContext | null;
  version: number;
  listeners: Set<() => void>;
  /** Parts of the page that read a slice of the state (`useScreenSelector`). */
  partListeners: Set<() => void>;
  commands: Set<Command<never[], unknown>>;
  pauses: Set<Pause>;
}

const bindings = new WeakMap<ScreenState<unknown>, Binding>();

function bindingOf(state: ScreenState<unknown>): Binding {
  let binding = bindings.get(state);
  if (!binding) {
    binding = {
      active: false,
      disposed: false,
      pendingDispose: false,
      navigator: null,
      route: null,
      context: null,
      version: 0,
      listeners: new Set(),
      partListeners: new Set(),
      commands: new Set(),
      pauses: new Set(),
    };
    bindings.set(state, binding);
  }
  return binding;
}

/** The state of a screen; `P` is the page's props. Constructors must have no side effects. */
export abstract class ScreenState<P = Record<string, never>> {
  /** The page's current props; replaced on every re-render of the page by its parent. */
  props: P;

  constructor(props: P) {
    this.props = props;
  }

  /**
   * True from just before `start` until `dispose`. Waits belong in a command's run, which ends by
   * itself when the screen leaves; read this only in a callback that outlives the screen.
   */
  get active(): boolean {
    return bindingOf(this).active;
  }

  /** The navigator and route of the screen; available from `start` on. */
  get context(): ScreenContext {
    const context = bindingOf(this).context;
    if (!context) throw new Error(`${this.constructor.name}.context read before start`);
    return context;
  }

  /**
   * A command owned by this screen: the page re-renders when it starts or ends, and it is cancelled
   * (its waits throw, its answer is dropped) when the screen leaves.
   */
  protected command<A extends unknown[], T>(
    action: (run: CommandRun, ...args: A) => Promise<T>,
    options: Omit<CommandOptions<A>, 'onChange' | 'onFailure'> & {
      /** False for a command whose running the page never shows (a board's poll): no redraw. */
      redraw?: boolean;
      /** A failure the screen does not tell (a poll's, a helper's whose lack changes nothing shown). */
      quiet?: boolean;
    } = {},
  ): Command<A, T> {
    const { redraw = true, quiet = false, ...commandOptions } = options;
    const command = new Command(action, {
      ...commandOptions,
      onChange: redraw ? () => this.setState() : undefined,
      onFailure: quiet ? undefined : (text) => this.showFailure(text),
    });
    bindingOf(this).commands.add(command as unknown as Command<never[], unknown>);
    return command;
  }

  /**
   * Waits `ms` while the screen is shown; when it leaves first, the timer is cleared and the pause
   * throws `Cancelled` (which ends a command's run quietly).
   */
  pause(ms: number): Promise<void> {
    const binding = bindingOf(this);
    const pause = cancellablePause(ms);
    if (binding.disposed) pause.cancel();
    binding.pauses.add(pause);
    return pause.finally(() => binding.pauses.delete(pause));
  }

  /**
   * Where this kind of screen tells a command's failure: a bottom notice unless the screen has an
   * inline place for it (it overrides this). Only a mounted screen gets here.
   */
  protected showFailure(text: string): void {
    const background = failureNoticeBackground();
    showNotice(text, background ? { background } : {});
  }

  /** Called once, after the page is first mounted. */
  start(): void {}

  /**
   * Whether the page draws again right after `start` (before the first paint), to show what it
   * set up. A state that has everything its first draw needs from its constructor, and whose
   * `start` changes fields only through `setState` or commands, may answer false.
   */
  get drawsAfterStart(): boolean {
    return true;
  }

  /** Called after `start` and whenever the navigator or route of the screen changes. */
  contextChanged(): void {}

  /** Called after a re-render that brought new props (`this.props` is already the new one). */
  propsChanged(_oldProps: P): void {}

  /** Called once, when the page leaves; stop timers and listeners here. */
  dispose(): void {}

  /**
   * Runs `fn` (the change) and re-renders the page. After `dispose` nothing happens (and development
   * builds report it): the change came from a wait outside a command's run.
   */
  setState(fn?: () => void): void {
    const binding = bindingOf(this);
    if (binding.disposed) {
      if (import.meta.env.DEV) {
        console.error(
          `${this.constructor.name}.setState() after dispose(); wait through a command's run (run.wait), which ends when the screen leaves.`,
        );
      }
      return;
    }
    fn?.();
    binding.version++;
    for (const listener of [...binding.listeners]) listener();
    for (const listener of [...binding.partListeners]) listener();
  }

  /**
   * Runs `fn` (the change) and redraws only the parts of the page whose `useScreenSelector` slice
   * changed; the page itself does not re-render. For frequent changes of one area (a board's
   * poll), so an answer that changed nothing costs next to nothing. After `dispose` nothing happens.
   */
  setPartState(fn: () => void): void {
    const binding = bindingOf(this);
    if (binding.disposed) return;
    fn();
    for (const listener of [...binding.partListeners]) listener();
  }
}

/**
 * The slice `select` reads from a screen's state; the calling component re-renders when that
 * slice changes (compared with `Object.is`), on `setState` and on `setPartState` alike. The slice
 * must be a stable value (a field, a number, a text), not a new object on every call.
 */
export function useScreenSelector<S extends ScreenState<unknown>, T>(state: S, select: (state: S) => T): T {
  // One subscription per state: a redraw does not unsubscribe and subscribe again after it.
  const subscribe = useCallback(
    (listener: () => void) => {
      const binding = bindingOf(state as ScreenState<unknown>);
      binding.partListeners.add(listener);
      return () => binding.partListeners.delete(listener);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => select(state));
}

/**
 * Calls `onChange` with the slice `select` reads whenever it changes, outside React: for a part
 * that writes its change to the page itself (a live text). Returns the function that stops it.
 */
export function watchScreenSelector<S extends ScreenState<unknown>, T>(
  state: S,
  select: (state: S) => T,
  onChange: (value: T) => void,
): () => void {
  const binding = bindingOf(state as ScreenState<unknown>);
  let last = select(state);
  const listener = () => {
    const next = select(state);
    if (Object.is(next, last)) return;
    last = next;
    onChange(next);
  };
  binding.partListeners.add(listener);
  return () => binding.partListeners.delete(listener);
}

function makeContext(binding: Binding): ScreenContext {
  return {
    get navigator(): Navigator {
      if (!binding.navigator) throw new Error('This screen is not inside a NavigatorView');
      return binding.navigator;
    },
    get route(): Route | null {
      return binding.route;
    },
  };
}

/** Mounts a state outside React (state tests): sets its context, then `start` and `contextChanged`. */
export function attachScreenState<P>(
  state: ScreenState<P>,
  surroundings: { navigator?: Navigator | null; route?: Route | null } = {},
): void {
  const binding = bindingOf(state);
  if (binding.active || binding.disposed) return;
  binding.navigator = surroundings.navigator ?? null;
  binding.route = surroundings.route ?? null;
  binding.context = makeContext(binding);
  binding.active = true;
  state.start();
  state.contextChanged();
}

/** Ends a state: `active` becomes false, then `dispose` runs. Later calls do nothing. */
export function detachScreenState<P>(state: ScreenState<P>): void {
  const binding = bindingOf(state);
  if (binding.disposed) return;
  binding.active = false;
  binding.disposed = true;
  binding.pendingDispose = false;
  for (const command of binding.commands) command.dispose();
  for (const pause of binding.pauses) pause.cancel();
  if (binding.context) state.dispose();
  binding.listeners.clear();
  binding.partListeners.clear();
}

function updateSurroundings<P>(
  state: ScreenState<P>,
  navigator: Navigator | null,
  route: Route | null,
): void {
  const binding = bindingOf(state);
  if (!binding.active || (binding.navigator === navigator && binding.route === route)) return;
  binding.navigator = navigator;
  binding.route = route;
  state.contextChanged();
}

/**
 * Creates the page's state once (from the first props), binds its `setState` to re-renders, and runs
 * `start` after mount and `dispose` on unmount. Returns the state; render from its fields.
 * The first render shows the constructor's fields; the page renders again right after `start`,
 * before anything is painted.
 */
export function useScreenState<P, S extends ScreenState<P>>(factory: (props: P) => S, props: P): S {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const [state] = useState(() => factory(props));
  const lastProps = useRef(props);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The render reads the newest props; propsChanged follows in the layout effect below.
  state.props = props;

  useSyncExternalStore(
    (listener) => {
      const binding = bindingOf(state);
      binding.listeners.add(listener);
      return () => binding.listeners.delete(listener);
    },
    () => bindingOf(state).version,
  );

  // Mount and unmount only; later changes of the surroundings go through the effect below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: navigator and route are read once, at mount
  useLayoutEffect(() => {
    const binding = bindingOf(state);
    // A development re-mount (StrictMode) comes back before the deferred dispose: keep the state.
    binding.pendingDispose = false;
    if (!binding.active && !binding.disposed) {
      attachScreenState(state, { navigator, route });
      // Show what start set up before the first paint.
      if (state.drawsAfterStart) rerender();
    }
    return () => {
      binding.pendingDispose = true;
      queueMicrotask(() => {
        if (binding.pendingDispose) detachScreenState(state);
      });
    };
  }, [state]);

  useLayoutEffect(() => {
    updateSurroundings(state, navigator, route);
  }, [state, navigator, route]);

  useLayoutEffect(() => {
    const old = lastProps.current;
    if (old === props) return;
    lastProps.current = props;
    if (bindingOf(state).active) state.propsChanged(old);
  }, [state, props]);

  return state;
}
