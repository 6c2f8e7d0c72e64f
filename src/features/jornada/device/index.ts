// This installation as a device of the signed-in user: its registration with the web API, the
// device credentials (kept in secure storage, never in the local database and never logged) and the
// heartbeats that report the device's health and the working-day state.
import { backendClient } from '@/core/backend/client';
import { accessToken, callWebApi, WebApiError } from '@/core/backend/webApi';
import { env } from '@/core/backend/settings';
import { KV, kvGet, kvSet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { isNetworkError } from '@/core/errors';
import { uuid } from '@/core/ids';
import { getNotificationPermission } from '@/core/notifications';
import { TEXT_SESSAO_NAO_CARREGADA } from '@/core/session/guard';
import { captureStore } from '@/core/sync/storeGuard';
import { appInfo } from '@/platform/appInfo';
import { battery } from '@/platform/battery';
import { deviceInfo } from '@/platform/deviceInfo';
import { nativeTracker } from '@/platform/nativeTracker';
import { secureStore } from '@/platform/secureStore';

import { getTrackingPermission } from '../tracking/reserva';
import { activeEngine, isIgnoringBatteryOptimizations, type TrackingEngine } from '../workday/engineState';

export const DEVICE_CREDENTIALS_KEY = 'velanor.deviceToken.v1';
export const HEARTBEAT_PENDING_KEY = 'jornada.heartbeatPendente';

/** How long a registration or a heartbeat may take; a start of the day waits for the registration. */
export const DEVICE_REQUEST_TIMEOUT_MS = 15000;

export const TEXT_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente para iniciar a jornada.';
export const TEXT_SEM_CONEXAO = 'Sem conexão para registrar o aparelho.';
export const TEXT_RESPOSTA_INVALIDA = 'Resposta inválida do servidor ao registrar o aparelho.';
export const textoFalhaHttp = (status: number) => `Falha ao registrar o aparelho (HTTP ${status}).`;

export type HeartbeatState = 'still' | 'paused' | 'stopped';

export interface DeviceInfo {
  deviceId: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  appVersion: string;
}

export interface DeviceCredentials {
  deviceToken: string;
  ingestUrl: string;
  heartbeatUrl: string;
  userId: string;
  orgId: string;
  deviceId: string;
  registeredAt: string;
}

export interface DeviceHeartbeat {
  at: string;
  battery: number | null;
  charging: boolean;
  engine: TrackingEngine;
  state: HeartbeatState;
  ignoringBatteryOptimizations: boolean | null;
  locationPermission: 'always' | 'foreground' | 'denied';
  notificationsPermission: boolean | null;
  appVersion: string;
}

export class DeviceRegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceRegistrationError';
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

// ---------------------------------------------------------------- version

/** "1.4.0 (27)": the installed version (else the configured one, else "0") and the build number. */
export function appVersionString(): string {
  const info = appInfo();
  let version: string | null = null;
  let build: string | null = null;
  try {
    version = text(info.nativeVersion()) ?? text(info.configVersion());
    build = text(info.nativeBuild());
  } catch {
    // an unreadable platform answer leaves the defaults
  }
  return build ? `${version ?? '0'} (${build})` : (version ?? '0');
}

// ---------------------------------------------------------------- device info

/** The installation id, made once and kept under a "device." key that outlives sign-out. */
export function installationId(): string {
  const stored = kvGet(KV.deviceId);
  if (stored) return stored;
  const id = uuid();
  kvSet(KV.deviceId, id);
  return id;
}

// The OS version is read when this build's platform layer offers it.
type OsVersionReader = { osVersion?: () => string | null };

export async function buildDeviceInfo(): Promise<DeviceInfo> {
  const deviceId = installationId();
  let fromTracker: Record<string, unknown> = {};
  const tracker = nativeTracker();
  if (tracker && typeof tracker.getDeviceInfo === 'function') {
    try {
      fromTracker = ((await tracker.getDeviceInfo()) ?? {}) as Record<string, unknown>;
    } catch {
      fromTracker = {};
    }
  }
  const platform = deviceInfo();
  const safe = (read: () => string | null | undefined): string | null => {
    try {
      return text(read());
    } catch {
      return null;
    }
  };
  const osReader = (platform as unknown as OsVersionReader).osVersion;
  return {
    deviceId,
    manufacturer: text(fromTracker.manufacturer) ?? safe(() => platform.manufacturer()) ?? 'desconhecido',
    model: text(fromTracker.model) ?? safe(() => platform.modelName()) ?? 'desconhecido',
    osVersion:
      text(fromTracker.osVersion) ??
      `Android ${(osReader ? safe(() => osReader.call(platform)) : null) ?? '?'}`,
    appVersion: text(fromTracker.appVersion) ?? appVersionString(),
  };
}

// ---------------------------------------------------------------- credentials

function isCredentials(v: unknown): v is DeviceCredentials {
  if (!v || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return ['deviceToken', 'ingestUrl', 'heartbeatUrl', 'userId', 'orgId', 'deviceId'].every(
    (k) => typeof c[k] === 'string' && c[k] !== '',
  );
}

export async function readDeviceCredentials(): Promise<DeviceCredentials | null> {
  try {
    const raw = await secureStore().getItem(DEVICE_CREDENTIALS_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isCredentials(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function clearDeviceCredentials(): Promise<void> {
  try {
    await secureStore().removeItem(DEVICE_CREDENTIALS_KEY);
  } catch {
    // nothing more to do: the next registration replaces them anyway
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * An upload address is accepted only on the configured server's origin, over https (plain http only
 * for a development server on this machine): the tracker sends the device token to it.
 */
export function isAcceptedUploadUrl(candidate: string, base: string = env.webUrl): boolean {
  let url: URL;
  let server: URL;
  try {
    url = new URL(candidate);
    server = new URL(base);
  } catch {
    return false;
  }
  if (url.origin !== server.origin) return false;
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

async function userAccessToken(): Promise<string | null> {
  try {
    const token = await accessToken(30);
    if (token) return token;
    const refreshed = await backendClient.auth.refreshSession();
    return refreshed.data.session?.access_token ?? null;
  } catch (err) {
    if (isNetworkError(err)) throw new DeviceRegistrationError(TEXT_SEM_CONEXAO);
    return null;
  }
}

function failureText(status: number, body: unknown): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    const msg = text(b.error) ?? text(b.message);
    if (msg) return msg;
  }
  return textoFalhaHttp(status);
}

/** The stored credentials of this user, organisation and installation, registering when needed. */
export async function ensureDeviceCredentials({
  force = false,
}: { force?: boolean } = {}): Promise<DeviceCredentials> {
  const userId = kvGet(KV.userId);
  const orgId = kvGet(KV.orgId);
  if (!userId || !orgId) throw new DeviceRegistrationError(TEXT_SESSAO_NAO_CARREGADA);
  const guarda = captureStore(orgId, userId);
  const deviceId = installationId();

  if (!force) {
    const stored = await readDeviceCredentials();
    if (stored && stored.userId === userId && stored.orgId === orgId && stored.deviceId === deviceId) {
      return stored;
    }
  }

  const token = await userAccessToken();
  if (!token) throw new DeviceRegistrationError(TEXT_SESSAO_EXPIRADA);

  const info = await buildDeviceInfo();
  let answer: unknown;
  try {
    answer = await callWebApi('/api/device/register', {
      method: 'POST',
      // The organisation travels with the device's details: a user of several organisations gets one
      // token per organisation.
      body: { ...info, organizationId: orgId },
      authorization: `Bearer ${token}`,
      timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
    });
  } catch (err) {
    if (err instanceof WebApiError) throw new DeviceRegistrationError(failureText(err.status, err.body));
    throw new DeviceRegistrationError(TEXT_SEM_CONEXAO);
  }

  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const deviceToken = text(a.deviceToken);
  if (!deviceToken) throw new DeviceRegistrationError(TEXT_RESPOSTA_INVALIDA);
  const ingestUrl = text(a.ingestUrl) ?? `${env.webUrl}/api/device/pings`;
  const heartbeatUrl = text(a.heartbeatUrl) ?? `${env.webUrl}/api/device/heartbeat`;
  if (!isAcceptedUploadUrl(ingestUrl) || !isAcceptedUploadUrl(heartbeatUrl)) {
    throw new DeviceRegistrationError(TEXT_RESPOSTA_INVALIDA);
  }

  const credentials: DeviceCredentials = {
    deviceToken,
    ingestUrl,
    heartbeatUrl,
    userId,
    orgId,
    deviceId: info.deviceId,
    registeredAt: nowISO(),
  };
  // a session that ended while the device registered keeps no credentials on it
  if (!guarda.isCurrent()) throw new DeviceRegistrationError(TEXT_SESSAO_NAO_CARREGADA);
  await secureStore().setItem(DEVICE_CREDENTIALS_KEY, JSON.stringify(credentials));
  return credentials;
}

// ---------------------------------------------------------------- heartbeat

// Battery state is read when this build's platform layer offers it.
type BatteryStateReader = { state?: () => Promise<string | null> };

async function batteryLevel(): Promise<number | null> {
  try {
    const level = await battery().level();
    return typeof level === 'number' && Number.isFinite(level) && level >= 0 ? level : null;
  } catch {
    return null;
  }
}

async function isCharging(): Promise<boolean> {
  const api = battery() as unknown as BatteryStateReader;
  if (typeof api.state !== 'function') return false;
  try {
    const state = await api.state.call(api);
    return state === 'charging' || state === 'full';
  } catch {
    return false;
  }
}

async function locationPermission(): Promise<DeviceHeartbeat['locationPermission']> {
  try {
    const perm = await getTrackingPermission();
    return perm === 'granted' ? 'always' : perm === 'foreground_only' ? 'foreground' : 'denied';
  } catch {
    return 'denied';
  }
}

async function notificationsGranted(): Promise<boolean | null> {
  try {
    return (await getNotificationPermission()) === 'granted';
  } catch {
    return null;
  }
}

async function ignoringOptimizations(): Promise<boolean | null> {
  try {
    return await isIgnoringBatteryOptimizations();
  } catch {
    return null;
  }
}

export async function buildHeartbeat(state: HeartbeatState): Promise<DeviceHeartbeat> {
  const [level, charging, perm, notif, ignoring] = await Promise.all([
    batteryLevel(),
    isCharging(),
    locationPermission(),
    notificationsGranted(),
    ignoringOptimizations(),
  ]);
  return {
    at: nowISO(),
    battery: level,
    charging,
    engine: activeEngine(),
    state,
    ignoringBatteryOptimizations: ignoring,
    locationPermission: perm,
    notificationsPermission: notif,
    appVersion: appVersionString(),
  };
}

async function postHeartbeat(credentials: DeviceCredentials, body: DeviceHeartbeat): Promise<void> {
  const url = new URL(credentials.heartbeatUrl);
  await callWebApi(`${url.pathname}${url.search}`, {
    method: 'POST',
    body,
    authorization: `Device ${credentials.deviceToken}`,
    timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
    baseUrl: url.origin,
  });
}

/** Reports the working-day state; what is not accepted waits for the next transition or card focus. */
export async function informarEstadoJornada(state: HeartbeatState): Promise<void> {
  try {
    kvSet(HEARTBEAT_PENDING_KEY, state);
  } catch {
    // the heartbeat still goes; only its re-send is lost
  }
  let accepted = false;
  try {
    const credentials = await ensureDeviceCredentials();
    await postHeartbeat(credentials, await buildHeartbeat(state));
    accepted = true;
  } catch {
    accepted = false;
  }
  if (!accepted) return;
  try {
    // A newer transition's state stays pending.
    if (kvGet(HEARTBEAT_PENDING_KEY) === state) kvSet(HEARTBEAT_PENDING_KEY, null);
  } catch {
    // the store was closed meanwhile
  }
}

const HEARTBEAT_STATES: readonly string[] = ['still', 'paused', 'stopped'];

export async function reenviarEstadoJornadaPendente(): Promise<void> {
  let pending: string | null = null;
  try {
    pending = kvGet(HEARTBEAT_PENDING_KEY);
  } catch {
    return;
  }
  if (pending && HEARTBEAT_STATES.includes(pending)) await informarEstadoJornada(pending as HeartbeatState);
}
