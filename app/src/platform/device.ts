// Android: versions from the installed package, the system from expo-device.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import { uniqueIdFrom } from './device.shared';
import { localeInfo } from './locale';
import { storage } from './storage';
import type { DeviceInfo, DeviceLayer } from './device.types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

function deviceInfo(): DeviceInfo {
  const version = Application.nativeApplicationVersion ?? '';
  const buildNumber = Application.nativeBuildVersion ?? '';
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
  os: Platform.OS,
  deviceInfo,
  loadDeviceInfo: async () => deviceInfo(),
  uniqueId: uniqueIdFrom(storage),
  pageOrigin: () => null,
  pageAddress: (): { path: string; hash: string } | null => null,
  replacePageAddress: (_path: string) => {},
  onPageAddressChange: (_listener: () => void) => () => {},
  // The splash is Expo's default, which hides when the first screen draws.
  hideSplash: () => {},
  onUncaughtError: (listener: (error: unknown) => void) => {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (!utils) return () => {};
    const previous = utils.getGlobalHandler();
    // The previous handler still runs, so a fatal error still ends the app as it should.
    utils.setGlobalHandler((error, isFatal) => {
      listener(error);
      previous?.(error, isFatal);
    });
    return () => utils.setGlobalHandler(previous);
  },
} satisfies DeviceLayer;
