// Keeping the app's own files for a start without any network: the device has them installed.
export function keepAppForOffline(): void {}
