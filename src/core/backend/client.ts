// The one client of the hosted backend. Its sign-in lives in secure storage and its token refresh
// runs only while the app is in front.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';

import { env, isConfigured, type Env } from './settings';

/** Key under which secure storage keeps the backend sign-in. */
export const AUTH_STORAGE_KEY = 'velanor.auth';
const PLACEHOLDER_URL = 'http://backend.invalid';

const authStorage = {
  getItem: (key: string) => secureStore().getItem(key),
  setItem: (key: string, value: string) => secureStore().setItem(key, value),
  removeItem: (key: string) => secureStore().removeItem(key),
};

export interface ClientExtras {
  /** A WebSocket constructor where the runtime has none (Node tests). */
  transport?: unknown;
}

export function makeBackendClient(e: Env, extras: ClientExtras = {}): SupabaseClient {
  const ok = isConfigured(e);
  return createClient(ok ? e.backendUrl : PLACEHOLDER_URL, ok ? e.backendAnonKey : 'placeholder', {
    auth: {
      storage: authStorage,
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    realtime: extras.transport ? ({ transport: extras.transport } as never) : undefined,
  });
}

export let backendClient: SupabaseClient = makeBackendClient(env);

let stopRefreshFollow: (() => void) | null = null;

/** Starts the client's refresh while the app is active and stops it otherwise. */
export function followAppStateForRefresh(client: SupabaseClient = backendClient): () => void {
  const apply = (state: string) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  apply(appState().current());
  return appState().subscribe(apply);
}

/** Points the app at another backend (integration tests start their own server). */
export function useBackendForTests(e: Env, extras: ClientExtras = {}): SupabaseClient {
  stopRefreshFollow?.();
  backendClient = makeBackendClient(e, extras);
  stopRefreshFollow = null;
  return backendClient;
}

export function startRefreshFollow(): void {
  if (!stopRefreshFollow) stopRefreshFollow = followAppStateForRefresh(backendClient);
}

export async function currentUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    return data.session?.user?.id ?? null;
  } catch {
    return null;
  }
}
