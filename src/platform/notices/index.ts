// Local notices: channels, action categories, immediate and delayed notices, the permission, the
// foreground presentation rule, the responses to tapped notices and the background notice task.
import { bindNoticeTask, deviceNotices } from './device';
import { presentationFor, setPresentationRule, type Presentation, type PresentationRule } from './rule';

export { presentationFor, setPresentationRule, type Presentation, type PresentationRule };

export type NoticeData = Record<string, unknown>;

export type ChannelImportance = 'default' | 'high' | 'max';

export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  /** Milliseconds: wait, buzz, pause, buzz; null keeps the system's pattern. */
  vibrationPattern: number[] | null;
  lightColor: string;
  /** "private" hides the content (and its buttons) until the phone is unlocked. */
  lockScreen: 'public' | 'private';
}

export interface NoticeAction {
  id: string;
  title: string;
  /** Whether pressing the button brings the app to the foreground. */
  opensApp: boolean;
}

export interface NoticeRequest {
  /** A later notice with the same identifier replaces this one. */
  id: string;
  title: string;
  body: string;
  data: NoticeData;
  channelId: string;
  categoryId?: string;
  color?: string;
  /** Shown once after this many seconds; absent shows it at once. */
  delaySeconds?: number;
}

/** A tap on a notice or on one of its buttons. */
export interface NoticeResponse {
  notificationId: string;
  /** `DEFAULT_ACTION_ID` for a tap on the notice itself. */
  actionId: string;
  data: NoticeData;
}

export interface PermissionReading {
  granted: boolean;
  /** The system still lets the app ask the user. */
  canAskAgain: boolean;
}

export const DEFAULT_ACTION_ID = 'expo.modules.notifications.actions.DEFAULT';

export interface NoticesApi {
  setChannel(channel: NoticeChannel): Promise<void>;
  setCategory(id: string, actions: readonly NoticeAction[]): Promise<void>;
  getPermission(): Promise<PermissionReading>;
  requestPermission(): Promise<PermissionReading>;
  /** Posts a notice, at once or after `delaySeconds`; a refusal of the platform rejects. */
  post(request: NoticeRequest): Promise<void>;
  /** Cancels a delayed notice that has not been shown yet. */
  cancel(id: string): Promise<void>;
  /** Removes a shown notice. */
  dismiss(id: string): Promise<void>;
  /** The response that opened the app, read without waiting. */
  lastResponse(): NoticeResponse | null;
  onResponse(listener: (response: NoticeResponse) => void): () => void;
}

let active: NoticesApi = deviceNotices;

export function setNoticesImpl(impl: NoticesApi | null): void {
  active = impl ?? deviceNotices;
}

export function notices(): NoticesApi {
  return active;
}

/**
 * One delivery to a background notice task: a response to a notice (a tap or a button), or a push
 * received with its data as the system hands it over, or the system's error.
 */
export interface BackgroundNoticeEvent {
  response: NoticeResponse | null;
  received: Record<string, unknown> | null;
  error: string | null;
}

export type BackgroundNoticeHandler = (event: BackgroundNoticeEvent) => Promise<void> | void;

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
