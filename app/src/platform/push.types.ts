// The device's push-message token. Without a push service on this build, the token is a stable
// per-install identity that the server can keep with the user.
export interface PushLayer {
  /** The current token, made and stored on first use; null when none can be had. */
  getToken(): Promise<string | null>;
  /** Tells `listener` of every new token. Returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the app's instance identity: the old token dies and a new one is issued. */
  deleteInstanceId(): Promise<void>;
}

/** Registers the page's service worker once; null where there is none. */
export type ServiceWorkerLayer = () => Promise<ServiceWorkerRegistration | null>;
