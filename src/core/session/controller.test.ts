/*
 * Drives the session controller without React through start-up, sign-in, organisation choice,
 * reload and sign-out. Tests arrange the backend's answers and the device's stored keys
 * separately, then check the controller's state against what remains in the store. The sync call
 * is replaced by a recorder, so a requested pull shows up in a list without running. Store, hook
 * registry, fakes and controller are rebuilt before each test, and the controller is disposed
 * afterwards so its subscriptions do not outlive it.
 */
import { ORG, OTHER_ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { aMembershipRow, anOrganization } from '@tests/fixtures/session';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';
import { StoreUnavailableError } from '@/platform/sqlite';

import { backendClient } from '../backend/client';
import { getDb, KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '../db';
import * as db from '../db';
import { subscribe } from '../events';
import { enqueue, pendingCount } from '../outbox';
import * as engine from '../sync/engine';
import { registerHook, resetRegistryForTests } from '../sync/registry';
import { captureStore } from '../sync/storeGuard';
import { installFakeBackend, type FakeBackend } from '../sync/testing/fakeBackend';
import { SessionController } from './controller';
import {
  TEXT_FIRST_ACCESS_OFFLINE,
  TEXT_NO_MEMBERSHIP,
  TEXT_ROLE_NOT_ALLOWED,
  type Membership,
  type Organization,
} from './types';

let fake: FakeBackend;
let controller: SessionController;
let syncCalls: { pull?: boolean }[];

/**
 * The accent matters for the sorting test: by plain character code "Á" comes after "Z", so only a
 * locale-aware comparison puts Álamo before Zeta.
 */
const ZETA = anOrganization(ORG, 'Zeta Serviços');
const ALFA = anOrganization(OTHER_ORG, 'Álamo Comércio');
const user = { id: USER, email: 'ana@exemplo.com' };

/**
 * Sets the answer for the `memberships` table; other tables answer with no rows. An Error becomes
 * an error result with status 0, the shape of a request that got no HTTP response, and not a
 * rejected promise.
 */
function memberships(rows: unknown[] | Error) {
  fake.onQuery = (q) => {
    if (q.table !== 'memberships') return { data: [] };
    if (rows instanceof Error) return { error: { message: rows.message, code: '' }, status: 0 };
    return { data: rows };
  };
}

/**
 * Sets up the backend's side alone, which makes start() fetch memberships. Combined with
 * storedSession(), start() can become ready from the store.
 */
function signedInOnBackend() {
  fake.auth.session = { user, access_token: 't', expires_at: 4102444800 };
}

/** What a previous successful entry left on the device. */
function storedSession(orgRow: Organization = ZETA, role = 'field') {
  // The same keys enterOrg() writes, apart from the membership list. start() goes straight to
  // "ready" when the user id matches the sign-in record, an organisation id exists and the role is
  // admitted.
  kvSet(KV.userId, USER);
  kvSet(KV.email, user.email);
  kvSet(KV.orgId, orgRow.id);
  kvSet(KV.role, role);
  kvSetJSON(KV.org, orgRow);
}

/**
 * start() does not await its background role check, so tests that look at its outcome give it a
 * few milliseconds to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  freshStore();
  resetRegistryForTests();
  setNotificationsImpl(new FakeNotifications());
  fake = installFakeBackend();
  syncCalls = [];
  // The comma expression records the options and then yields 'done', so `syncCalls` shows both how
  // often a sync was asked for and with what options.
  jest.spyOn(engine, 'syncNow').mockImplementation(async (o = {}) => (syncCalls.push(o), 'done'));
  controller = new SessionController();
});
afterEach(() => {
  // Also stops a role check still in flight, which tests for disposal before it writes.
  controller.dispose();
  fake.restore();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('makes device.id once; without a stored sign-in the status is "signedOut"', async () => {
    await controller.start();
    const id = kvGet(KV.deviceId);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(controller.getState().status).toBe('signedOut');
    // A second controller over the same store plays a restart: the id is already there, so
    // ensureDeviceId() must not make another.
    const again = new SessionController();
    await again.start();
    again.dispose();
    expect(kvGet(KV.deviceId)).toBe(id);
  });

  // The user id comes from the sign-in record, so it is in the blocked state even though no
  // membership could be fetched.
  test('a first access without network is blocked with its text', async () => {
    signedInOnBackend();
    memberships(new Error('TypeError: Network request failed'));
    await controller.start();
    expect(controller.getState()).toMatchObject({
      status: 'blocked',
      blockedReason: TEXT_FIRST_ACCESS_OFFLINE,
      userId: USER,
    });
  });

  test('a first access whose store write finds the store silent says so, not that the network is gone', async () => {
    signedInOnBackend();
    memberships([aMembershipRow(ZETA, 'field')]);
    // resolveMemberships() stores the list before doing anything else, so this failure reaches the
    // same catch in start() as a network error. isLocalStoreError() is what separates the two
    // texts.
    jest.spyOn(db, 'kvSetJSON').mockImplementation(() => {
      throw new StoreUnavailableError();
    });
    await controller.start();
    expect(controller.getState()).toMatchObject({
      status: 'blocked',
      blockedReason: 'O armazenamento do aparelho não respondeu. Tente de novo.',
    });
  });

  test('a restart in airplane mode reaches "ready" without waiting for any request', async () => {
    signedInOnBackend();
    storedSession();
    fake.onQuery = () => new Promise(() => {}); // nothing ever answers
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'ready', userId: USER, role: 'field', org: ZETA });
    // Becoming ready from the store bypasses enterOrg(), the place where a pull is requested.
    expect(syncCalls).toEqual([]);
  });

  test('a restart whose access token expired while offline reaches "ready" without waiting for its refresh', async () => {
    signedInOnBackend();
    storedSession();
    // the client would refresh the token first, retrying for up to half a minute without network
    jest.spyOn(backendClient.auth, 'getSession').mockImplementation(() => new Promise(() => {}));
    fake.onQuery = () => new Promise(() => {});
    // Completes because start() reads the sign-in record directly from secure storage and never
    // awaits the hanging getSession().
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'ready', userId: USER, org: ZETA });
  });

  test('a role changed on the server to another admitted role is taken in the background', async () => {
    signedInOnBackend();
    storedSession(ZETA, 'field');
    let release!: () => void;
    // Holds the server's answer back, so the test can see the stored role in use before the new
    // one arrives.
    const gate = new Promise<void>((r) => (release = r));
    fake.onQuery = async () => (await gate, { data: [aMembershipRow(ZETA, 'admin')] });
    let sessionEvents = 0;
    subscribe(['session'], () => sessionEvents++);
    await controller.start();
    expect(controller.getState().role).toBe('field');
    release();
    await settle();
    expect(controller.getState().role).toBe('admin');
    expect(kvGetJSON<Membership[]>(KV.memberships)).toHaveLength(1);
    // The start itself emits nothing; the single event comes from the role check, after the role
    // and the list are both stored.
    expect(sessionEvents).toBe(1);
  });

  test('a role the app no longer admits changes nothing in the background', async () => {
    signedInOnBackend();
    storedSession(ZETA, 'field');
    // "viewer" is not an admitted role, so the check returns before its writes and the stored
    // "field" stands.
    memberships([aMembershipRow(ZETA, 'viewer')]);
    await controller.start();
    await settle();
    expect(controller.getState()).toMatchObject({ status: 'ready', role: 'field' });
  });

  // a start with nothing stored reaches the login before it follows the backend's sign-outs
  test.each([
    ['a stored sign-in', false],
    ['nothing stored, then a sign-in', true],
  ])(
    'after %s, the backend reporting SIGNED_OUT signs the session out without wiping',
    async (_n, signsIn) => {
      memberships([aMembershipRow(ZETA, 'field')]);
      if (signsIn) {
        fake.auth.onSignIn = () => ({ user });
      } else {
        signedInOnBackend();
        storedSession();
      }
      await controller.start();
      if (signsIn) await controller.signIn('ana@exemplo.com', 'x');
      expect(controller.getState().status).toBe('ready');
      // start() begins following the backend either before reading the record or after showing the
      // login, depending on what is stored. Exactly one listener proves that neither path
      // registers twice or not at all.
      expect(fake.auth.listeners.size).toBe(1);
      for (const l of fake.auth.listeners) l('SIGNED_OUT');
      expect(controller.getState().status).toBe('signedOut');
      // The event changes the state alone. Unlike signOut(), it leaves the stored data for the
      // user's next sign-in.
      expect(kvGet(KV.orgId)).toBe(ORG);
    },
  );
});

describe('resolving memberships at sign-in', () => {
  // The last case lists two memberships but just one with an admitted role, so it is entered
  // without asking.
  test.each<[string, unknown[], Record<string, unknown>]>([
    ['no membership', [], { status: 'blocked', blockedReason: TEXT_NO_MEMBERSHIP }],
    [
      'only a role outside the field app',
      [aMembershipRow(ZETA, 'viewer')],
      { status: 'blocked', blockedReason: TEXT_ROLE_NOT_ALLOWED },
    ],
    [
      'one usable membership',
      [aMembershipRow(ZETA, 'viewer'), aMembershipRow(ALFA, 'supervisor')],
      { status: 'ready', role: 'supervisor' },
    ],
  ])('%s', async (_n, rows, expected) => {
    memberships(rows);
    fake.auth.onSignIn = () => ({ user });
    await controller.start();
    // null means there is no error text for the login form, even when the user ends up blocked;
    // that reason is carried by the state.
    await expect(controller.signIn('ana@exemplo.com', 'x')).resolves.toBeNull();
    expect(controller.getState()).toMatchObject(expected);
    // The list is stored whole, unusable roles included: 0, 1 and 2 entries for the three cases.
    expect(kvGetJSON(KV.memberships)).toHaveLength(rows.length);
  });

  test('two usable memberships and none stored: "chooseOrg" with both, sorted by name', async () => {
    memberships([
      aMembershipRow(ZETA, 'field'),
      aMembershipRow(ALFA, 'field'),
      aMembershipRow(anOrganization('x', 'Meio'), 'viewer'),
    ]);
    fake.auth.onSignIn = () => ({ user });
    await controller.start();
    await controller.signIn('ana@exemplo.com', 'x');
    const s = controller.getState();
    expect(s.status).toBe('chooseOrg');
    // "Meio" is missing because its role is "viewer": the choice offers usable memberships only.
    expect(s.memberships.map((m) => m.org.name)).toEqual(['Álamo Comércio', 'Zeta Serviços']);
    await controller.chooseOrg(s.memberships[1]);
    expect(controller.getState()).toMatchObject({ status: 'ready', org: ZETA });
    expect(kvGet(KV.orgId)).toBe(ORG);
    // No organisation was stored before, so this entry wipes nothing and asks for one pull.
    expect(syncCalls).toEqual([{ pull: true }]);
  });

  test('two usable memberships, one stored: that one is entered directly', async () => {
    // The organisation id alone is enough for resolveMemberships() to pick it. With no stored user
    // id to differ from, enterOrg() does not wipe either.
    kvSet(KV.orgId, ORG);
    memberships([aMembershipRow(ZETA, 'field'), aMembershipRow(ALFA, 'field')]);
    fake.auth.onSignIn = () => ({ user });
    await controller.start();
    await controller.signIn('ana@exemplo.com', 'x');
    expect(controller.getState()).toMatchObject({ status: 'ready', org: ZETA });
  });

  test('the e-mail is trimmed and lower-cased; refusals come back as their text', async () => {
    await controller.start();
    // A refusal resolves with the text to show and does not reject, so the caller needs no catch
    // for it.
    await expect(controller.signIn('  Ana@Exemplo.COM ', 'errada')).resolves.toBe(
      'E-mail ou senha incorretos.',
    );
    expect(fake.auth.signIns).toEqual(['ana@exemplo.com']);
    expect(controller.getState().status).toBe('signedOut');
  });

  test('signing in again as the same user keeps queued items', async () => {
    // The backend has no session here, so start() ends signed out while the stored keys remain. On
    // signing in, user and organisation both match them, enterOrg() skips the wipe, and the queued
    // visit is still counted.
    storedSession();
    enqueue('visit.insert', { row: { id: 'v' } }, { entityId: 'v' });
    memberships([aMembershipRow(ZETA, 'field')]);
    fake.auth.onSignIn = () => ({ user });
    await controller.start();
    await controller.signIn('ana@exemplo.com', 'x');
    expect(controller.getState().status).toBe('ready');
    expect(pendingCount()).toBe(1);
  });

  test('another user on the same installation: the previous data is wiped first', async () => {
    storedSession();
    kvSet('device.modoVisualizacao', 'operador');
    enqueue('visit.insert', { row: { id: 'v' } }, { entityId: 'v' });
    memberships([aMembershipRow(ZETA, 'field')]);
    // The organisation stays the same, so the differing user id alone must trigger the wipe;
    // otherwise the earlier user's queued visit would remain in the new session.
    fake.auth.onSignIn = () => ({ user: { id: 'outro-usuario', email: 'b@x.com' } });
    await controller.start();
    await controller.signIn('b@x.com', 'x');
    expect(controller.getState()).toMatchObject({ status: 'ready', userId: 'outro-usuario' });
    expect(pendingCount()).toBe(0);
    // Keys starting with "device." belong to the installation and outlive a change of user.
    expect(kvGet('device.modoVisualizacao')).toBe('operador');
  });
});

describe('changing organisation', () => {
  test('stops the working day, wipes all but "device." keys, stores the list again and asks a pull', async () => {
    signedInOnBackend();
    storedSession(ZETA);
    const list = [aMembershipRow(ALFA, 'field'), aMembershipRow(ZETA, 'field')];
    memberships(list);
    const order: string[] = [];
    registerHook('stopWorkday', async () => void order.push('stopWorkday'));
    // Spied on but not replaced: the real wipe runs, and the key checks below depend on it.
    const reset = jest.spyOn(db, 'resetLocalData');
    kvSet('device.push.registrado', '{"token":"t"}');
    kvSet('rota.dia.2025-03-05', 'x');
    enqueue('visit.insert', { row: { id: 'v' } }, { entityId: 'v' });
    await controller.start();
    // start() becomes ready in the stored organisation without offering a choice. Reloading finds
    // two usable memberships and moves the state to "chooseOrg".
    await controller.reloadMemberships();
    expect(controller.getState().status).toBe('chooseOrg');
    await controller.chooseOrg(
      controller.getState().memberships.find((m) => m.organization_id === OTHER_ORG)!,
    );

    expect(order).toEqual(['stopWorkday']);
    expect(reset).toHaveBeenCalledWith({ keepDevice: true });
    expect(kvGet('rota.dia.2025-03-05')).toBeNull();
    expect(kvGet('device.push.registrado')).toBe('{"token":"t"}');
    expect(pendingCount()).toBe(0);
    expect(kvGet(KV.orgId)).toBe(OTHER_ORG);
    // The wipe removes the stored list too; it is back because chooseOrg() passes on the list held
    // in memory and enterOrg() writes it after the reset.
    expect(kvGetJSON<Membership[]>(KV.memberships)).toHaveLength(2);
    expect(controller.getState()).toMatchObject({ status: 'ready', org: ALFA });
    expect(syncCalls).toEqual([{ pull: true }]);
  });

  test('reloading fails without network', async () => {
    signedInOnBackend();
    storedSession();
    memberships(new Error('Network request failed'));
    await controller.start();
    // The fetch error passes through to the caller before any state is set, so the session stays
    // ready.
    await expect(controller.reloadMemberships()).rejects.toBeDefined();
    expect(controller.getState().status).toBe('ready');
  });
});

describe('sign-out', () => {
  test('runs in order and keeps the device keys; a failed working-day stop does not stop it', async () => {
    signedInOnBackend();
    storedSession();
    memberships([aMembershipRow(ZETA, 'field')]);
    const order: string[] = [];
    // The hook fails on purpose: signOut() swallows the error and must still go on to the wipe.
    registerHook('stopWorkdayAndForgetDevice', async () => {
      order.push('forget');
      throw new Error('x');
    });
    // This replacement notes its turn and deletes the non-device keys itself, so the order and the
    // surviving keys can both be checked.
    jest.spyOn(db, 'resetLocalData').mockImplementation(async (o) => {
      order.push('reset');
      getDb().run("DELETE FROM kv WHERE key NOT LIKE 'device.%'");
      expect(o).toEqual({ keepDevice: true });
    });
    await controller.start();
    const device = kvGet(KV.deviceId);
    await controller.signOut();
    expect(order).toEqual(['forget', 'reset']);
    expect(fake.auth.signOuts).toBe(1);
    expect(controller.getState().status).toBe('signedOut');
    expect(kvGet(KV.deviceId)).toBe(device);
    expect(kvGet(KV.orgId)).toBeNull();
  });

  test("work begun before the sign-out may not write while the sign-out's own steps still wait", async () => {
    signedInOnBackend();
    storedSession();
    memberships([aMembershipRow(ZETA, 'field')]);
    await controller.start();
    const before = captureStore(ORG, USER);
    // Starting from null lets the last check fail if the hook never ran, since null is not false.
    let duringSignOut: boolean | null = null;
    registerHook('stopWorkdayAndForgetDevice', async () => {
      duringSignOut = before.isCurrent();
    });
    expect(before.isCurrent()).toBe(true);
    // signOut() begins the store change before its first await, so the earlier capture is already
    // out of date when the hook runs.
    await controller.signOut();
    expect(duringSignOut).toBe(false);
  });

  test('a failed wipe fails the sign-out and the status stays', async () => {
    signedInOnBackend();
    storedSession();
    memberships([aMembershipRow(ZETA, 'field')]);
    jest.spyOn(db, 'resetLocalData').mockRejectedValue(new Error('disco cheio'));
    await controller.start();
    await expect(controller.signOut()).rejects.toThrow('disco cheio');
    expect(controller.getState().status).toBe('ready');
    // The wipe comes before the backend sign-out and its error is not caught, so the sign-in is
    // still intact and the user can try again.
    expect(fake.auth.signOuts).toBe(0);
  });
});
