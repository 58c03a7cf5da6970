import 'fake-indexeddb/auto';
import '../core/network/operator_text';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
