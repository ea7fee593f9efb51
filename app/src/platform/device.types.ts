// What the app knows about the device it runs on. Values a platform cannot give are "".
export interface DeviceInfo {
  version: string;
  readableVersion: string;
  buildNumber: string;
  systemName: string;
  systemVersion: string;
  manufacturer: string;
  model: string;
  modelId: string;
  locale: string;
  country: string;
}

export interface DeviceLayer {
  /** The platform's name as the server records it: "android" on Android, "web" in a browser. */
  os: string;
  /** What is known now; on the web the system fields stay "" until `loadDeviceInfo` has run. */
  deviceInfo(): DeviceInfo;
  /** Every field the platform can give, once they can all be read. */
  loadDeviceInfo(): Promise<DeviceInfo>;
  /** A stable id of this install: generated once, then kept in storage. */
  uniqueId(): Promise<string>;
  /** The origin of the page the app runs in (web), or null where there is none. */
  pageOrigin(): string | null;
  /** The path and the part after "#" of the page's address (web), or null where there is none. */
  pageAddress(): { path: string; hash: string } | null;
  /** Changes the page's address to `path` without loading anything (web); elsewhere nothing. */
  replacePageAddress(path: string): void;
  /** Tells `listener` when the page's address changes in place (web). Returns the unsubscribe. */
  onPageAddressChange(listener: () => void): () => void;
  /** Hides the launch splash screen, where the platform has one. */
  hideSplash(): void;
  /** Tells `listener` of every error that nothing caught. Returns the unsubscribe. */
  onUncaughtError(listener: (error: unknown) => void): () => void;
}
