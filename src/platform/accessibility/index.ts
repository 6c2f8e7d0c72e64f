// The system's reduce-motion setting and screen-reader announcements, replaceable in tests.
import { deviceAccessibility } from './device';

export interface AccessibilityApi {
  /** Whether the system asks for reduced motion. */
  isReduceMotionEnabled(): Promise<boolean>;
  /** Follows later changes of that setting; returns the unsubscribe function. */
  onReduceMotionChange(listener: (enabled: boolean) => void): () => void;
  /** Has the screen reader (when one is running) speak the message. */
  announce(message: string): void;
}

let active: AccessibilityApi = deviceAccessibility;

export function setAccessibilityImpl(impl: AccessibilityApi | null): void {
  active = impl ?? deviceAccessibility;
}

export function accessibility(): AccessibilityApi {
  return active;
}
