import { NavigatorKey } from '../platform/navigator';

/**
 * The root screen stack. `appNavigatorKey.currentState` is undefined until `MarvaneApp` has built its
 * navigator; callers outside a screen (the presence service) must cope with that.
 */
export const appNavigatorKey = new NavigatorKey();
