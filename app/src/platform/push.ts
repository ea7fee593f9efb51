// Android: Expo's notifications module gives the device's push token once notifications are
// allowed, and reports notifications and their presses; before that, the token is a stable
// per-install identity kept in device storage.
import * as Notifications from 'expo-notifications';
import { installTokenLayer } from './push.shared';
import { storage } from './storage';
import { isPushTab, type NotificationLayer, type PushEvent, type PushLayer } from './push.types';

const install = installTokenLayer(storage);

async function deviceToken(): Promise<string | null> {
  try {
    const { granted } = await Notifications.getPermissionsAsync();
    if (!granted) return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  } catch {
    return null;
  }
}

const tokenListeners = new Set<(token: string) => void>();
const tellToken = (token: string) => {
  for (const listener of [...tokenListeners]) {
    try {
      listener(token);
    } catch {
      // one listener's failure must not keep the token from the others
    }
  }
};
install.onTokenRefresh(tellToken);

export const pushLayer = {
  async getToken() {
    return (await deviceToken()) ?? install.getToken();
  },
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    const native = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
    return () => {
      tokenListeners.delete(listener);
      native.remove();
    };
  },
  async deleteInstanceId() {
    await Notifications.unregisterForNotificationsAsync().catch(() => undefined);
    await install.deleteInstanceId();
  },
} satisfies PushLayer;

const dataOf = (content: { data?: unknown }) =>
  (content.data ?? {}) as { kind?: unknown; tab?: unknown };

export const notificationLayer = {
  async enable(_serverKey: () => Promise<string | null>, onNoPush?: () => void) {
    try {
      const { granted } = await Notifications.requestPermissionsAsync();
      if (!granted) return false;
      const token = await deviceToken();
      if (token) tellToken(token);
      else onNoPush?.();
      return true;
    } catch {
      return false;
    }
  },
  onEvent(listener: (event: PushEvent) => void) {
    const received = Notifications.addNotificationReceivedListener((n) =>
      listener({ type: 'received', kind: String(dataOf(n.request.content).kind ?? '') }),
    );
    const pressed = Notifications.addNotificationResponseReceivedListener((response) => {
      const tab = dataOf(response.notification.request.content).tab;
      if (isPushTab(tab)) listener({ type: 'opened', tab });
    });
    return () => {
      received.remove();
      pressed.remove();
    };
  },
  // A press that started the app reaches the response listener once it is added at start-up.
  takeLaunchTab: () => null,
} satisfies NotificationLayer;

export const getPushToken = () => pushLayer.getToken();
export const onPushTokenRefresh = (listener: (token: string) => void) =>
  pushLayer.onTokenRefresh(listener);
export const deleteInstanceId = () => pushLayer.deleteInstanceId();
