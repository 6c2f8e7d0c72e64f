// Keeping the app's own files for a start without any network: in the browser the build's service
// worker (written into the build by scripts/offlineShell.mjs) keeps every file of the build.
export function keepAppForOffline(): void {
  // a development server has no such file
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}
