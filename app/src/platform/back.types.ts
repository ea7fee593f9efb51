/**
 * The system back action (Android's back button; Escape on the web). Handlers run newest first;
 * one that returns true has dealt with it and the older ones are not asked.
 */
export interface BackLayer {
  subscribeBack(handler: () => boolean): () => void;
}
