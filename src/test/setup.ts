/*
 * Runs app tests on a fake IndexedDB, with an emptied network log before each and rendered trees
 * unmounted after.
 */
import 'fake-indexeddb/auto';
import '../core/network/operator_text';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { browserNetworkLog, captureBrowserNetworkLog } from './browser_log';

captureBrowserNetworkLog();

beforeEach(() => {
  // Emptied in place, since importers share this array.
  browserNetworkLog.length = 0;
});

afterEach(() => {
  cleanup();
});
