// Android: the app's files ship inside the package; there is no service worker.
import type { ServiceWorkerLayer } from './push.types';

export const registerServiceWorker = (async () => null) satisfies ServiceWorkerLayer;
