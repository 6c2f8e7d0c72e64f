/*
 * Covers the in-page list that the browser implementation uses when it cannot show system
 * notifications. Notices go in through deviceNotices and are read back with inAppNotices, and
 * openInAppNotice plays the tap. The list and the last response are module state that outlives a
 * test, so the setup empties the list and installs its own rule and fake timers.
 */
import { DEFAULT_ACTION_ID } from './index';
import { setPresentationRule } from './rule';
import { deviceNotices, inAppNotices, openInAppNotice, subscribeInAppNotices } from './device.web';

const notice = (id: string, data: Record<string, unknown> = {}, delaySeconds?: number) => ({
  id,
  title: `t-${id}`,
  body: 'b',
  data,
  channelId: 'visitas',
  delaySeconds,
});

describe('browser notices without the Notification permission', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setPresentationRule((data) => {
      const hidden = data.uid === 'outro';
      return { banner: !hidden, list: !hidden, sound: !hidden, badge: false };
    });
    // Opening a notice replaces the list instead of editing it, so this loop walks the original
    // array and skips none.
    for (const n of inAppNotices()) openInAppNotice(n.id);
  });
  afterEach(() => jest.useRealTimers());

  it('lists notices in the page, newest first, one per identifier, hiding those of another user', async () => {
    const changes = jest.fn();
    const stop = subscribeInAppNotices(changes);
    await deviceNotices.post(notice('a'));
    await deviceNotices.post(notice('b', { url: '/rota' }));
    await deviceNotices.post(notice('a'));
    await deviceNotices.post(notice('c', { uid: 'outro' }));
    stop();
    expect(inAppNotices().map((n) => n.id)).toEqual(['a', 'b']);
    // Four posts, three changes: a, b and the repeated a each change the list once, while the rule
    // hides c before it gets there.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('answers a tap on a listed notice like a tapped notification', async () => {
    const seen = jest.fn();
    const stop = deviceNotices.onResponse(seen);
    await deviceNotices.post(notice('d', { url: '/visita/1' }));
    openInAppNotice('d');
    stop();
    const response = { notificationId: 'd', actionId: DEFAULT_ACTION_ID, data: { url: '/visita/1' } };
    expect(seen).toHaveBeenCalledWith(response);
    expect(deviceNotices.lastResponse()).toEqual(response);
    expect(inAppNotices()).toEqual([]);
  });

  it('shows a delayed notice after its time unless it was cancelled', async () => {
    await deviceNotices.post(notice('e', {}, 60));
    await deviceNotices.post(notice('f', {}, 60));
    await deviceNotices.cancel('f');
    // At 59 s the 60 s timer is still pending; one more second fires e, while f was cleared by
    // cancel.
    jest.advanceTimersByTime(59_000);
    expect(inAppNotices()).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(inAppNotices().map((n) => n.id)).toEqual(['e']);
  });

  it('reads a browser without the Notification API as denied', async () => {
    await expect(deviceNotices.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });
});
