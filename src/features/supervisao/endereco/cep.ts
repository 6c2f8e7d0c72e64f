// Postal-code lookup over two public services, the second asked only when the first has no answer.
import { cepHosts, type CepHosts } from '@/core/backend/services';

export const CEP_TIMEOUT_MS = 6000;

export interface EnderecoDoCep {
  logradouro: string;
  bairro: string;
  cidade: string;
  uf: string;
}

type Json = Record<string, unknown>;

const texto = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The JSON of a 2xx answer, or null for any failure, time-out or other status. */
async function pedir(url: string, timeoutMs: number): Promise<Json | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    const text = await res.text();
    if (!res.ok) return null;
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The address of eight postal-code digits, or null when neither service knows it (or answers). */
export async function buscarCep(
  digitos: string,
  { hosts = cepHosts(), timeoutMs = CEP_TIMEOUT_MS }: { hosts?: CepHosts; timeoutMs?: number } = {},
): Promise<EnderecoDoCep | null> {
  if (!/^\d{8}$/.test(digitos)) return null;
  const a = await pedir(`${hosts.primary}/api/cep/v2/${digitos}`, timeoutMs);
  if (a && a.city) {
    return {
      logradouro: texto(a.street),
      bairro: texto(a.neighborhood),
      cidade: texto(a.city),
      uf: texto(a.state),
    };
  }
  const b = await pedir(`${hosts.fallback}/ws/${digitos}/json/`, timeoutMs);
  if (b && b.localidade && !b.erro) {
    return {
      logradouro: texto(b.logradouro),
      bairro: texto(b.bairro),
      cidade: texto(b.localidade),
      uf: texto(b.uf),
    };
  }
  return null;
}
