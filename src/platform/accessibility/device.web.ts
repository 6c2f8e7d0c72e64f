// Browsers: prefers-reduced-motion through matchMedia; announcements through a polite live region.
import type { AccessibilityApi } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Null outside a browser or where matchMedia is absent; the callers then report motion as allowed
 * and have nothing to follow.
 */
function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(QUERY);
}

let region: HTMLElement | null = null;

/**
 * The region is created on first use and shared by later announcements. It is built again once it
 * has left the body, since a detached element is not read out.
 */
function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  // Visually hidden but still read.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
  document.body.appendChild(region);
  return region;
}

export const deviceAccessibility: AccessibilityApi = {
  async isReduceMotionEnabled() {
    return media()?.matches ?? false;
  },
  onReduceMotionChange(listener) {
    const mq = media();
    if (!mq) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    if (typeof mq.addEventListener === 'function') {
      mq.addEventListener('change', onChange);
      return () => mq.removeEventListener('change', onChange);
    }
    // Older browsers offer only this deprecated pair on a MediaQueryList.
    mq.addListener(onChange);
    return () => mq.removeListener(onChange);
  },
  announce(message) {
    const el = liveRegion();
    if (!el) return;
    // Clearing first makes a repeated message be read again.
    el.textContent = '';
    // The pause lets the emptied region register before the text returns. Of two messages within
    // 50 ms, the later one ends up in the region.
    setTimeout(() => {
      el.textContent = message;
    }, 50);
  },
};
