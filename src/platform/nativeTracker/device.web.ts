// No native tracker in the browser.
export function lookupNativeTracker(): unknown {
  return null;
}
