// The screen a page load asked for: only the browser opens the app at an address, so on the device
// there is none.

/** Keeps the address the app was opened at, before the guarded stack moves it. */
export function keepOpenedRoute(): void {}

/** The kept address, once: a signed-in screen to open when the session is ready, or null. */
export function takeOpenedRoute(): string | null {
  return null;
}
