// The time clock's authenticated call to the web API: the access token, one time-out over the
// whole call, and the errors that say the server could not be reached.
import { backendClient } from '@/core/backend/client';

import { webUrlPonto } from './relogio';

/** The server could not be reached, or did not answer usably: the mark waits in the outbox. */
export class SemConexaoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SemConexaoError';
  }
}

/**
 * The server answered the marks POST with an error status: to the tap it is a missing connection
 * (the mark waits in the outbox without a warning), but it ends only the time clock's step of a
 * push, whose replay of the other items goes on.
 */
export class ServidorIndisponivelError extends SemConexaoError {
  readonly status: number;
  constructor(status: number) {
    super(`Servidor indisponível (HTTP ${status}).`);
    this.name = 'ServidorIndisponivelError';
    this.status = status;
  }
}

export const TEXTO_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';
export const TEXTO_SEM_CONEXAO = 'Sem conexão com o servidor.';
export const TEXTO_SEM_CONEXAO_PDF = 'Sem conexão para baixar o PDF.';

const REFRESH_ANTES_MS = 30000;

async function tokenDeAcesso(): Promise<string> {
  const { data } = await backendClient.auth.getSession();
  const session = data.session;
  const token = session?.access_token ?? null;
  const expiraEm = session?.expires_at;
  if (token && typeof expiraEm === 'number' && expiraEm * 1000 - Date.now() >= REFRESH_ANTES_MS) return token;
  const refreshed = await backendClient.auth.refreshSession();
  const novo = refreshed.data.session?.access_token ?? token;
  if (!novo) throw new Error(TEXTO_SESSAO_EXPIRADA);
  return novo;
}

export interface OpcoesChamada {
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** The token read, given up when the call's time-out fires first (a sign-in refresh can retry for long offline). */
export function tokenNoPrazo(sinal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const desistir = () => reject(new SemConexaoError(TEXTO_SEM_CONEXAO));
    if (sinal.aborted) return desistir();
    sinal.addEventListener('abort', desistir, { once: true });
    tokenDeAcesso().then(
      (token) => {
        sinal.removeEventListener('abort', desistir);
        resolve(token);
      },
      (e) => {
        sinal.removeEventListener('abort', desistir);
        reject(e);
      },
    );
  });
}

// One time-out bounds the whole call, the token read included, so a mark's send answers in time.
export async function chamar(path: string, opcoes: OpcoesChamada = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opcoes.timeoutMs ?? 15000);
  try {
    const token = await tokenNoPrazo(controller.signal);
    try {
      return await fetch(`${webUrlPonto()}${path}`, {
        method: opcoes.method ?? 'GET',
        body: opcoes.body,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...opcoes.headers,
        },
        signal: controller.signal,
      });
    } catch {
      throw new SemConexaoError(TEXTO_SEM_CONEXAO);
    }
  } finally {
    clearTimeout(timer);
  }
}
