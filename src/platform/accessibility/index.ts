// The system's reduce-motion setting and screen-reader announcements, replaceable in tests.
import { deviceAccessibility } from './device';
import type { AccessibilityApi } from './types';

export type { AccessibilityApi } from './types';

let active: AccessibilityApi = deviceAccessibility;

export function setAccessibilityImpl(impl: AccessibilityApi | null): void {
  active = impl ?? deviceAccessibility;
}

export function accessibility(): AccessibilityApi {
  return active;
}
