// The browser runs no background tasks, so the features plug into the core right after the first
// screen is drawn. That is before the session can be ready: it reads the store asynchronously first.
export function loadFeatures(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/features/jornada/tracking/tasks');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/features/supervisao/push/tarefa');
}
