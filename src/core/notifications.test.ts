/*
 * Drives the notification functions against a fake platform that records channels, categories and
 * posts and can be told to fail its next call. Each test gets a fresh store, a fresh fake and a
 * cleared set-up, because the set-up promise is otherwise kept for the life of the module. Posting
 * and asking for permission both wait for that set-up, so its failures have to stay inside it,
 * while a refused post must reach the caller. The last groups check which tapped paths are
 * accepted and which foreground notices are shown.
 */
import { DEFAULT_ACTION_ID, notices, setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { freshStore } from '@tests/platform';

import { KV, kvSet } from './db';
import {
  ensureNotificationChannel,
  getNotificationPermission,
  notifyLater,
  notifyNow,
  cancelNotification,
  requestNotificationPermission,
  resetNotificationsForTests,
  urlFromResponse,
} from './notifications';

let fake: FakeNotices;

beforeEach(() => {
  freshStore();
  fake = new FakeNotices();
  setNoticesImpl(fake);
  // Without this, a set-up finished in an earlier test would be reused and the new fake would
  // receive no channels.
  resetNotificationsForTests();
});

afterAll(() => setNoticesImpl(null));

const CHANNEL_ORDER = ['visitas', 'zorvik', 'supervisao', 'liberacoes', 'mensagens'];

describe('channel and category set-up', () => {
  // The promise is stored before the first call returns, so the second concurrent caller waits on
  // the same run instead of starting another.
  it('creates the five channels in order, then the two categories, once for concurrent callers', async () => {
    await Promise.all([ensureNotificationChannel(), ensureNotificationChannel()]);
    await ensureNotificationChannel();
    expect(fake.channels.map((c) => c.id)).toEqual(CHANNEL_ORDER);
    expect(fake.categories.map((c) => c.id)).toEqual(['liberacao_nova', 'liberacao_endereco']);
  });

  // The failure clears the stored promise, which is what lets the second call run the whole list
  // again.
  it('starts again from the first channel after a failed set-up, and still resolves', async () => {
    fake.failNext('setChannel'); // "visitas" fails
    await expect(ensureNotificationChannel()).resolves.toBeUndefined();
    expect(fake.channels).toEqual([]);
    await ensureNotificationChannel();
    expect(fake.channels.map((c) => c.id)).toEqual(CHANNEL_ORDER);
    expect(fake.categories).toHaveLength(2);
  });

  // Category failures are caught inside ensurePushCategories, so the set-up still counts as done
  // and its promise is kept.
  it('swallows a failed category and does not try the second one', async () => {
    fake.failNext('setCategory');
    await ensureNotificationChannel();
    expect(fake.categories).toEqual([]);
    // the channels stood, so the set-up is not repeated
    await ensureNotificationChannel();
    expect(fake.channels).toHaveLength(5);
  });

  it('keeps the channels that carry the approve button private on the lock screen', async () => {
    await ensureNotificationChannel();
    const lock = Object.fromEntries(fake.channels.map((c) => [c.id, c.lockScreen]));
    expect(lock).toEqual({
      visitas: 'public',
      zorvik: 'public',
      supervisao: 'private',
      liberacoes: 'private',
      mensagens: 'private',
    });
  });

  it('gives "Liberar" only to new requests, without bringing the app to the front', async () => {
    await ensureNotificationChannel();
    // Taken by position, so this relies on the order of PUSH_CATEGORIES.
    const [nova, endereco] = fake.categories;
    expect(nova.actions).toEqual([
      { id: 'liberar', title: 'Liberar', opensApp: false },
      { id: 'recusar', title: 'Recusar', opensApp: true },
      { id: 'abrir', title: 'Abrir', opensApp: true },
    ]);
    expect(endereco.actions.map((a) => a.id)).toEqual(['recusar', 'abrir']);
  });
});

describe('notifyNow', () => {
  // The fake's posted list still holds the first notice, while shownNow is keyed by id and has
  // just the second.
  it('posts on "visitas" with empty data by default; the same id replaces the notice', async () => {
    await notifyNow({ id: 'a', title: 'T1', body: 'B1' });
    await notifyNow({ id: 'a', title: 'T2', body: 'B2', url: '/rota', channelId: 'zorvik' });
    expect(fake.posted[0]).toMatchObject({ id: 'a', channelId: 'visitas', data: {} });
    expect(fake.shownNow.size).toBe(1);
    expect(fake.shownNow.get('a')).toMatchObject({
      title: 'T2',
      data: { url: '/rota' },
      channelId: 'zorvik',
    });
    expect(fake.posted[0].delaySeconds).toBeUndefined();
  });

  // The set-up has already finished when post is refused, and notifyNow does not catch the error.
  it('passes a platform refusal on to the caller', async () => {
    fake.failNext('post');
    await expect(notifyNow({ id: 'x', title: 't', body: 'b' })).rejects.toThrow('post recusado');
  });

  // The delay has a floor of one second: 900 passes unchanged, while 0 would become 1.
  it('schedules a delayed notice and cancels it by id', async () => {
    await notifyLater({
      id: 'checkout-prazo-v1',
      title: 't',
      body: 'b',
      url: '/visita/v1',
      afterSeconds: 900,
    });
    expect(fake.scheduled.get('checkout-prazo-v1')).toMatchObject({
      delaySeconds: 900,
      channelId: 'visitas',
    });
    await cancelNotification('checkout-prazo-v1');
    expect(fake.scheduled.size).toBe(0);
    expect(fake.cancelled).toEqual(['checkout-prazo-v1']);
  });
});

describe('permission', () => {
  // granted is looked at first, so canAskAgain matters only when permission is missing.
  it.each([
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'undetermined'],
    [{ granted: false, canAskAgain: false }, 'denied'],
  ])('reads %j as %s', async (reading, text) => {
    fake.permission = reading;
    await expect(getNotificationPermission()).resolves.toBe(text);
  });

  // A failed reading is not taken as a refusal, but a failed request is.
  it('reads a failure as "undetermined" and a failed request as "denied"', async () => {
    fake.failNext('getPermission');
    await expect(getNotificationPermission()).resolves.toBe('undetermined');
    fake.failNext('requestPermission');
    await expect(requestNotificationPermission()).resolves.toBe('denied');
  });

  it('creates the channels before asking', async () => {
    await expect(requestNotificationPermission()).resolves.toBe('granted');
    expect(fake.channels).toHaveLength(5);
  });
});

describe('urlFromResponse', () => {
  const tap = (url: unknown) => ({ notificationId: 'n', actionId: DEFAULT_ACTION_ID, data: { url } });
  // A path needs exactly one leading slash, not followed by a second slash or a backslash; the
  // escaped '/\\' in the source is one slash and one backslash. Values that are not texts give
  // null.
  it.each([
    ['/visita/abc', '/visita/abc'],
    ['/supervisao?liberacao=1', '/supervisao?liberacao=1'],
    ['https://example.com/x', null],
    ['visita/abc', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    [42, null],
    [undefined, null],
  ])('%p -> %p', (url, expected) => {
    expect(urlFromResponse(tap(url))).toBe(expected);
  });

  it('gives null without a response', () => {
    expect(urlFromResponse(null)).toBeNull();
  });
});

describe('foreground presentation', () => {
  const hidden = { banner: false, list: false, sound: false, badge: false };
  const shown = { banner: true, list: true, sound: true, badge: false };

  // A notice is hidden only when it names a non-empty uid that differs from the stored user. With
  // nobody signed in, 'u2' matches no one and is hidden too.
  it.each([
    ['the signed-in user', 'u1', 'u1', shown],
    ['no user named', 'u1', undefined, shown],
    ['an empty uid', 'u1', '', shown],
    ['another user', 'u1', 'u2', hidden],
    ['a user while nobody is signed in', null, 'u2', hidden],
  ])('a notice for %s', (_label, signedIn, uid, expected) => {
    if (signedIn) kvSet(KV.userId, signedIn);
    // An undefined uid is passed as an object without the key, like a notice that names no user.
    expect(fake.presentation(uid === undefined ? {} : { uid })).toEqual(expected);
  });

  // The rule is registered once, when the notifications module loads, so a newly set
  // implementation must follow it without a second registration.
  it('stays installed whichever implementation is active', () => {
    kvSet(KV.userId, 'u1');
    setNoticesImpl(new FakeNotices());
    expect((notices() as FakeNotices).presentation({ uid: 'u2' }).banner).toBe(false);
  });
});
