import { describe, expect, it, vi } from 'vitest';
import { PUSH_TOKEN_KEY, installTokenLayer } from './push.shared';
import { getPushToken } from './push';
import { createMemoryStorage } from './storage.memory';

const counter = () => {
  let n = 0;
  return () => `token-${++n}`;
};

describe('push token layer', () => {
  it('keeps one token per install, across concurrent first calls and restarts', async () => {
    const storage = createMemoryStorage();
    const first = installTokenLayer(storage, counter());
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe('token-1');
    expect(b).toBe('token-1');
    const afterRestart = installTokenLayer(storage, counter());
    await expect(afterRestart.getToken()).resolves.toBe('token-1');
  });

  it('issues and stores a new token when the instance identity is deleted, and tells listeners', async () => {
    const storage = createMemoryStorage();
    const layer = installTokenLayer(storage, counter());
    await layer.getToken();
    const heard = vi.fn();
    const gone = vi.fn();
    layer.onTokenRefresh(heard);
    layer.onTokenRefresh(gone)();
    await layer.deleteInstanceId();
    expect(heard).toHaveBeenCalledWith('token-2');
    expect(gone).not.toHaveBeenCalled();
    await expect(layer.getToken()).resolves.toBe('token-2');
    expect(storage.data.get(PUSH_TOKEN_KEY)).toBe('token-2');
  });

  it('gives null while storage refuses, then a token once it works again', async () => {
    const storage = createMemoryStorage();
    const getItem = vi.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('quota'));
    const layer = installTokenLayer(storage, counter());
    await expect(layer.getToken()).resolves.toBeNull();
    await expect(layer.getToken()).resolves.toBe('token-1');
    expect(getItem).toHaveBeenCalledTimes(2);
  });

  it('fails a deletion that storage refuses, so the settings screen can say so', async () => {
    const storage = createMemoryStorage();
    vi.spyOn(storage, 'removeItem').mockRejectedValueOnce(new Error('denied'));
    await expect(installTokenLayer(storage).deleteInstanceId()).rejects.toThrow('denied');
  });

  it('gives the web build a stable token from page storage', async () => {
    const token = await getPushToken();
    expect(token).toMatch(/^install-[0-9a-f-]{36}$/);
    await expect(getPushToken()).resolves.toBe(token);
  });
});
