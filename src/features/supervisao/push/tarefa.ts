// Loaded by the root layout before anything else: defines the background notice task, so that the
// system, which may start the app only to run it, finds its handler with the features plugged in.
import '@/wiring';

import { appState } from '@/platform/appState';
import { defineBackgroundNoticeTask, type BackgroundNoticeEvent } from '@/platform/notices';

import { apresentarEmPrimeiroPlano, TAREFA_PUSH, tratarRespostaPush } from './acoes';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export async function executarTarefaPush(event: BackgroundNoticeEvent): Promise<void> {
  try {
    if (event.error) return;
    if (event.response) {
      // The root layout opens paths when the app comes to the front; here only the action counts.
      await tratarRespostaPush(event.response);
      return;
    }
    if (!event.received || appState().current() !== 'active') return;
    const nested = event.received.data;
    await apresentarEmPrimeiroPlano(isRecord(nested) ? nested : event.received);
  } catch {
    // the system only hears that nothing new was fetched
  }
}

try {
  defineBackgroundNoticeTask(TAREFA_PUSH, executarTarefaPush);
} catch {
  // without the task, taps still reach the root layout while the app runs
}

export { TAREFA_PUSH };
