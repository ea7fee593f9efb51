import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityLayer } from './connectivity.types';

export async function fetchConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}

export function subscribeConnectivity(handler: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => handler(state.isConnected === true));
}

export async function headRequest(url: string, signal?: AbortSignal): Promise<number> {
  const response = await fetch(url, { method: 'HEAD', signal });
  return response.status;
}

export default { fetchConnected, subscribeConnectivity, headRequest } satisfies ConnectivityLayer;
