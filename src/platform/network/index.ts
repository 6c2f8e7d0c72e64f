// Connectivity state and its changes.
import { deviceNetwork } from './device';

export interface NetworkReport {
  isConnected: boolean | null;
  /** null when reachability is unknown (counts as reachable). */
  isInternetReachable: boolean | null;
}

export interface NetworkApi {
  fetch(): Promise<NetworkReport>;
  subscribe(listener: (report: NetworkReport) => void): () => void;
}

let active: NetworkApi = deviceNetwork;

export function setNetworkImpl(impl: NetworkApi): void {
  active = impl;
}

export function network(): NetworkApi {
  return active;
}

/** Online means connected and not reported unreachable. */
export function isOnlineReport(r: NetworkReport): boolean {
  return r.isConnected === true && r.isInternetReachable !== false;
}
