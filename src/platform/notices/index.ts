// Local notices: channels, action categories, immediate and delayed notices, the permission, the
// foreground presentation rule, the responses to tapped notices and the background notice task.
import { bindNoticeTask, deviceNotices } from './device';
import { presentationFor, setPresentationRule, type Presentation, type PresentationRule } from './rule';
import type { NoticesApi, BackgroundNoticeEvent, BackgroundNoticeHandler } from './types';

export type {
  NoticeData,
  ChannelImportance,
  NoticeChannel,
  NoticeAction,
  NoticeRequest,
  NoticeResponse,
  PermissionReading,
  NoticesApi,
  BackgroundNoticeEvent,
  BackgroundNoticeHandler,
} from './types';
export { DEFAULT_ACTION_ID } from './types';

export { presentationFor, setPresentationRule, type Presentation, type PresentationRule };

let active: NoticesApi = deviceNotices;

export function setNoticesImpl(impl: NoticesApi | null): void {
  active = impl ?? deviceNotices;
}

export function notices(): NoticesApi {
  return active;
}

const taskHandlers = new Map<string, BackgroundNoticeHandler>();

/**
 * Defines the handler of a background notice task and registers the task with the system (the
 * last definition wins). The system may start the app only to run it, so callers define it when
 * their module loads. The task always reports that it fetched no new data; a refused registration
 * is ignored.
 */
export function defineBackgroundNoticeTask(name: string, handler: BackgroundNoticeHandler): void {
  taskHandlers.set(name, handler);
  try {
    bindNoticeTask(name, (event) => deliverBackgroundNotice(name, event));
  } catch {
    // No task manager in this runtime: deliveries come through deliverBackgroundNotice.
  }
}

export function isNoticeTaskDefined(name: string): boolean {
  return taskHandlers.has(name);
}

/** Runs the handler of a notice task with one delivery; an undefined task ignores it. */
export async function deliverBackgroundNotice(name: string, event: BackgroundNoticeEvent): Promise<void> {
  const handler = taskHandlers.get(name);
  if (handler) await handler(event);
}
