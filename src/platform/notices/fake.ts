import { ScriptedFailures } from '@/platform/scriptedFailures';

import { presentationFor, type Presentation } from './rule';
import {
  DEFAULT_ACTION_ID,
  type NoticeAction,
  type NoticeChannel,
  type NoticeRequest,
  type NoticeResponse,
  type NoticesApi,
  type PermissionReading,
} from './types';

type Step =
  'setChannel' | 'setCategory' | 'getPermission' | 'requestPermission' | 'post' | 'cancel' | 'dismiss';

/** Records every call; `failNext` makes the next call of a step reject, as a refusing platform would. */
export class FakeNotices implements NoticesApi {
  channels: NoticeChannel[] = [];
  categories: { id: string; actions: NoticeAction[] }[] = [];
  /** Every notice posted, in order. */
  posted: NoticeRequest[] = [];
  /** Notices showing now, by identifier (a repeated identifier replaces the earlier notice). */
  shownNow = new Map<string, NoticeRequest>();
  /** Delayed notices still waiting, by identifier. */
  scheduled = new Map<string, NoticeRequest>();
  cancelled: string[] = [];
  dismissed: string[] = [];
  permission: PermissionReading = { granted: false, canAskAgain: true };
  /** What the user answers when asked; null keeps the current reading. */
  answer: PermissionReading | null = { granted: true, canAskAgain: true };
  last: NoticeResponse | null = null;
  private failures = new ScriptedFailures<Step>();
  private listeners = new Set<(r: NoticeResponse) => void>();

  failNext(step: Step, error?: unknown): void {
    this.failures.failNext(step, error);
  }

  private check(step: Step): void {
    this.failures.check(step);
  }

  async setChannel(channel: NoticeChannel): Promise<void> {
    this.check('setChannel');
    this.channels.push(channel);
  }

  async setCategory(id: string, actions: readonly NoticeAction[]): Promise<void> {
    this.check('setCategory');
    this.categories.push({ id, actions: [...actions] });
  }

  async getPermission(): Promise<PermissionReading> {
    this.check('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionReading> {
    this.check('requestPermission');
    if (this.answer) this.permission = this.answer;
    return this.permission;
  }

  async post(request: NoticeRequest): Promise<void> {
    this.check('post');
    this.posted.push(request);
    if (request.delaySeconds !== undefined && request.delaySeconds > 0)
      this.scheduled.set(request.id, request);
    else this.shownNow.set(request.id, request);
  }

  async cancel(id: string): Promise<void> {
    this.check('cancel');
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async dismiss(id: string): Promise<void> {
    this.check('dismiss');
    this.dismissed.push(id);
    this.shownNow.delete(id);
  }

  lastResponse(): NoticeResponse | null {
    return this.last;
  }

  onResponse(listener: (r: NoticeResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps a notice (or one of its buttons) while the app runs. */
  tap(notificationId: string, data: Record<string, unknown>, actionId = DEFAULT_ACTION_ID): NoticeResponse {
    const response = { notificationId, actionId, data };
    this.last = response;
    for (const l of [...this.listeners]) l(response);
    return response;
  }

  /** How the installed rule would present a notice with that data in the foreground. */
  presentation(data: Record<string, unknown>): Presentation {
    return presentationFor(data);
  }
}
