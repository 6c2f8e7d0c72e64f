// Browsers have no system screens: the build records what a phone would have opened, so a person
// (or a browser flow) can read it from `window.__velanorSystemScreens`.
import { SystemScreenRecorder } from './recorder';

export const deviceSystemSettings = new SystemScreenRecorder();

if (typeof window !== 'undefined') {
  (window as unknown as { __velanorSystemScreens?: unknown }).__velanorSystemScreens =
    deviceSystemSettings.opened;
}
