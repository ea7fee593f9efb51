// Web: versions come from the build's config; the system is read from the browser's user agent
// by expo-device, whose parser is loaded on demand: only crash tags and prepared mails need it.
import { Platform } from 'react-native';
import type * as ExpoDevice from 'expo-device';
import { uniqueIdFrom } from './device.shared';
import { localeInfo } from './locale';
import { storage } from './storage';
import type { DeviceInfo, DeviceLayer } from './device.types';

type DeviceModule = typeof ExpoDevice;

interface BuildConfig {
  version?: string;
  android?: { versionCode?: number };
}

// The web build writes the app's config, as JSON, in place of `process.env.APP_MANIFEST` (the
// bundler's preset does, as it does for expo-constants, which the first load then goes without).
function buildConfig(): BuildConfig {
  const written: unknown = process.env.APP_MANIFEST;
  try {
    const config: unknown = typeof written === 'string' ? JSON.parse(written) : written;
    return config && typeof config === 'object' ? (config as BuildConfig) : {};
  } catch {
    return {};
  }
}
const config = buildConfig();

let system: DeviceModule | undefined;
let loading: Promise<void> | undefined;

function loadSystem(): Promise<void> {
  loading ??= import('./lateModules').then(
    (modules) => {
      system = modules.Device;
    },
    () => {
      // Without the parser the system fields stay ""; a later call tries again.
      loading = undefined;
    },
  );
  return loading;
}

function deviceInfo(): DeviceInfo {
  const Device = system;
  const version = config.version ?? '';
  const buildNumber = String(config.android?.versionCode ?? '');
  return {
    version,
    readableVersion: buildNumber ? `${version}.${buildNumber}` : version,
    buildNumber,
    systemName: Device?.osName ?? '',
    systemVersion: Device?.osVersion ?? '',
    manufacturer: Device?.manufacturer ?? '',
    model: Device?.modelName ?? '',
    modelId: String(Device?.modelId ?? ''),
    ...localeInfo(),
  };
}

export const device = {
  os: Platform.OS,
  deviceInfo,
  loadDeviceInfo: async () => {
    await loadSystem();
    return deviceInfo();
  },
  uniqueId: uniqueIdFrom(storage),
  // A page opened from a file has the origin "null", which no address can start with.
  pageOrigin: () => {
    const o = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return o && o !== 'null' ? o : null;
  },
  pageAddress: () => {
    const location = typeof window !== 'undefined' ? window.location : undefined;
    return location ? { path: location.pathname, hash: location.hash.replace(/^#/, '') } : null;
  },
  replacePageAddress: (path: string) => {
    if (typeof window !== 'undefined') window.history?.replaceState(null, '', path);
  },
  // A link pasted into a page already open changes only the part after "#": no new load.
  onPageAddressChange: (listener: () => void) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('hashchange', listener);
    window.addEventListener('popstate', listener);
    return () => {
      window.removeEventListener('hashchange', listener);
      window.removeEventListener('popstate', listener);
    };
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
