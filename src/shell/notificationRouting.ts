// Routing of tapped notifications: local notices once per process through the routed set, pushes
// through the supervision feature's handler, which keeps its own memory of handled actions.
import { urlFromResponse } from '@/core/notifications';
import type { NoticeResponse } from '@/platform/notices';

export interface PushHandlers {
  ehPush(response: NoticeResponse): boolean;
  tratarRespostaPush(response: NoticeResponse): Promise<string | null>;
}

export const LIBERAR_ACTION = 'liberar';

const routed = new Set<string>();

export function resetRoutedForTests(): void {
  routed.clear();
}

function routeLocal(response: NoticeResponse, open: (path: string) => void): void {
  const path = urlFromResponse(response);
  if (!path) return;
  const id = response.notificationId;
  if (id && routed.has(id)) return;
  if (id) routed.add(id);
  open(path);
}

async function routePush(response: NoticeResponse, handlers: PushHandlers, open: (path: string) => void) {
  try {
    const path = await handlers.tratarRespostaPush(response);
    if (path) open(path);
  } catch {
    // A push that cannot be handled opens nothing.
  }
}

/** The response that opened the app: the "liberar" action is left to the background task. */
export async function routeOpeningResponse(
  response: NoticeResponse | null,
  handlers: PushHandlers,
  open: (path: string) => void,
): Promise<void> {
  if (!response) return;
  if (handlers.ehPush(response)) {
    if (response.actionId === LIBERAR_ACTION) return;
    await routePush(response, handlers, open);
    return;
  }
  routeLocal(response, open);
}

/** A response received while the app runs. */
export async function routeLaterResponse(
  response: NoticeResponse,
  handlers: PushHandlers,
  open: (path: string) => void,
): Promise<void> {
  if (handlers.ehPush(response)) {
    await routePush(response, handlers, open);
    return;
  }
  routeLocal(response, open);
}
