import type { AccessibilityApi } from './types';

/**
 * A reduce-motion setting under the test's control. The query answers `initial` at once unless
 * `hold()` keeps it unanswered (`answer`/`fail` settle it later); `setReduceMotion` notifies a change.
 */
export class FakeAccessibility implements AccessibilityApi {
  announcements: string[] = [];
  private listeners = new Set<(enabled: boolean) => void>();
  private pending: { resolve: (v: boolean) => void; reject: (e: Error) => void }[] = [];
  private mode: 'answer' | 'hold' | 'fail' = 'answer';

  constructor(public reduceMotion = false) {}

  isReduceMotionEnabled(): Promise<boolean> {
    if (this.mode === 'fail') return Promise.reject(new Error('reduce-motion query failed'));
    if (this.mode === 'answer') return Promise.resolve(this.reduceMotion);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(message: string): void {
    this.announcements.push(message);
  }

  /** Later queries stay unanswered until `answer` or `fail`. */
  hold(): void {
    this.mode = 'hold';
  }

  /** Later queries fail. */
  failQueries(): void {
    this.mode = 'fail';
  }

  answer(value: boolean): void {
    this.reduceMotion = value;
    this.mode = 'answer';
    for (const p of this.pending.splice(0)) p.resolve(value);
  }

  fail(): void {
    for (const p of this.pending.splice(0)) p.reject(new Error('reduce-motion query failed'));
  }

  setReduceMotion(value: boolean): void {
    this.reduceMotion = value;
    for (const l of [...this.listeners]) l(value);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
