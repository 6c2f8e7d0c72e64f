// The five haptic cues of the app. Each returns at once; a device without haptics is ignored.
import { haptics, type HapticKind } from '@/platform/haptics';

function cue(kind: HapticKind): () => void {
  return () => {
    try {
      const result = haptics().play(kind);
      if (result && typeof result.catch === 'function') result.catch(() => {});
    } catch {
      // Feedback is a nicety: never let it stop the action that follows.
    }
  };
}

export const haptic = Object.freeze({
  /** Selection tick: every press of a kit button, before its action. */
  tap: cue('selection'),
  /** Medium impact: picking up an item to drag it. */
  lift: cue('impactMedium'),
  success: cue('notificationSuccess'),
  warning: cue('notificationWarning'),
  error: cue('notificationError'),
});
