// Calls to the web API under webUrl, with JSON bodies, time-outs and Bearer or Device authorisation.
import { backendClient } from './client';
import { env } from './settings';

export class WebApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'WebApiError';
  }
}

/** The access token, refreshed first when it expires within `minValidityS` seconds; null without a sign-in. */
export async function accessToken(minValidityS = 30): Promise<string | null> {
  const { data } = await backendClient.auth.getSession();
  const session = data.session;
  if (!session) return null;
  const expiresAt = session.expires_at ?? 0;
  if (expiresAt * 1000 - Date.now() > minValidityS * 1000) return session.access_token;
  const refreshed = await backendClient.auth.refreshSession();
  return refreshed.data.session?.access_token ?? null;
}

export interface WebApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  /** "Bearer <token>" or "Device <token>"; omitted for public calls. */
  authorization?: string | null;
  timeoutMs?: number;
  baseUrl?: string;
}

export function webApiUrl(path: string, baseUrl: string = env.webUrl): string {
  return `${baseUrl}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Resolves with the parsed JSON answer (or null); throws `WebApiError` on an HTTP failure. */
export async function callWebApi<T = unknown>(path: string, opts: WebApiOptions = {}): Promise<T> {
  const { method = opts.body === undefined ? 'GET' : 'POST', body, authorization, timeoutMs = 15000 } = opts;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let res: Response;
  try {
    res = await fetch(webApiUrl(path, opts.baseUrl), {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
  } catch (e) {
    if (controller.signal.aborted) throw new Error('Network request timed out');
    throw e;
  } finally {
    clearTimeout(timer);
  }
  const text = await res.text();
  let data: unknown = null;
  if (text) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  if (!res.ok) {
    const err =
      data && typeof data === 'object' && typeof (data as { error?: unknown }).error === 'string'
        ? (data as { error: string }).error
        : `Erro ${res.status} do servidor`;
    throw new WebApiError(err, res.status, data);
  }
  return data as T;
}
