// The prospecting web API: search along the route, CNAE lookup and CRM lead.
import type { ItemCnae, PedidoBuscaZorvik, RespostaBuscaZorvik } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { webApiUrl } from '@/core/backend/webApi';
import { clock } from '@/platform/clock';

/** A failed web API call: `status` is the HTTP status, 0 without an answer, 401 without a sign-in. */
export class ZorvikApiError extends Error {
  /**
   * The readonly parameter also declares the field, so callers can tell a lost connection (0) from
   * a refused request by reading status.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ZorvikApiError';
  }
}

export const TEXTO_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';
export const TEXTO_SEM_CONEXAO = 'Sem conexão com o servidor.';
const TIMEOUT_MS = 45000;
const TIMEOUT_CNAE_MS = 20000;
/**
 * A token with this much life left or less is renewed before use, so it doesn't expire while a
 * request is on its way.
 */
const REFRESH_ANTES_MS = 30000;

/**
 * Reuses the session token while it has enough life left and otherwise asks for a new one.
 * expires_at is in seconds and the clock in milliseconds, hence the factor of 1000: 31 seconds
 * left reuses the token, 20 seconds left refreshes it.
 */
async function tokenDeAcesso(): Promise<string> {
  const { data } = await backendClient.auth.getSession();
  const token = data.session?.access_token ?? null;
  const expiraEm = data.session?.expires_at;
  if (token && typeof expiraEm === 'number' && expiraEm * 1000 - clock().now() > REFRESH_ANTES_MS)
    return token;
  let novo: string | null = null;
  try {
    novo = (await backendClient.auth.refreshSession()).data.session?.access_token ?? null;
  } catch {
    novo = null;
  }
  // A failed refresh isn't fatal by itself: the old token is still tried, and the 401 error is
  // thrown only when there is no token at all.
  const escolhido = novo ?? token;
  if (!escolhido) throw new ZorvikApiError(TEXTO_SESSAO_EXPIRADA, 401);
  return escolhido;
}

async function chamar(
  path: string,
  opts: { method: 'GET' | 'POST'; body?: unknown; timeoutMs?: number },
): Promise<Record<string, unknown>> {
  const token = await tokenDeAcesso();
  const controller = new AbortController();
  // Started after the token is obtained, so the limit covers the request and the reading of its
  // body, not a session refresh.
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? TIMEOUT_MS);
  let res: Response;
  let texto: string;
  try {
    res = await fetch(webApiUrl(path), {
      method: opts.method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: controller.signal,
    });
    // Read inside the try so that a timeout or a connection dropped halfway through the body also
    // becomes status 0.
    texto = await res.text();
  } catch {
    throw new ZorvikApiError(TEXTO_SEM_CONEXAO, 0);
  } finally {
    clearTimeout(timer);
  }
  // An empty body, invalid JSON or a bare value such as 5 leaves this as an empty object, so
  // callers can test fields without a null check.
  let corpo: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(texto);
    if (v && typeof v === 'object') corpo = v as Record<string, unknown>;
  } catch {
    corpo = {};
  }
  // Checked after parsing because the error text may come from the body. A 502 with an HTML page
  // gives "Falha (502)."
  if (!res.ok) {
    const erro = typeof corpo.error === 'string' && corpo.error ? corpo.error : `Falha (${res.status}).`;
    throw new ZorvikApiError(erro, res.status);
  }
  return corpo;
}

export async function postBuscar(pedido: PedidoBuscaZorvik): Promise<RespostaBuscaZorvik> {
  const corpo = await chamar('/api/zorvik/buscar', { method: 'POST', body: pedido });
  // The spread comes first so the checked fields below override it. A missing or wrongly typed
  // field gets its default, while the items inside resultados aren't checked.
  return {
    ...corpo,
    resultados: Array.isArray(corpo.resultados) ? corpo.resultados : [],
    criterio: typeof corpo.criterio === 'string' ? corpo.criterio : '',
    geradoEm: typeof corpo.geradoEm === 'string' ? corpo.geradoEm : new Date(clock().now()).toISOString(),
    ocultos: typeof corpo.ocultos === 'number' ? corpo.ocultos : 0,
    bitrix: corpo.bitrix === true,
  } as RespostaBuscaZorvik;
}

export async function buscarCnae(texto: string): Promise<ItemCnae[]> {
  // Encoding keeps characters such as & or # in the typed text from cutting the query short.
  const corpo = await chamar(`/api/zorvik/cnae?q=${encodeURIComponent(texto)}`, {
    method: 'GET',
    timeoutMs: TIMEOUT_CNAE_MS,
  });
  return Array.isArray(corpo.itens) ? (corpo.itens as ItemCnae[]) : [];
}

/**
 * The response body is ignored: the promise resolves on success and rejects on failure.
 */
export async function postLead(prospectId: string): Promise<void> {
  await chamar('/api/zorvik/lead', { method: 'POST', body: { prospect_id: prospectId } });
}
