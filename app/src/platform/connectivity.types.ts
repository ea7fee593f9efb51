/** What the device says about its network, and the request that checks it for real. */
export interface ConnectivityLayer {
  /** The device's present answer: true when it reports a connection. */
  fetchConnected(): Promise<boolean>;
  subscribeConnectivity(handler: (connected: boolean) => void): () => void;
  /** An HTTP HEAD request; resolves with the status, rejects when no answer arrives. */
  headRequest(url: string, signal?: AbortSignal): Promise<number>;
}
