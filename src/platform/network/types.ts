// The network interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface NetworkReport {
  isConnected: boolean | null;
  /** null when reachability is unknown (counts as reachable). */
  isInternetReachable: boolean | null;
}

export interface NetworkApi {
  fetch(): Promise<NetworkReport>;
  subscribe(listener: (report: NetworkReport) => void): () => void;
}
