// The session's algorithms, apart from React: start-up, sign-in, organisation choice, reload and
// sign-out. `SessionProvider` holds one controller per mount.
import { secureStore } from '@/platform/secureStore';

import { AUTH_STORAGE_KEY, backendClient } from '../backend/client';
import { KV, kvGet, kvSet, kvSetJSON, resetLocalData } from '../db';
import { prepareLocalStore } from '../startup';
import { authErrorText, isLocalStoreError, storeErrorText } from '../errors';
import { emit, subscribe } from '../events';
import { uuid } from '../ids';
import { removerPush } from '../push';
import { callHook } from '../sync/registry';
import { syncNow } from '../sync/engine';
import { beginStoreChange } from '../sync/storeGuard';
import { fetchMemberships, readLocalState } from './memberships';
import {
  BLANK_SESSION,
  isFieldAppRole,
  TEXT_FIRST_ACCESS_OFFLINE,
  TEXT_NO_MEMBERSHIP,
  TEXT_ROLE_NOT_ALLOWED,
  type Membership,
  type SessionData,
} from './types';

export interface StoredSignIn {
  userId: string;
  email: string | null;
}

/** The device's own id, made once and kept across sign-ins. */
function ensureDeviceId(): void {
  if (!kvGet(KV.deviceId)) kvSet(KV.deviceId, uuid());
}

/** Whether secure storage holds any sign-in record at all (looked up without the backend client). */
async function hasStoredRecord(): Promise<boolean> {
  try {
    return await secureStore().hasItem(AUTH_STORAGE_KEY);
  } catch {
    // unreadable here: the full check below decides
    return true;
  }
}

/** The sign-in record the backend client keeps, read from secure storage alone. */
async function storedRecord(): Promise<StoredSignIn | null> {
  try {
    const raw = await secureStore().getItem(AUTH_STORAGE_KEY);
    if (!raw) return null;
    const stored = JSON.parse(raw) as { user?: { id?: string; email?: string }; refresh_token?: string };
    if (!stored.refresh_token || !stored.user?.id) return null;
    return { userId: stored.user.id, email: stored.user.email ?? null };
  } catch {
    return null;
  }
}

/**
 * The backend client's stored sign-in. When the access token has expired the client tries a
 * refresh, which fails offline; the stored record still names the user then.
 */
export async function storedSignIn(): Promise<StoredSignIn | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    const user = data.session?.user;
    if (user?.id) return { userId: user.id, email: user.email ?? null };
  } catch {
    // fall through to the stored record
  }
  return storedRecord();
}

export class SessionController {
  private state: SessionData = BLANK_SESSION;
  private readonly listeners = new Set<() => void>();
  private readonly offs: (() => void)[] = [];
  private disposed = false;

  getState(): SessionData {
    return this.state;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: SessionData): void {
    if (this.disposed) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private ready(): SessionData {
    return { ...BLANK_SESSION, status: 'ready', ...readLocalState() };
  }

  async start(): Promise<void> {
    // In the browser the store opens asynchronously: a start without a sign-in shows the login
    // while it opens, and every other start waits for it before its first read.
    const store = prepareLocalStore().catch(() => {});
    this.offs.push(
      subscribe(['session'], () => {
        if (this.state.status === 'ready') this.set({ ...this.state, ...readLocalState() });
      }),
    );

    // Nothing stored: the login shows before the backend client is even loaded.
    const stored = await hasStoredRecord();
    if (this.disposed) return;
    if (stored) this.followSignOut();
    // The record alone, not the client's session: with its access token expired the client would
    // first refresh it, retrying for up to half a minute without network. A refresh the backend
    // refuses later ends the session through the sign-out followed above.
    const signIn = stored ? await storedRecord() : null;
    if (this.disposed) return;
    if (!signIn) {
      this.set({ ...BLANK_SESSION, status: 'signedOut' });
      await store;
      if (this.disposed) return;
      if (!stored) this.followSignOut();
      ensureDeviceId();
      return;
    }
    await store;
    if (this.disposed) return;
    ensureDeviceId();
    const local = readLocalState();
    if (local.userId === signIn.userId && kvGet(KV.orgId) && isFieldAppRole(local.role)) {
      this.set(this.ready());
      void this.checkRoleInBackground(signIn.userId);
      return;
    }
    try {
      const list = await fetchMemberships(signIn.userId);
      if (this.disposed) return;
      await this.resolveMemberships(signIn.userId, signIn.email, list);
    } catch (err) {
      this.set({
        ...BLANK_SESSION,
        status: 'blocked',
        // a store that did not answer is no reason to send the user looking for a connection
        blockedReason: isLocalStoreError(err) ? storeErrorText(err) : TEXT_FIRST_ACCESS_OFFLINE,
        userId: signIn.userId,
      });
    }
  }

  /** A sign-out by the client itself (a refresh refused, another tab) ends the session here too. */
  private followSignOut(): void {
    const { data: auth } = backendClient.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') this.set({ ...BLANK_SESSION, status: 'signedOut' });
    });
    this.offs.push(() => auth.subscription.unsubscribe());
  }

  /** Takes a new role of the stored organisation when it is one the app admits; nothing else. */
  private async checkRoleInBackground(userId: string): Promise<void> {
    try {
      const list = await fetchMemberships(userId);
      if (this.disposed) return;
      const orgId = kvGet(KV.orgId);
      const mine = list.find((m) => m.organization_id === orgId);
      if (!mine || mine.role === kvGet(KV.role) || !isFieldAppRole(mine.role)) return;
      kvSet(KV.role, mine.role);
      kvSetJSON(KV.memberships, list);
      emit('session');
    } catch {
      // Offline or refused: the stored role stands.
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }

  async resolveMemberships(userId: string, email: string | null, list: Membership[]): Promise<void> {
    kvSetJSON(KV.memberships, list);
    if (list.length === 0) {
      this.set({ ...BLANK_SESSION, status: 'blocked', blockedReason: TEXT_NO_MEMBERSHIP, userId, email });
      return;
    }
    const usable = list.filter((m) => isFieldAppRole(m.role));
    if (usable.length === 0) {
      this.set({
        ...BLANK_SESSION,
        status: 'blocked',
        blockedReason: TEXT_ROLE_NOT_ALLOWED,
        userId,
        email,
        memberships: list,
      });
      return;
    }
    const storedOrg = kvGet(KV.orgId);
    const stored = usable.find((m) => m.organization_id === storedOrg);
    if (stored) return this.enterOrg(userId, email, stored, list);
    if (usable.length === 1) return this.enterOrg(userId, email, usable[0], list);
    this.set({ ...BLANK_SESSION, status: 'chooseOrg', userId, email, memberships: usable });
  }

  async enterOrg(
    userId: string,
    email: string | null,
    membership: Membership,
    list?: Membership[],
  ): Promise<void> {
    const storedOrg = kvGet(KV.orgId);
    const storedUser = kvGet(KV.userId);
    if ((storedOrg && storedOrg !== membership.organization_id) || (storedUser && storedUser !== userId)) {
      // from here on, work of the session being left writes nothing
      beginStoreChange();
      try {
        await callHook('stopWorkday');
      } catch {
        // The working day of the previous organisation is gone with its data anyway.
      }
      await resetLocalData({ keepDevice: true });
    }
    kvSet(KV.userId, userId);
    kvSet(KV.email, email);
    kvSet(KV.orgId, membership.organization_id);
    kvSet(KV.role, membership.role);
    kvSetJSON(KV.org, membership.org);
    if (list) kvSetJSON(KV.memberships, list);
    this.set(this.ready());
    emit('session');
    void syncNow({ pull: true });
  }

  signIn = async (email: string, password: string): Promise<string | null> => {
    await prepareLocalStore().catch(() => {});
    ensureDeviceId();
    let userId: string;
    let userEmail: string | null;
    try {
      const { data, error } = await backendClient.auth.signInWithPassword({
        email: email.trim().toLowerCase(),
        password,
      });
      if (error || !data.user) return authErrorText(error ?? new Error('sem usuário'));
      userId = data.user.id;
      userEmail = data.user.email ?? null;
    } catch (err) {
      return authErrorText(err);
    }
    try {
      const list = await fetchMemberships(userId);
      await this.resolveMemberships(userId, userEmail, list);
      return null;
    } catch (err) {
      return authErrorText(err);
    }
  };

  chooseOrg = async (membership: Membership): Promise<void> => {
    const stored = await storedSignIn();
    const userId = stored?.userId ?? this.state.userId;
    const email = stored ? stored.email : this.state.email;
    if (!userId) return;
    await this.enterOrg(userId, email, membership, this.state.memberships);
  };

  reloadMemberships = async (): Promise<void> => {
    const stored = await storedSignIn();
    if (!stored) return;
    const list = await fetchMemberships(stored.userId);
    kvSetJSON(KV.memberships, list);
    const usable = list.filter((m) => isFieldAppRole(m.role));
    this.set({
      ...this.state,
      memberships: list,
      status: usable.length > 1 ? 'chooseOrg' : this.state.status,
    });
  };

  signOut = async (): Promise<void> => {
    // from here on, work of the ending session writes nothing: not even while the steps below wait
    beginStoreChange();
    try {
      await removerPush();
    } catch {
      // An unpaid removal stays owed on the device.
    }
    try {
      await callHook('stopWorkdayAndForgetDevice');
    } catch {
      // Nothing of the working day survives the wipe below.
    }
    await resetLocalData({ keepDevice: true });
    // and what started while it ran belongs to no one either
    beginStoreChange();
    try {
      await backendClient.auth.signOut({ scope: 'local' });
    } catch {
      // The device forgets the sign-in either way.
    }
    this.set({ ...BLANK_SESSION, status: 'signedOut' });
  };
}
