/** Opening addresses outside the app. */
export interface LinkingLayer {
  /** Whether the platform has something that opens the address. */
  canOpenURL(address: string): Promise<boolean>;
  openURL(address: string): Promise<unknown>;
  /** Schemes beyond the common ones that this platform may open (the store app's own links). */
  extraSchemes: readonly string[];
}
