// The local notices interface, its types and the action id of a tap on the notice itself, apart from
// index.ts: the implementations take them from here, not from the module that loads them.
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

export const DEFAULT_ACTION_ID = 'expo.modules.notifications.actions.DEFAULT';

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
