/*
 * An in-memory network for tests: setting it replaces the report that fetch returns, then hands it
 * to the subscribers.
 */
import type { NetworkApi, NetworkReport } from './types';

export class FakeNetwork implements NetworkApi {
  private listeners = new Set<(r: NetworkReport) => void>();
  report: NetworkReport = { isConnected: true, isInternetReachable: true };
  async fetch(): Promise<NetworkReport> {
    return this.report;
  }
  subscribe(listener: (r: NetworkReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.report = { isConnected: online, isInternetReachable: online };
    // The report is already stored, so a listener that calls fetch reads the new state.
    for (const l of [...this.listeners]) l(this.report);
  }
}
