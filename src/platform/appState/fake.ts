/*
 * Keeps an app state in memory; set stores the new state before calling the listeners, so
 * current() already agrees inside a callback.
 */
import type { AppStateApi, AppStateName } from './types';

export class FakeAppState implements AppStateApi {
  private listeners = new Set<(s: AppStateName) => void>();
  constructor(private state: AppStateName = 'active') {}
  current(): AppStateName {
    return this.state;
  }
  subscribe(listener: (s: AppStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppStateName): void {
    this.state = state;
    // Iterating over a copy keeps listeners added during the loop out of this round.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
