// The accessibility interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export interface AccessibilityApi {
  /** Whether the system asks for reduced motion. */
  isReduceMotionEnabled(): Promise<boolean>;
  /** Follows later changes of that setting; returns the unsubscribe function. */
  onReduceMotionChange(listener: (enabled: boolean) => void): () => void;
  /** Has the screen reader (when one is running) speak the message. */
  announce(message: string): void;
}
