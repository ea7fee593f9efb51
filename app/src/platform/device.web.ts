// Web: versions come from the build's config; the system is read from the browser.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { localeInfo, uniqueIdFrom } from './device.shared';
import { storage } from './storage';
import type { DeviceInfo, DeviceLayer } from './device.types';

function deviceInfo(): DeviceInfo {
  const config = Constants.expoConfig;
  const version = config?.version ?? '';
  const buildNumber = String(config?.android?.versionCode ?? '');
  return {
    version,
    readableVersion: buildNumber ? `${version}.${buildNumber}` : version,
    buildNumber,
    systemName: Device.osName ?? '',
    systemVersion: Device.osVersion ?? '',
    manufacturer: Device.manufacturer ?? '',
    model: Device.modelName ?? '',
    modelId: String(Device.modelId ?? ''),
    ...localeInfo(),
  };
}

export const device = {
  deviceInfo,
  uniqueId: uniqueIdFrom(storage),
  // A page opened from a file has the origin "null", which no address can start with.
  pageOrigin: () => {
    const o = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return o && o !== 'null' ? o : null;
  },
  hideSplash: () => {},
  onUncaughtError: (listener: (error: unknown) => void) => {
    if (typeof window === 'undefined') return () => {};
    const onError = (event: ErrorEvent) => listener(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies DeviceLayer;
