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

/**
 * The fetch of the backend client. A token answer carries the server's expiry instant, and the client
 * compares it with the device's clock: on a device whose clock runs ahead every new token already
 * looks expired and is refreshed without end. So the expiry is counted from the device's clock.
 */
export async function deviceClockFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const res = await fetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!res.ok || !/\/auth\/v1\/token(\?|$)/.test(url)) return res;
  let body: unknown;
  try {
    body = await res.clone().json();
  } catch {
    return res;
  }
  if (typeof body !== 'object' || body === null) return res;
  const expiresIn = (body as { expires_in?: unknown }).expires_in;
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn)) return res;
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify({ ...body, expires_at: Math.floor(Date.now() / 1000) + expiresIn }), {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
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
    global: { fetch: deviceClockFetch },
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
