// The screen stack: routes pushed and popped with results, pop guards, observers and the view that
// renders the stack. Every route stays mounted while it is on the stack (its state is kept); only the
// top page and the dialogs above it are visible and interactive.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Versioned } from './versioned';

/** Debugging information of a route. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * A screen's veto over a plain pop (the back button, a dialog's barrier, `maybePop`).
 * `pop()` itself is never refused; the guard is still told of it with `didPop` true.
 */
export interface PopGuard {
  /** Read at every pop attempt; false makes `maybePop` refuse. */
  canPop(): boolean;
  /** Told of every pop attempt on the route; `didPop` is false when a guard refused it. */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** What `maybePop` does with the top route. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

let nextRouteId = 1;

/** A screen of the stack; `PageRoute` is the full-screen one. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Completes with the pop result when the route leaves the stack (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  private _navigator: Navigator | null = null;
  // Typed loosely so that a Route<T> stays assignable to Route<unknown>.
  private _resolve: (result: unknown) => void = () => {};
  private _completed = false;
  private readonly _guards = new Set<PopGuard>();

  protected constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (result: unknown) => void;
    });
  }

  /** The navigator holding the route, or null before the push and after it left the stack. */
  get navigator(): Navigator | null {
    return this._navigator;
  }

  /** The route is on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** The route is the top of its stack. */
  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The route is the bottom of its stack. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** Adds a pop guard (see `PopScope` for the component form); returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this._guards.add(guard);
    return () => {
      this._guards.delete(guard);
    };
  }

  /** 'doNotPop' when a guard refuses, 'bubble' for the bottom route (nothing to pop to), else 'pop'. */
  get popDisposition(): PopDisposition {
    for (const guard of this._guards) {
      if (!guard.canPop()) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal Renders the route's content inside the navigator view. */
  abstract renderRoute(frame: RouteFrame): ReactNode;

  /** @internal */
  _install(navigator: Navigator): void {
    this._navigator = navigator;
  }

  /** @internal Leaves the stack and completes `popped`. */
  _complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._navigator = null;
    this._resolve(result);
  }

  /** @internal */
  _notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const guard of [...this._guards]) guard.onPopInvoked?.(didPop, result);
  }

  toString(): string {
    return `${this.constructor.name}(${this.settings.name ?? `#${this.id}`})`;
  }
}

/** @internal How the view shows a route this frame. */
export interface RouteFrame {
  visible: boolean;
  interactive: boolean;
}

export interface PageRouteOptions {
  /** Builds the screen once, when the route is first shown; e.g. `() => <HomePage operatorName={n} />`. */
  builder: () => ReactNode;
  name?: string;
  arguments?: unknown;
}

/** A full-screen route. */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly _builder: () => ReactNode;
  private _content: ReactNode | undefined;
  private _built = false;

  constructor(options: PageRouteOptions) {
    super({ name: options.name, arguments: options.arguments });
    this._builder = options.builder;
  }

  /** The screen, built once and kept (the same element keeps its state). */
  get content(): ReactNode {
    if (!this._built) {
      this._content = this._builder();
      this._built = true;
    }
    return this._content;
  }

  renderRoute(frame: RouteFrame): ReactNode {
    return (
      <div
        data-route={this.settings.name}
        aria-hidden={frame.visible ? undefined : true}
        inert={!frame.interactive}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          // The app sets the page colour; the stack itself needs no styling engine.
          background: 'var(--route-background, transparent)',
          visibility: frame.visible ? 'visible' : 'hidden',
        }}
      >
        {this.content}
      </div>
    );
  }
}

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export interface NavigatorOptions {
  observers?: readonly NavigatorObserver[];
}

/**
 * The stack of routes. `push` waits for the route's result; `pop(result)` hands it back.
 *
 *   const changed = await navigator.push(new PageRoute<boolean>({ builder: () => <ScannerPage /> }));
 *   // in the scanner: this.context.navigator.pop(true);
 */
export class Navigator extends Versioned {
  private readonly _routes: Route[] = [];
  private readonly _observers: readonly NavigatorObserver[];

  constructor(options: NavigatorOptions = {}) {
    super();
    this._observers = options.observers ?? [];
  }

  /** The stack, bottom first. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The top route, or null when the stack is empty. */
  get currentRoute(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** There is a route below the top one to go back to. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes a route; resolves with its pop result (undefined when popped without one or removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._install(route);
    this._routes.push(route);
    this._changed();
    for (const o of this._observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /**
   * Pops the top route with a result, whatever its pop guard says (guards are told with didPop true).
   * The bottom route is never popped: an empty stack would leave a blank screen.
   */
  pop<T>(result?: T): void {
    const route = this.currentRoute;
    if (!route) return;
    if (!this.canPop()) {
      if (import.meta.env.DEV) console.error(`Navigator.pop() on the only route ${route}; ignored.`);
      return;
    }
    this._routes.pop();
    route._notifyPopInvoked(true, result);
    route._complete(result);
    this._changed();
    const previous = this.currentRoute;
    for (const o of this._observers) o.didPop?.(route, previous);
  }

  /**
   * Pops the top route unless its pop guard refuses (guards are then told with didPop false).
   * Returns true when the request was handled (popped or refused), false when there is nothing to pop.
   */
  maybePop<T>(result?: T): boolean {
    const route = this.currentRoute;
    if (!route) return false;
    switch (route.popDisposition) {
      case 'bubble':
        return false;
      case 'doNotPop':
        route._notifyPopInvoked(false, result);
        return true;
      case 'pop':
        this.pop(result);
        return true;
    }
  }

  /** Replaces the top route by `route`; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this._install(route);
    this._routes[this._routes.length - 1] = route;
    old._complete(result);
    this._changed();
    for (const o of this._observers) o.didReplace?.(route, old);
    return route.popped;
  }

  /** Pushes `route`, then removes every route below it down to the first one for which `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._install(route);
    this._routes.push(route);
    const removed: Route[] = [];
    for (let i = this._routes.length - 2; i >= 0 && !predicate(this._routes[i]); i--) {
      removed.push(this._routes[i]);
    }
    for (const r of removed) this._routes.splice(this._routes.indexOf(r), 1);
    this._changed();
    for (const o of this._observers) o.didPush?.(route, previous);
    for (const r of removed) {
      r._complete(undefined);
      const index = this._routes.indexOf(route);
      const below = index > 0 ? this._routes[index - 1] : null;
      for (const o of this._observers) o.didRemove?.(r, below);
    }
    return route.popped;
  }

  /** Pops routes until `predicate` holds for the top one (never pops the bottom route). */
  popUntil(predicate: (route: Route) => boolean): void {
    let top = this.currentRoute;
    while (top && !predicate(top) && this.canPop()) {
      this.pop();
      top = this.currentRoute;
    }
  }

  private _install(route: Route): void {
    if (route.isActive || this._routes.includes(route)) throw new Error(`${route} is already on a stack`);
    route._install(this);
  }
}

/** A handle on a component's state: `currentState` is undefined until the component is built. */
export class StateHandle<T> {
  private _current: T | undefined;

  get currentState(): T | undefined {
    return this._current;
  }

  /** @internal */
  _attach(value: T): void {
    this._current = value;
  }

  /** @internal */
  _detach(value: T): void {
    if (this._current === value) this._current = undefined;
  }
}

/** The key of a `NavigatorView`: `currentState` is its navigator once the view is built. */
export class NavigatorKey extends StateHandle<Navigator> {}

/** Is a route of `RouteAware` interest: routes that are full screens or dialogs (all of ours). */
export interface RouteAware {
  /** The subscribed route was pushed (also called at once on subscribe). */
  didPush?(): void;
  /** The subscribed route was popped. */
  didPop?(): void;
  /** A route (screen or dialog) was pushed over the subscribed one: it is covered. */
  didPushNext?(): void;
  /** The route over the subscribed one was popped: it is visible again. */
  didPopNext?(): void;
}

/** A navigator observer that tells subscribed screens when their route is covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  /** Subscribes `aware` to `route`'s events; tells it `didPush` at once. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it is subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) {
      for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop?.();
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

export interface PopScopeProps {
  /** False makes the back button and `maybePop` refuse to pop this route. Default true. */
  canPop?: boolean;
  /** Told of every pop attempt on the route; `didPop` false when it was refused. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

/** A pop guard on the enclosing route, as a component. */
export function PopScope({ canPop = true, onPopInvoked, children }: PopScopeProps) {
  const route = useContext(RouteContext);
  const latest = useRef({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useLayoutEffect(() => {
    if (!route) return;
    return route.addPopGuard({
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [route]);
  return children;
}

export interface NavigatorViewProps {
  /** Builds the first route (called once). */
  initialRoute: () => Route;
  navigatorKey?: NavigatorKey;
  /** Fixed at the first render. */
  observers?: readonly NavigatorObserver[];
  /** Route the browser's back button to `maybePop` through one pushed history entry. Default true. */
  handleBrowserBack?: boolean;
  /**
   * Wraps each route as it is drawn (a theme for the screens that need one). Called on every draw;
   * it must give the same element types for a route each time, or the route's screen starts over.
   */
  frameRoute?: (route: Route, content: ReactNode) => ReactNode;
  'data-testid'?: string;
}

const historyMarker = 'talvexNavigator';

/** Renders a navigator's stack; owns the navigator it creates. */
export function NavigatorView({
  initialRoute,
  navigatorKey,
  observers,
  handleBrowserBack = true,
  frameRoute,
  'data-testid': testId,
}: NavigatorViewProps) {
  const [navigator] = useState(() => {
    const created = new Navigator({ observers });
    void created.push(initialRoute());
    return created;
  });
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
  );

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey._attach(navigator);
    return () => navigatorKey._detach(navigator);
  }, [navigatorKey, navigator]);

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
      navigator.maybePop();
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
          const drawn = route.renderRoute({
            visible: i === routes.length - 1,
            interactive: i === routes.length - 1,
          });
          return (
            <RouteContext.Provider key={route.id} value={route}>
              {frameRoute ? frameRoute(route, drawn) : drawn}
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
