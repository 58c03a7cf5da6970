// The screen stack: routes pushed and popped with results, a screen's own back handling, the
// covered/uncovered signal and the view that renders the stack. Every route stays mounted while it
// is on the stack (its state is kept); only the top page and the dialogs above it are visible and
// interactive.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Versioned } from './versioned';

export interface PageRouteOptions {
  /** The route's name (the screen table's), shown in `data-route`. */
  name: string;
  /** Builds the screen once, when the route is first shown; e.g. `() => <HomePage user={u} />`. */
  builder: () => ReactNode;
}

let nextRouteId = 1;

/** What the navigator keeps of a route it holds. */
interface Held {
  navigator: Navigator | null;
  resolve: (result: unknown) => void;
  completed: boolean;
  backHandlers: Set<() => void>;
  coverListeners: Set<(covered: boolean) => void>;
}

const held = new WeakMap<object, Held>();

function heldOf(route: object): Held {
  return held.get(route)!;
}

/** A full-screen route of the stack. */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string;
  /** Completes with the pop result when the route leaves the stack (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  readonly #builder: () => ReactNode;
  #content: ReactNode | undefined;
  #built = false;

  constructor({ name, builder }: PageRouteOptions) {
    this.name = name;
    this.#builder = builder;
    const state: Held = {
      navigator: null,
      resolve: () => {},
      completed: false,
      backHandlers: new Set(),
      coverListeners: new Set(),
    };
    this.popped = new Promise<T | undefined>((resolve) => {
      state.resolve = resolve as (result: unknown) => void;
    });
    held.set(this, state);
  }

  /** The route is on a navigator's stack. */
  get isActive(): boolean {
    return heldOf(this).navigator?.routes.includes(this) ?? false;
  }

  /** The route is the top of its stack. */
  get isCurrent(): boolean {
    const routes = heldOf(this).navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The route is the bottom of its stack. */
  get isFirst(): boolean {
    return heldOf(this).navigator?.routes[0] === this;
  }

  /**
   * The screen answers the back button itself: while `handler` is set, a back on this route calls
   * it instead of popping (`pop()` still pops). Returns its removal. See `useBackHandler`.
   */
  onBack(handler: () => void): () => void {
    const handlers = heldOf(this).backHandlers;
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }

  /**
   * Calls `listener` with true when a route (screen or dialog) is pushed over this one, and with
   * false when the route over it is popped. Returns its removal.
   */
  watchCover(listener: (covered: boolean) => void): () => void {
    const listeners = heldOf(this).coverListeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The screen, built once and kept (the same element keeps its state). */
  get content(): ReactNode {
    if (!this.#built) {
      this.#content = this.#builder();
      this.#built = true;
    }
    return this.#content;
  }

  toString(): string {
    return `PageRoute(${this.name})`;
  }
}

/** Any route of the stack. */
export type Route<T = unknown> = PageRoute<T>;

function install(navigator: Navigator, route: Route): void {
  if (route.isActive || navigator.routes.includes(route)) throw new Error(`${route} is already on a stack`);
  heldOf(route).navigator = navigator;
}

/** The route leaves the stack and `popped` completes. */
function complete(route: Route, result: unknown): void {
  const state = heldOf(route);
  if (state.completed) return;
  state.completed = true;
  state.navigator = null;
  state.coverListeners.clear();
  state.resolve(result);
}

function tellCovered(route: Route | null, covered: boolean): void {
  if (!route) return;
  for (const listener of [...heldOf(route).coverListeners]) listener(covered);
}

/** Told of every change of the top of a navigator's stack. */
export interface NavigatorListener {
  /** `route` was pushed over `below` (also by `resetTo`, which then removed everything below it). */
  pushed?(route: Route, below: Route | null): void;
  /** `route` was popped; `top` is the route now on top. */
  popped?(route: Route, top: Route | null): void;
  /** `route` took the place of `old` at the top. */
  replaced?(route: Route, old: Route): void;
}

/**
 * The stack of routes. `push` waits for the route's result; `pop(result)` hands it back.
 *
 *   const code = await navigator.push(await screens.route('scanner', texts));
 *   // in the scanner: this.context.navigator.pop(code);
 */
export class Navigator extends Versioned {
  readonly #routes: Route[] = [];
  readonly #listeners: readonly NavigatorListener[];

  constructor(listeners: readonly NavigatorListener[] = []) {
    super();
    this.#listeners = listeners;
  }

  /** The stack, bottom first. */
  get routes(): readonly Route[] {
    return this.#routes;
  }

  /** The top route, or null when the stack is empty. */
  get currentRoute(): Route | null {
    return this.#routes[this.#routes.length - 1] ?? null;
  }

  /** There is a route below the top one to go back to. */
  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pushes a route; resolves with its pop result (undefined when popped without one or removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const below = this.currentRoute;
    install(this, route);
    this.#routes.push(route);
    this.changed();
    tellCovered(below, true);
    for (const l of this.#listeners) l.pushed?.(route, below);
    return route.popped;
  }

  /**
   * Pops the top route with a result, whatever its back handler. The bottom route is never popped:
   * an empty stack would leave a blank screen.
   */
  pop<T>(result?: T): void {
    const route = this.currentRoute;
    if (!route) return;
    if (!this.canPop()) {
      if (import.meta.env.DEV) console.error(`Navigator.pop() on the only route ${route}; ignored.`);
      return;
    }
    this.#routes.pop();
    complete(route, result);
    this.changed();
    const top = this.currentRoute;
    tellCovered(top, false);
    for (const l of this.#listeners) l.popped?.(route, top);
  }

  /**
   * The back button: the top route's back handler when it has one, else a pop. Returns false when
   * there was nothing to do (the bottom route, without a handler).
   */
  back(): boolean {
    const route = this.currentRoute;
    if (!route) return false;
    const handlers = heldOf(route).backHandlers;
    if (handlers.size > 0) {
      for (const handler of [...handlers]) handler();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Replaces the top route by `route`; the old one completes without a result. */
  replace<T>(route: Route<T>): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    install(this, route);
    this.#routes[this.#routes.length - 1] = route;
    complete(old, undefined);
    this.changed();
    for (const l of this.#listeners) l.replaced?.(route, old);
    return route.popped;
  }

  /** Pushes `route` and removes every route below it: it is then alone on the stack. */
  resetTo<T>(route: Route<T>): Promise<T | undefined> {
    const below = this.currentRoute;
    install(this, route);
    const removed = this.#routes.splice(0, this.#routes.length, route);
    this.changed();
    tellCovered(below, true);
    for (const l of this.#listeners) l.pushed?.(route, below);
    for (const r of removed.reverse()) complete(r, undefined);
    return route.popped;
  }

  /** Pops every route above the bottom one. */
  popToFirst(): void {
    while (this.canPop()) this.pop();
  }
}

/** The nearest navigator (the root stack), or null outside a `NavigatorView`. */
export const NavigatorContext = createContext<Navigator | null>(null);
/** The route a component sits in, or null outside any route. */
export const RouteContext = createContext<Route | null>(null);

/** The nearest navigator; throws outside a `NavigatorView`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a NavigatorView');
  return navigator;
}

/**
 * The enclosing route answers the back button itself: a back calls `onBack` (the newest one given)
 * instead of popping; without `onBack` the back does nothing on this screen.
 */
export function useBackHandler(onBack?: () => void): void {
  const route = useContext(RouteContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!route) return;
    return route.onBack(() => latest.current?.());
  }, [route]);
}

export interface NavigatorViewProps {
  /** Builds the first route (called once). */
  initialRoute: () => Route;
  /** Holds the view's navigator while the view is up (null before and after). */
  navigatorRef?: RefObject<Navigator | null>;
  /** Fixed at the first render. */
  listeners?: readonly NavigatorListener[];
  /** Route the browser's back button to `back` through one pushed history entry. Default true. */
  handleBrowserBack?: boolean;
  'data-testid'?: string;
}

const historyMarker = 'talvexNavigator';

/** Renders a navigator's stack; owns the navigator it creates. */
export function NavigatorView({
  initialRoute,
  navigatorRef,
  listeners,
  handleBrowserBack = true,
  'data-testid': testId,
}: NavigatorViewProps) {
  const [navigator] = useState(() => {
    const created = new Navigator(listeners);
    void created.push(initialRoute());
    return created;
  });
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
  );

  useLayoutEffect(() => {
    if (!navigatorRef) return;
    navigatorRef.current = navigator;
    return () => {
      if (navigatorRef.current === navigator) navigatorRef.current = null;
    };
  }, [navigatorRef, navigator]);

  useEffect(() => {
    if (!handleBrowserBack) return;
    const marker = { [historyMarker]: true };
    const isMarked = (state: unknown) =>
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[historyMarker] === true;
    if (!isMarked(window.history.state)) window.history.pushState(marker, '');
    const onPopState = (event: PopStateEvent) => {
      if (isMarked(event.state)) return;
      navigator.back();
      window.history.pushState(marker, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [handleBrowserBack, navigator]);

  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-testid={testId}
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          background: 'var(--route-background, transparent)',
        }}
      >
        {routes.map((route, i) => {
          const top = i === routes.length - 1;
          return (
            <RouteContext.Provider key={route.id} value={route}>
              <div
                data-route={route.name}
                aria-hidden={top ? undefined : true}
                inert={!top}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  overflow: 'auto',
                  // The app sets the page colour; the stack itself needs no styling engine.
                  background: 'var(--route-background, transparent)',
                  visibility: top ? 'visible' : 'hidden',
                }}
              >
                {route.content}
              </div>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
