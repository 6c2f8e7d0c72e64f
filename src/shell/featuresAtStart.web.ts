// The browser runs no background tasks, so the features plug into the core right after the first
// screen is drawn. That is before the session can be ready: it reads the store asynchronously first.
// The drag's libraries, a file of their own in the browser, start loading then too.
import { preloadDrag } from '@/platform/drag';

export function loadFeatures(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/features/jornada/tracking/tasks');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/features/supervisao/push/tarefa');
  preloadDrag();
}
