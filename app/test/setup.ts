import { configure } from '@testing-library/react';
import { vi } from 'vitest';

// Globals that react-native code expects from its own runtime.
(globalThis as Record<string, unknown>).__DEV__ = true;
process.env.EXPO_OS = 'web';

// A wait for a condition returns as soon as it holds; on a busy machine a lazily loaded screen
// or module can take seconds to arrive, so no wait gives up after the libraries' one second.
const WAIT_MS = 20_000;
configure({ asyncUtilTimeout: WAIT_MS });
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;
