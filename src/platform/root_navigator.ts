import { createRef } from 'react';
import type { Navigator } from './navigator';

/**
 * The app's root screen stack, held while the root view is up (null before it is built). Code
 * outside a screen (the presence service's alerts) must cope with null.
 */
export const rootNavigator = createRef<Navigator>();
