// The device loads the background tasks, and with them every feature's wiring, together with the
// root layout: a start of the app by the system only to run a task draws nothing and must find them.
import '@/features/jornada/tracking/tasks';
import '@/features/supervisao/push/tarefa';

/** Already loaded above. */
export function loadFeatures(): void {}
