// Push registration: tells the web API which device token belongs to the signed-in user and
// organisation, removes it at sign-out (owing the removal until the server accepts it) and nudges
// the server to send its queued pushes. Every failure is silent and retried at the next occasion.
import { appState } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { notifications } from '@/platform/notifications';

import { backendClient } from '../backend/client';
import { env } from '../backend/settings';
import { webApiUrl } from '../backend/webApi';
import { KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '../db';
import { callHook } from '../sync/registry';
import { captureSession, type StoreGuard } from '../sync/storeGuard';

export const PUSH_KEYS = {
  registrado: 'device.push.registrado',
  remover: 'device.push.remover',
} as const;

/** A registration is fresh for 12 hours. */
export const REGISTRATION_FRESH_MS = 12 * 60 * 60 * 1000;
export const PUSH_REQUEST_TIMEOUT_MS = 8000;
/** Anything shorter is not a real device push token. */
export const MIN_TOKEN_LENGTH = 20;

export interface PushRegistration {
  token: string;
  userId: string;
  orgId: string;
  em: string;
}

const PUSH_TOKEN_PATH = '/api/device/push-token';
const PUSH_PROCESS_PATH = '/api/push/processar';

/** An HTTP request abandoned after `ms`; its timer is cleared when the request settles. */
export async function comTempo(
  url: string,
  request: RequestInit,
  ms: number = PUSH_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(url, { ...request, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export async function lerTokenFcm(): Promise<string | null> {
  try {
    const token = await notifications().getDevicePushToken();
    return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH ? token : null;
  } catch {
    return null;
  }
}

async function currentAccessToken(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** Pays the owed removal, if any. A 400 means the server does not know the token: nothing is owed. */
export async function removerPendente(): Promise<void> {
  const token = kvGetJSON<string>(PUSH_KEYS.remover);
  if (!token) return;
  try {
    const res = await comTempo(webApiUrl(PUSH_TOKEN_PATH, env.webUrl), {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    // a debt owed meanwhile for another token stays owed
    if ((res.ok || res.status === 400) && kvGetJSON<string>(PUSH_KEYS.remover) === token) {
      kvSet(PUSH_KEYS.remover, null);
    }
  } catch {
    // Still owed; paid before the next registration.
  }
}

function isFresh(reg: PushRegistration | null, token: string, userId: string, orgId: string): boolean {
  if (!reg || reg.token !== token || reg.userId !== userId || reg.orgId !== orgId) return false;
  const at = Date.parse(reg.em);
  if (Number.isNaN(at)) return false;
  return clock().now() - at < REGISTRATION_FRESH_MS;
}

function appVersion(): string {
  try {
    return callHook('appVersionString') || '0';
  } catch {
    return '0';
  }
}

/** Owes the removal of a token and pays it, after any older debt (one token is owed at a time). */
async function deverRemocao(token: string): Promise<void> {
  const owed = kvGetJSON<string>(PUSH_KEYS.remover);
  if (owed && owed !== token) await removerPendente();
  kvSetJSON(PUSH_KEYS.remover, token);
  await removerPendente();
}

interface Run {
  guard: StoreGuard;
  done: Promise<void>;
}

// Runs not yet settled. One begun for a session that has ended may still be on the wire: a later
// run waits for it, so that the server takes the current session's request last.
const inFlight = new Set<Run>();

async function registrationRun(
  givenToken: string | undefined,
  forcar: boolean,
  guard: StoreGuard,
  olderRuns: Promise<void>[],
): Promise<void> {
  try {
    await Promise.all(olderRuns);
    await removerPendente();
    const userId = kvGet(KV.userId);
    const orgId = kvGet(KV.orgId);
    const deviceId = kvGet(KV.deviceId);
    if (!userId || !orgId || !deviceId) return;
    const token = givenToken ?? (await lerTokenFcm());
    if (!token) return;
    if (!forcar && isFresh(kvGetJSON<PushRegistration>(PUSH_KEYS.registrado), token, userId, orgId)) return;
    const access = await currentAccessToken();
    // never sent for a session that ended meanwhile
    if (!access || !guard.isCurrent()) return;
    const sent = comTempo(webApiUrl(PUSH_TOKEN_PATH, env.webUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify({
        token,
        deviceId,
        plataforma: 'android',
        appVersion: appVersion(),
        organizationId: orgId,
      }),
    });
    const res = await sent.catch(() => null);
    if (!guard.isCurrent()) {
      // sent, or perhaps sent, for a session that ended on the way: taken off the server again
      await deverRemocao(token);
      return;
    }
    if (!res?.ok) return;
    const record: PushRegistration = { token, userId, orgId, em: new Date(clock().now()).toISOString() };
    kvSetJSON(PUSH_KEYS.registrado, record);
  } catch {
    // Retried at the next start of the session, return to the foreground or token change.
  }
}

function startRun(token: string | undefined, forcar: boolean): Run {
  const guard = captureSession();
  const olderRuns = [...inFlight].filter((r) => !r.guard.isCurrent()).map((r) => r.done);
  const run: Run = { guard, done: Promise.resolve() };
  run.done = registrationRun(token, forcar, guard, olderRuns).finally(() => inFlight.delete(run));
  inFlight.add(run);
  return run;
}

let underWay: Run | null = null;

/** Registers the device's push token; never fails. A run without a token is shared while it lasts. */
export function registrarPush({
  token,
  forcar = false,
}: { token?: string; forcar?: boolean } = {}): Promise<void> {
  if (token === undefined) {
    // the run of an ended session is not this session's registration
    if (underWay && underWay.guard.isCurrent()) return underWay.done;
    const run = startRun(undefined, forcar);
    underWay = run;
    void run.done.finally(() => {
      if (underWay === run) underWay = null;
    });
    return run.done;
  }
  return startRun(token, forcar).done;
}

export function iniciarPush(): () => void {
  void registrarPush();
  const offToken = notifications().onPushTokenChange((token) => {
    if (typeof token === 'string') void registrarPush({ token, forcar: true });
  });
  const offAppState = appState().subscribe((state) => {
    if (state === 'active') void registrarPush();
  });
  return () => {
    offToken();
    offAppState();
  };
}

/** Takes the registration off the server; an unaccepted removal stays owed across the sign-out. */
export async function removerPush(): Promise<void> {
  const reg = kvGetJSON<PushRegistration>(PUSH_KEYS.registrado);
  const token = reg?.token ?? (await lerTokenFcm());
  kvSet(PUSH_KEYS.registrado, null);
  if (!token) return;
  kvSetJSON(PUSH_KEYS.remover, token);
  await removerPendente();
}

/** Asks the server to send its queued pushes now; never fails. */
export async function cutucarPush(): Promise<void> {
  try {
    const access = await currentAccessToken();
    if (!access) return;
    await comTempo(webApiUrl(PUSH_PROCESS_PATH, env.webUrl), {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch {
    // The server sends its queue on its own schedule too.
  }
}

export function resetPushForTests(): void {
  underWay = null;
  inFlight.clear();
}
