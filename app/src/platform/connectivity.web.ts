import type { ConnectivityLayer } from './connectivity.types';

// The browser's own online flag and events; a polling reachability check would hit the server
// every few seconds for nothing, and the root navigator probes by itself before believing a loss.
export function fetchConnected(): Promise<boolean> {
  return Promise.resolve(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
}

export function subscribeConnectivity(handler: (connected: boolean) => void): () => void {
  const online = () => handler(true);
  const offline = () => handler(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export async function headRequest(url: string, signal?: AbortSignal): Promise<number> {
  const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal });
  return response.status;
}

export default { fetchConnected, subscribeConnectivity, headRequest } satisfies ConnectivityLayer;
