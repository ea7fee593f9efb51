// Web: the service worker that keeps the app's files for launches without a network and receives
// push messages. It exists only in the exported build; anywhere else registration gives null.
import type { ServiceWorkerLayer } from './push.types';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export const registerServiceWorker = (() => {
  registration ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      // The worker and its imported handlers always come from the server, never the HTTP cache.
      return await navigator.serviceWorker.register('/sw.js', {
        scope: '/',
        updateViaCache: 'none',
      });
    } catch {
      return null;
    }
  })();
  return registration;
}) satisfies ServiceWorkerLayer;
