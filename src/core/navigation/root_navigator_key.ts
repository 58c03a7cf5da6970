import { NavigatorKey } from '../../platform/navigator';

/**
 * The root screen stack. `currentState` is undefined until the app root has built its navigator;
 * callers outside a screen (the presence service) must cope with that. The app re-exports it as
 * `appNavigatorKey`; it lives here so that `core/` can reach it without importing the app.
 */
export const appNavigatorKey = new NavigatorKey();
