// Web: no push service; the token is a stable per-install identity kept in local storage.
import { installTokenLayer } from './push.shared';
import { storage } from './storage';
import type { PushLayer } from './push.types';

export const pushLayer = installTokenLayer(storage) satisfies PushLayer;
export const getPushToken = () => pushLayer.getToken();
export const onPushTokenRefresh = (listener: (token: string) => void) =>
  pushLayer.onTokenRefresh(listener);
export const deleteInstanceId = () => pushLayer.deleteInstanceId();
