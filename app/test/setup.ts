import { configure } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { firstScreenShown } from '../src/platform/idle';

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

// A test draws its screen itself, with no start-up before it: that screen is the first one, and
// it is up. Parts fetched once the first screen is up (dialogs, pickers, the analytics sinks) then
// come at once instead of after the start-up limit, which left a wait only seconds of margin on a
// busy machine. The start-up's own tests keep the first screen down until they draw it.
const FIRST_SCREEN_THEIR_OWN = [/\/root\/startup\.test\.ts$/];
const testFile = expect.getState().testPath ?? '';
if (!FIRST_SCREEN_THEIR_OWN.some((file) => file.test(testFile))) firstScreenShown();
