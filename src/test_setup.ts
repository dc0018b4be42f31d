// Each test starts from an empty document and an empty browser store.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { unmountAll } from './toolkit/testing/mount_state';

afterEach(() => {
  cleanup();
  unmountAll();
  globalThis.localStorage?.clear();
});
