// The device's push-message token, and the notifications that come with it. Where no push
// service can be had, the token is a stable per-install identity that the server can keep with
// the user, and notifications are simply never shown.
export interface PushLayer {
  /** The current token, made and stored on first use; null when none can be had. */
  getToken(): Promise<string | null>;
  /** Tells `listener` of every new token. Returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the app's instance identity: the old token dies and a new one is issued. */
  deleteInstanceId(): Promise<void>;
}

/** The tab of the app a notification is about. */
export type PushTab = 'log' | 'habits' | 'notes' | 'plan';
export const PUSH_TABS: readonly PushTab[] = ['log', 'habits', 'notes', 'plan'];

export type PushEvent =
  /** A push came in while the app was open (a coach note: load the notes). */
  | { type: 'received'; kind: string }
  /** The user pressed a notification. */
  | { type: 'opened'; tab: PushTab };

export interface NotificationLayer {
  /**
   * Asks for the permission to notify, unless the user already answered, and subscribes to
   * pushes with the server's key. Gives whether notifications may be shown; a push service that
   * cannot be reached (or does not answer within a few seconds) leaves the token as it was and
   * calls `onNoPush`.
   */
  enable(serverKey: () => Promise<string | null>, onNoPush?: () => void): Promise<boolean>;
  /** Tells `listener` of pushes and notification presses. Returns the unsubscribe. */
  onEvent(listener: (event: PushEvent) => void): () => void;
  /** The tab a notification press opened the app on; given once, then null. */
  takeLaunchTab(): PushTab | null;
}

/** Registers the page's service worker once; null where there is none. */
export type ServiceWorkerLayer = () => Promise<ServiceWorkerRegistration | null>;

export const isPushTab = (value: unknown): value is PushTab =>
  typeof value === 'string' && (PUSH_TABS as readonly string[]).includes(value);
