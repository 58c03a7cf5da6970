import type { Route } from './navigator';

// Routes whose screen is loading the code of a screen to push.
const loading = new WeakSet<Route>();

/**
 * One push per tap. Loads what a screen is about to push; while that load is under way for a route,
 * or once another screen covers the route, a further tap on any of its entries gets undefined and
 * must push nothing. The caller pushes right after this resolves, before any other tap can run.
 */
export async function loadForPush<T>(route: Route | null, load: () => Promise<T>): Promise<T | undefined> {
  if (route !== null && (loading.has(route) || !route.isCurrent)) return undefined;
  if (route !== null) loading.add(route);
  try {
    return await load();
  } finally {
    if (route !== null) loading.delete(route);
  }
}
