import { afterEach, describe, expect, it, vi } from 'vitest';
import { uniqueIdFrom } from './device.shared';
import { createMemoryStorage } from './storage.memory';
import { onLeave, storage } from './storage';

afterEach(() => localStorage.clear());

describe('web storage layer', () => {
  it('keeps entries in localStorage', async () => {
    await storage.setItem('kelvana:test', '{"a":1}');
    expect(localStorage.getItem('kelvana:test')).toBe('{"a":1}');
    expect(await storage.getItem('kelvana:test')).toBe('{"a":1}');
    await storage.removeItem('kelvana:test');
    expect(await storage.getItem('kelvana:test')).toBeNull();
  });

  it('tells of the page being hidden or closed, until unsubscribed', () => {
    const listener = vi.fn();
    const stop = onLeave(listener);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});

describe('device id', () => {
  it('is generated once, stored, and the same for every later reader', async () => {
    const store = createMemoryStorage();
    const first = [await uniqueIdFrom(store)()];
    const again = await uniqueIdFrom(store)();
    expect(first[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(again).toBe(first[0]);
    const read = uniqueIdFrom(createMemoryStorage());
    const [a, b] = await Promise.all([read(), read()]);
    expect(a).toBe(b);
  });

  it('still gives an id when storage fails', async () => {
    const broken = createMemoryStorage();
    broken.getItem = () => Promise.reject(new Error('locked'));
    broken.setItem = () => Promise.reject(new Error('locked'));
    expect(await uniqueIdFrom(broken)()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
