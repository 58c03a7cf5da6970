import { RouteObserver } from '../../platform/navigator';

/**
 * The one route observer of the root stack (created when this module is first loaded, never
 * replaced): screens subscribe to learn when they are covered and uncovered; dialogs count as routes
 * above them.
 */
export const appRouteObserver = new RouteObserver();
