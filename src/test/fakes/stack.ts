// A screen's state on a stack, as the app holds it: a home screen below it, its own route on top.
import { Navigator, type NavigatorListener, PageRoute } from '../../platform/navigator';
import { attachScreenState, detachScreenState, type ScreenState } from '../../platform/screen_state';

export interface OnStack<T> {
  readonly navigator: Navigator;
  readonly route: PageRoute<T>;
  /** Completes with what the screen handed back when it left. */
  readonly left: Promise<T | undefined>;
}

/** A navigator holding a home screen and, over it, the route named `name`. */
export function stackWith<T = unknown>(
  name = 'screen',
  listeners: readonly NavigatorListener[] = [],
): OnStack<T> {
  const navigator = new Navigator(listeners);
  void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
  const route = new PageRoute<T>({ name, builder: () => null });
  const left = navigator.push(route);
  return { navigator, route, left };
}

const attached: ScreenState<unknown>[] = [];

/** Starts `state` on `stack` (a new one when none is given); `detachAll` ends it. */
export function attachOnStack<S extends ScreenState<unknown>, T = unknown>(
  state: S,
  stack: OnStack<T> = stackWith<T>(),
): OnStack<T> & { state: S } {
  attached.push(state);
  attachScreenState(state, { navigator: stack.navigator, route: stack.route });
  return { ...stack, state };
}

/** Ends every state `attachOnStack` started (for an `afterEach`). */
export function detachAll(): void {
  for (const state of attached.splice(0)) detachScreenState(state);
}
