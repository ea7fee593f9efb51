import { afterEach, describe, expect, it, vi } from 'vitest';

// jsdom has no clipboard; a small one stands in for the browser's.
function fakeClipboard() {
  let held = '';
  const clipboard = {
    writeText: vi.fn(async (text: string) => {
      held = text;
    }),
    readText: vi.fn(async () => held),
  };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  return clipboard;
}

afterEach(() => {
  vi.doUnmock('expo-clipboard');
  vi.resetModules();
});

describe('clipboard', () => {
  it('copies a text that a later paste reads back', async () => {
    const system = fakeClipboard();
    const { copyText, readText } = await import('./clipboard');
    await copyText('Join me on Kelvana');
    expect(system.writeText).toHaveBeenCalledWith('Join me on Kelvana');
    await expect(readText()).resolves.toBe('Join me on Kelvana');
  });

  it('tries the clipboard again after it once failed to load', async () => {
    const system = fakeClipboard();
    let loads = 0;
    vi.doMock('expo-clipboard', async (original) => {
      if (++loads === 1) throw new Error('chunk failed to load');
      return original();
    });
    const { copyText } = await import('./clipboard');
    await expect(copyText('first')).rejects.toThrow();
    vi.resetModules();
    // The same clipboard module, with expo-clipboard's import no longer cached as failed.
    await copyText('second');
    expect(system.writeText).toHaveBeenCalledWith('second');
  });
});
