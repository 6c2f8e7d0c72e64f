import type { BackButtonApi } from './types';

/** A back button the test presses; `press()` answers whether a listener used the press. */
export class FakeBackButton implements BackButtonApi {
  private handlers: (() => boolean)[] = [];

  onPress(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
}
