// Reads of the server's time clock: a receipt, the mark history, the organisation's settings and
// the worker's last mark.
import { backendClient } from '@/core/backend/client';
import { captureSession, captureStore } from '@/core/sync/storeGuard';
import {
  FUSO_PADRAO,
  type ComprovantePonto,
  type DataHoraLegal,
  type PontoSinal,
  type PontoTipo,
} from '@/domain';

import { chamar } from './chamada';
import { guardarConfigPonto, guardarUltimaDoServidor, type ConfiguracaoPonto } from './store';

/**
 * buscarHistorico normalises nsr and sinais; the remaining fields are cast from the row without a
 * check at run time.
 */
export interface MarcacaoServidor {
  id: string;
  nsr: number;
  tipo: PontoTipo;
  marcada_em: string;
  dh_marcacao: DataHoraLegal;
  online: boolean;
  hash: string;
  codigo: string;
  client_id: string | null;
  sinais: PontoSinal[];
}

/**
 * A refused request becomes an Error that carries the HTTP status; whatever chamar throws passes
 * through unchanged.
 */
export async function buscarComprovante(receiptId: string): Promise<ComprovantePonto> {
  const res = await chamar(`/api/ponto/comprovante/${encodeURIComponent(receiptId)}`, { timeoutMs: 15000 });
  if (!res.ok) throw new Error(`Não foi possível abrir o comprovante (HTTP ${res.status}).`);
  const body = (await res.json()) as { comprovante: ComprovantePonto };
  return body.comprovante;
}

/**
 * Gives up to 50 marks, newest first. To get older ones, pass the marcada_em of the last row as
 * antesDe; the comparison is strict, so that row is not repeated.
 */
export async function buscarHistorico(
  orgId: string,
  userId: string,
  antesDe?: string,
): Promise<MarcacaoServidor[]> {
  let q = backendClient
    .from('ponto_marcacoes')
    .select('id, nsr, tipo, marcada_em, dh_marcacao, online, hash, codigo, client_id, sinais')
    .eq('organization_id', orgId)
    .eq('user_id', userId);
  if (antesDe) q = q.lt('marcada_em', antesDe);
  const { data, error } = await q.order('marcada_em', { ascending: false }).limit(50);
  if (error) throw error;
  // The spread comes first so that the two normalised fields win over the raw ones: an nsr of "12"
  // becomes 12, and sinais that is not an array becomes an empty list.
  return ((data ?? []) as Record<string, unknown>[]).map((row) => ({
    ...(row as unknown as MarcacaoServidor),
    nsr: Number(row.nsr),
    sinais: Array.isArray(row.sinais) ? (row.sinais as PontoSinal[]) : [],
  }));
}

/**
 * Tells a backend whose schema lacks the time-clock columns from other failures; one of the three
 * phrases is enough, in upper or lower case.
 */
const SEM_COLUNAS = /column|does not exist|schema cache/i;

/**
 * A null answer means the settings could not be learned, and the stored ones stay as they were. A
 * failing request also ends in null instead of a rejection.
 */
export async function atualizarConfigPonto(orgId: string): Promise<ConfiguracaoPonto | null> {
  const guarda = captureSession();
  try {
    const { data, error } = await backendClient
      .from('organizations')
      .select('ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local, ponto_fuso')
      .eq('id', orgId)
      .maybeSingle();
    // a session that ended while the read travelled leaves the next one's store alone
    if (!guarda.isCurrent()) return null;
    if (error) {
      if (!SEM_COLUNAS.test(error.message ?? '')) return null;
      // Stored as well as returned, so settings cached earlier as enabled are switched off too.
      const desligado: ConfiguracaoPonto = {
        enabled: false,
        razao: null,
        tp_idt: null,
        idt: null,
        local: null,
        fuso: FUSO_PADRAO,
      };
      guardarConfigPonto(orgId, desligado);
      return desligado;
    }
    if (!data) return null;
    const row = data as Record<string, unknown>;
    // Values that are not strings become null. An empty string passes through, which is why fuso
    // uses || and not ?? for its default.
    const texto = (v: unknown) => (typeof v === 'string' ? v : null);
    const config: ConfiguracaoPonto = {
      enabled: !!row.ponto_enabled,
      razao: texto(row.ponto_razao),
      tp_idt: typeof row.ponto_tp_idt === 'number' ? row.ponto_tp_idt : null,
      idt: texto(row.ponto_idt),
      local: texto(row.ponto_local),
      fuso: texto(row.ponto_fuso) || FUSO_PADRAO,
    };
    guardarConfigPonto(orgId, config);
    return config;
  } catch {
    return null;
  }
}

/** The last mark the server holds for the user, kept for the workday card. */
export async function atualizarUltimaDoServidor(orgId: string, userId: string): Promise<void> {
  // Taken before the read, so an answer that arrives after a change of store is dropped. If the
  // read fails, the rejection reaches the caller and the stored mark is kept.
  const guarda = captureStore(orgId, userId);
  const rows = await buscarHistorico(orgId, userId);
  if (!guarda.isCurrent()) return;
  guardarUltimaDoServidor(
    orgId,
    userId,
    rows[0] ? { tipo: rows[0].tipo, marcada_em: rows[0].marcada_em } : null,
  );
}
