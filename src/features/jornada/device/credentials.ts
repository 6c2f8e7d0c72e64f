// This installation registered as a device of the signed-in user with the web API, and the device
// credentials it gets (kept in secure storage, never in the local database and never logged).
import { backendClient } from '@/core/backend/client';
import { accessToken, callWebApi, WebApiError } from '@/core/backend/webApi';
import { env } from '@/core/backend/settings';
import { KV, kvGet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { isNetworkError } from '@/core/errors';
import { TEXT_SESSAO_NAO_CARREGADA } from '@/core/session/guard';
import { captureStore } from '@/core/sync/storeGuard';
import { secureStore } from '@/platform/secureStore';

import { buildDeviceInfo, installationId, text } from './info';

export const DEVICE_CREDENTIALS_KEY = 'velanor.deviceToken.v1';

/** How long a registration or a heartbeat may take; a start of the day waits for the registration. */
export const DEVICE_REQUEST_TIMEOUT_MS = 15000;

export const TEXT_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente para iniciar a jornada.';
export const TEXT_SEM_CONEXAO = 'Sem conexão para registrar o aparelho.';
export const TEXT_RESPOSTA_INVALIDA = 'Resposta inválida do servidor ao registrar o aparelho.';
export const textoFalhaHttp = (status: number) => `Falha ao registrar o aparelho (HTTP ${status}).`;

export interface DeviceCredentials {
  deviceToken: string;
  ingestUrl: string;
  heartbeatUrl: string;
  userId: string;
  orgId: string;
  deviceId: string;
  registeredAt: string;
}

export class DeviceRegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceRegistrationError';
  }
}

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
