/** The app's foreground state ("active", "inactive", "background") and its changes. */
export interface AppStateLayer {
  currentAppState(): string;
  subscribeAppState(handler: (state: string) => void): () => void;
}
