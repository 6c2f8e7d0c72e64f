// Browsers: the Notification API where the user allowed it, else a list of notices kept in memory
// that a screen can show. Delayed notices wait on timers of the open page.
import { presentationFor } from './rule';
import {
  DEFAULT_ACTION_ID,
  type BackgroundNoticeEvent,
  type NoticeRequest,
  type NoticeResponse,
  type NoticesApi,
} from './types';

export interface InAppNotice {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  at: number;
}

type BrowserNotification = {
  close(): void;
  onclick: ((this: unknown, ev: unknown) => unknown) | null;
};
type BrowserNotificationCtor = {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotification;
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
};

function browserNotification(): BrowserNotificationCtor | null {
  const ctor = (globalThis as { Notification?: BrowserNotificationCtor }).Notification;
  return typeof ctor === 'function' ? ctor : null;
}

let list: InAppNotice[] = [];
const listListeners = new Set<() => void>();
const responseListeners = new Set<(r: NoticeResponse) => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const shown = new Map<string, BrowserNotification>();
let last: NoticeResponse | null = null;

function changed(): void {
  for (const l of [...listListeners]) {
    try {
      l();
    } catch {
      // one screen's failure must not hide the list from the others
    }
  }
}

function respond(response: NoticeResponse): void {
  last = response;
  for (const l of [...responseListeners]) {
    try {
      l(response);
    } catch {
      // a listener's failure is its own
    }
  }
}

function removeFromList(id: string): void {
  const next = list.filter((n) => n.id !== id);
  if (next.length !== list.length) {
    list = next;
    changed();
  }
}

function show(n: NoticeRequest): void {
  const p = presentationFor(n.data);
  if (!p.banner && !p.list) return;
  const Ctor = browserNotification();
  if (Ctor && Ctor.permission === 'granted') {
    shown.get(n.id)?.close();
    const note = new Ctor(n.title, { body: n.body, tag: n.id, data: n.data });
    note.onclick = () => {
      note.close();
      shown.delete(n.id);
      respond({ notificationId: n.id, actionId: DEFAULT_ACTION_ID, data: n.data });
    };
    shown.set(n.id, note);
    return;
  }
  list = [
    { id: n.id, title: n.title, body: n.body, data: n.data, at: Date.now() },
    ...list.filter((x) => x.id !== n.id),
  ];
  changed();
}

export function bindNoticeTask(
  _name: string,
  _deliver: (event: BackgroundNoticeEvent) => Promise<void>,
): void {
  // A page has no background: taps reach the app through onResponse.
}

/** The notices kept in the page, newest first. */
export function inAppNotices(): readonly InAppNotice[] {
  return list;
}

export function subscribeInAppNotices(listener: () => void): () => void {
  listListeners.add(listener);
  return () => listListeners.delete(listener);
}

/** A tap on a notice of the in-page list: it leaves the list and is answered like a tapped notice. */
export function openInAppNotice(id: string): void {
  const n = list.find((x) => x.id === id);
  if (!n) return;
  removeFromList(id);
  respond({ notificationId: n.id, actionId: DEFAULT_ACTION_ID, data: n.data });
}

function reading(state: 'default' | 'denied' | 'granted' | null) {
  if (state === null) return { granted: false, canAskAgain: false };
  return { granted: state === 'granted', canAskAgain: state === 'default' };
}

export const deviceNotices: NoticesApi = {
  async setChannel() {
    // browsers have no channels
  },
  async setCategory() {
    // nor action buttons outside a service worker
  },
  async getPermission() {
    return reading(browserNotification()?.permission ?? null);
  },
  async requestPermission() {
    const Ctor = browserNotification();
    if (!Ctor) return reading(null);
    return reading(await Ctor.requestPermission());
  },
  async post(n) {
    const pending = timers.get(n.id);
    if (pending) clearTimeout(pending);
    timers.delete(n.id);
    if (n.delaySeconds !== undefined && n.delaySeconds > 0) {
      timers.set(
        n.id,
        setTimeout(() => {
          timers.delete(n.id);
          show(n);
        }, n.delaySeconds * 1000),
      );
      return;
    }
    show(n);
  },
  async cancel(id) {
    const t = timers.get(id);
    if (t) clearTimeout(t);
    timers.delete(id);
  },
  async dismiss(id) {
    shown.get(id)?.close();
    shown.delete(id);
    removeFromList(id);
  },
  lastResponse() {
    return last;
  },
  onResponse(listener) {
    responseListeners.add(listener);
    return () => responseListeners.delete(listener);
  },
};
