import type { HapticKind, HapticsApi } from './types';

/** Records every pattern played; `failWith` makes the next plays fail as a device without haptics would. */
export class FakeHaptics implements HapticsApi {
  played: HapticKind[] = [];
  failure: 'none' | 'throw' | 'reject' = 'none';
  play(kind: HapticKind): Promise<void> | void {
    this.played.push(kind);
    if (this.failure === 'throw') throw new Error('haptics unavailable');
    if (this.failure === 'reject') return Promise.reject(new Error('haptics unavailable'));
  }
  failWith(mode: 'none' | 'throw' | 'reject'): void {
    this.failure = mode;
  }
  clear(): void {
    this.played = [];
  }
}
