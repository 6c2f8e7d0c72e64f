// Connectivity state and its changes.
import { deviceNetwork } from './device';
import type { NetworkReport, NetworkApi } from './types';

export type { NetworkReport, NetworkApi } from './types';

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
