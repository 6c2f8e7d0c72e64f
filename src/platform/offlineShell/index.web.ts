// Keeping the app's own files for a start without any network: in the browser the build's service
// worker (written into the build by scripts/offlineShell.mjs) keeps every file of the build.
export function keepAppForOffline(): void {
  // a development server has no such file
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  // once the page has loaded, so its install's downloads do not compete with the first screen
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
