/*
 * Plays the permission from memory for tests: a request turns the state into the preset answer,
 * while a set error makes both calls reject, with requests still counted.
 */
import type { ActivityPermissionState, ActivityRecognitionApi } from './types';

export class FakeActivityRecognition implements ActivityRecognitionApi {
  state: ActivityPermissionState = 'denied';
  /** What a request turns the permission into. */
  answer: ActivityPermissionState = 'granted';
  fails: Error | null = null;
  requests = 0;

  async check() {
    if (this.fails) throw this.fails;
    return this.state;
  }
  async request() {
    this.requests++;
    if (this.fails) throw this.fails;
    this.state = this.answer;
    return this.state;
  }
}
