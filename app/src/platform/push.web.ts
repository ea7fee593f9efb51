// Web: the token is the browser's push subscription as text once the user allows notifications
// and a push service answers; until then, a stable per-install identity kept in local storage.
import { installTokenLayer } from './push.shared';
import { registerServiceWorker } from './serviceWorker';
import { storage } from './storage';
import {
  isPushTab,
  type NotificationLayer,
  type PushEvent,
  type PushLayer,
  type PushTab,
} from './push.types';

const install = installTokenLayer(storage);
const tokenListeners = new Set<(token: string) => void>();
install.onTokenRefresh((token) => tell(tokenListeners, token));

function tell<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // one listener's failure must not keep the news from the others
    }
  }
}

const permitted = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** How long to wait for the worker to become active; a blocked worker never does. */
const WORKER_WAIT_MS = 10_000;

async function pushManager(): Promise<PushManager | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (!(await registerServiceWorker())) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  return ready?.pushManager ?? null;
}

async function subscription(): Promise<PushSubscription | null> {
  if (!permitted()) return null;
  try {
    return (await (await pushManager())?.getSubscription()) ?? null;
  } catch {
    return null;
  }
}

const asText = (sub: PushSubscription) => JSON.stringify(sub.toJSON());

function base64UrlBytes(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameKey(sub: PushSubscription, key: Uint8Array): boolean {
  const own = sub.options?.applicationServerKey;
  if (!own) return false;
  const bytes = new Uint8Array(own);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

export const pushLayer = {
  async getToken() {
    const sub = await subscription();
    return sub ? asText(sub) : install.getToken();
  },
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    return () => {
      tokenListeners.delete(listener);
    };
  },
  async deleteInstanceId() {
    const sub = await subscription();
    if (sub) await sub.unsubscribe().catch(() => false);
    // The install identity is renewed either way; its listeners hear the new token.
    await install.deleteInstanceId();
  },
} satisfies PushLayer;

const eventListeners = new Set<(event: PushEvent) => void>();
let listening = false;

function listenToWorker(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; kind?: unknown; tab?: unknown } | null;
    if (data?.type === 'kelvana-push') {
      tell(eventListeners, { type: 'received', kind: String(data.kind ?? '') });
    } else if (data?.type === 'kelvana-open' && isPushTab(data.tab)) {
      tell(eventListeners, { type: 'opened', tab: data.tab });
    }
  });
}

/** How long a push service may take to give a subscription before the device goes without. */
export const PUSH_SUBSCRIBE_WAIT_MS = 5000;

/**
 * Subscribes with the server's key; true once the browser holds a subscription for it (or there
 * is no worker or key to subscribe with, which is no failure of the device's push service).
 */
async function subscribeWith(serverKey: () => Promise<string | null>): Promise<boolean> {
  try {
    const manager = await pushManager();
    const key = manager ? await serverKey() : null;
    if (!manager || !key) return true;
    const serverBytes = base64UrlBytes(key);
    let sub = await manager.getSubscription();
    // Subscribed with another server key (the keys were renewed): that one can never be used.
    if (sub && !sameKey(sub, serverBytes)) {
      await sub.unsubscribe();
      sub = null;
    }
    const before = sub ? asText(sub) : null;
    sub ??= await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverBytes as BufferSource,
    });
    const token = asText(sub);
    if (token !== before) tell(tokenListeners, token);
    return true;
  } catch {
    // No push service reachable (or it refused): notifications are allowed, pushes just
    // cannot come, and the token stays the install identity.
    return false;
  }
}

let launchTab: PushTab | null | undefined;

export const notificationLayer = {
  async enable(serverKey: () => Promise<string | null>, onNoPush?: () => void) {
    if (typeof Notification === 'undefined') return false;
    let permission = Notification.permission;
    if (permission === 'default') {
      try {
        permission = await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    if (permission !== 'granted') return false;
    // A push service that never answers would hold the caller (a set-up question) for good:
    // past the wait, this device simply gets no pushes, as when the service refuses.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscribed = await Promise.race([
      subscribeWith(serverKey),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), PUSH_SUBSCRIBE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!subscribed) onNoPush?.();
    return true;
  },
  onEvent(listener) {
    listenToWorker();
    eventListeners.add(listener);
    return () => {
      eventListeners.delete(listener);
    };
  },
  takeLaunchTab() {
    if (launchTab === undefined) {
      launchTab = null;
      if (typeof location !== 'undefined' && typeof history !== 'undefined') {
        const url = new URL(location.href);
        const tab = url.searchParams.get('open');
        if (isPushTab(tab)) launchTab = tab;
        if (url.searchParams.has('open')) {
          url.searchParams.delete('open');
          history.replaceState(history.state, '', url.pathname + url.search + url.hash);
        }
      }
    }
    const tab = launchTab;
    launchTab = null;
    return tab;
  },
} satisfies NotificationLayer;

export const getPushToken = () => pushLayer.getToken();
export const onPushTokenRefresh = (listener: (token: string) => void) =>
  pushLayer.onTokenRefresh(listener);
export const deleteInstanceId = () => pushLayer.deleteInstanceId();
