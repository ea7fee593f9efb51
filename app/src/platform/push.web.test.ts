import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's side: a permission, a registered worker and its push manager, all stand-ins.
let permission: NotificationPermission;
let subscribed: { toJSON(): object; options: { applicationServerKey: ArrayBuffer | null } } | null;
let subscribe: ReturnType<typeof vi.fn>;
const workerMessages = new Set<(event: MessageEvent) => void>();

const keyBytes = (key: string) =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;

function subscription(endpoint: string, key: string) {
  return {
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    options: { applicationServerKey: keyBytes(key) },
    unsubscribe: vi.fn(async () => {
      subscribed = null;
      return true;
    }),
  };
}

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  permission = 'default';
  subscribed = null;
  subscribe = vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
    const key = btoa(String.fromCharCode(...applicationServerKey));
    subscribed = subscription(`https://push.example/${subscribe.mock.calls.length}`, key);
    return subscribed;
  });
  const pushManager = { getSubscription: async () => subscribed, subscribe };
  vi.stubGlobal('Notification', {
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(async () => (permission = 'granted')),
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: async () => ({ pushManager }),
      ready: Promise.resolve({ pushManager }),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        workerMessages.add(listener),
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  workerMessages.clear();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const KEY = 'AQIDBA';

describe('web push layer', () => {
  it('after permission, the subscription is the token and its listeners hear it once', async () => {
    const { notificationLayer, pushLayer } = await import('./push.web');
    const install = await pushLayer.getToken();
    expect(install).toMatch(/^install-/);
    const heard: string[] = [];
    pushLayer.onTokenRefresh((token) => heard.push(token));

    await expect(notificationLayer.enable(async () => KEY)).resolves.toBe(true);
    const token = JSON.stringify({
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(heard).toEqual([token]);
    await expect(pushLayer.getToken()).resolves.toBe(token);
    // Asked again with the same key: the same subscription, no new token.
    await notificationLayer.enable(async () => KEY);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(1);
  });

  it('a subscription made with another server key is replaced', async () => {
    permission = 'granted';
    subscribed = subscription('https://push.example/old', 'CQkJCQ');
    const { notificationLayer, pushLayer } = await import('./push.web');
    const heard: string[] = [];
    pushLayer.onTokenRefresh((token) => heard.push(token));
    await notificationLayer.enable(async () => KEY);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(heard.map((t) => JSON.parse(t).endpoint)).toEqual(['https://push.example/1']);
  });

  it.each([
    ['refused permission', 'denied' as const, false],
    ['no push service reachable', 'granted' as const, true],
  ])('%s leaves the install token', async (_name, answer, allowed) => {
    permission = answer;
    subscribe.mockRejectedValue(new DOMException('Registration failed', 'AbortError'));
    const { notificationLayer, pushLayer } = await import('./push.web');
    const heard: string[] = [];
    pushLayer.onTokenRefresh((token) => heard.push(token));
    await expect(notificationLayer.enable(async () => KEY)).resolves.toBe(allowed);
    expect(heard).toEqual([]);
    await expect(pushLayer.getToken()).resolves.toMatch(/^install-/);
  });

  it('tells of pushes and presses from the worker, and of the tab a press launched', async () => {
    history.replaceState(null, '', '/?open=log&x=1');
    const { notificationLayer } = await import('./push.web');
    const events: unknown[] = [];
    notificationLayer.onEvent((event) => events.push(event));
    for (const data of [
      { type: 'kelvana-push', kind: 'note' },
      { type: 'kelvana-open', tab: 'habits' },
      { type: 'kelvana-open', tab: 'elsewhere' },
      { type: 'other' },
    ]) {
      workerMessages.forEach((listener) => listener({ data } as MessageEvent));
    }
    expect(events).toEqual([
      { type: 'received', kind: 'note' },
      { type: 'opened', tab: 'habits' },
    ]);
    expect(notificationLayer.takeLaunchTab()).toBe('log');
    expect(notificationLayer.takeLaunchTab()).toBeNull();
    expect(location.search).toBe('?x=1');
  });
});
