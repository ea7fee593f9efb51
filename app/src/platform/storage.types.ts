// The key-value storage that holds the saved slices, and the moment the app leaves the screen.
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored. */
  keys(): Promise<string[]>;
}

export interface StorageLayer {
  storage: KeyValueStorage;
  /**
   * Calls `listener` whenever the app may be about to stop (page hidden or closed, app sent to
   * the background), so pending writes can reach storage first. Returns the unsubscribe.
   */
  onLeave(listener: () => void): () => void;
}
