// Android notices through expo-notifications.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundNoticeEvent, ChannelImportance, NoticeResponse, NoticesApi } from './types';
import { presentationFor } from './rule';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Shared by the background task, the last response and the live listener, so all three give the
 * app the same shape. Null stays null, a missing action counts as a tap on the notice itself, and
 * data that is not an object becomes an empty record.
 */
function toResponse(r: Notifications.NotificationResponse | null | undefined): NoticeResponse | null {
  if (!r) return null;
  const request = r.notification?.request;
  const data = request?.content?.data;
  return {
    notificationId: request?.identifier ?? '',
    actionId: r.actionIdentifier ?? Notifications.DEFAULT_ACTION_IDENTIFIER,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Defines the task and registers it for notification responses and received pushes. */
export function bindNoticeTask(name: string, deliver: (event: BackgroundNoticeEvent) => Promise<void>): void {
  // Defined before it is registered, so the name has a body by the time the system can call it.
  TaskManager.defineTask<unknown>(name, async ({ data, error }) => {
    try {
      // An error wins over any data that came with it. Otherwise the actionIdentifier key alone
      // tells a response from a received push, and data that is not a plain record is delivered
      // with both fields null.
      if (error) {
        await deliver({ response: null, received: null, error: error.message || 'erro' });
      } else if (isRecord(data) && 'actionIdentifier' in data) {
        const response = toResponse(data as unknown as Notifications.NotificationResponse);
        await deliver({ response, received: null, error: null });
      } else {
        await deliver({ response: null, received: isRecord(data) ? data : null, error: null });
      }
    } catch {
      // the handler's failure is its own; the system only hears the result
    }
    return Notifications.BackgroundNotificationTaskResult.NoData;
  });
  // Not awaited: bindNoticeTask returns before registration settles, so a refusal has to be caught
  // here. A synchronous throw from defineTask goes to defineBackgroundNoticeTask, which catches
  // it.
  void Notifications.registerTaskAsync(name).catch(() => {
    // without registration the root layout still routes taps while the app runs
  });
}

// Every foreground notice, local or pushed, goes through the one installed rule.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    // Asked anew for each notice, so a rule installed after this handler still applies. If the
    // rule throws, presentationFor answers with banner, list and sound, and the handler still
    // resolves.
    const p = presentationFor(notification.request.content.data);
    return {
      shouldShowBanner: p.banner,
      shouldShowList: p.list,
      shouldPlaySound: p.sound,
      shouldSetBadge: p.badge,
    };
  },
});

export const deviceNotices: NoticesApi = {
  async setChannel(c) {
    // Android fixes much of a channel at creation: a later call with the same id can rename it but
    // cannot raise its importance or change its vibration or lights. A null pattern leaves out
    // both vibration keys instead of sending null.
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      ...(c.vibrationPattern ? { vibrationPattern: c.vibrationPattern, enableVibrate: true } : {}),
      lightColor: c.lightColor,
      enableLights: true,
      lockscreenVisibility:
        c.lockScreen === 'private'
          ? Notifications.AndroidNotificationVisibility.PRIVATE
          : Notifications.AndroidNotificationVisibility.PUBLIC,
      showBadge: false,
    });
  },
  async setCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({
        identifier: a.id,
        buttonTitle: a.title,
        options: { opensAppToForeground: a.opensApp },
      })),
    );
  },
  async getPermission() {
    const p = await Notifications.getPermissionsAsync();
    return { granted: p.granted, canAskAgain: p.canAskAgain };
  },
  async requestPermission() {
    const p = await Notifications.requestPermissionsAsync();
    return { granted: p.granted, canAskAgain: p.canAskAgain };
  },
  async post(n) {
    // Delays become whole seconds of at least 1: 0.4 rounds to 0 and is raised to 1, and 90.5
    // becomes 91. A missing, zero or negative delay takes the other branch and shows at once. Both
    // branches name the channel, since the trigger is what carries it.
    const trigger: Notifications.NotificationTriggerInput =
      n.delaySeconds !== undefined && n.delaySeconds > 0
        ? {
            type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
            seconds: Math.max(1, Math.round(n.delaySeconds)),
            channelId: n.channelId,
          }
        : { channelId: n.channelId };
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: n.data,
        ...(n.categoryId ? { categoryIdentifier: n.categoryId } : {}),
        ...(n.color ? { color: n.color } : {}),
      },
      trigger,
    });
  },
  async cancel(id) {
    // Reaches only a notice still waiting on its trigger; one already showing needs dismiss, so a
    // caller unsure which applies calls both.
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  async dismiss(id) {
    await Notifications.dismissNotificationAsync(id);
  },
  lastResponse() {
    return toResponse(Notifications.getLastNotificationResponse());
  },
  onResponse(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      const response = toResponse(r);
      if (response) listener(response);
    });
    return () => sub.remove();
  },
};
