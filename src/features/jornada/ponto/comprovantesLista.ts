// The receipts list's rows: the marks held on this device merged with the server's history, pending
// marks first.
import { formatDateTimeBR } from '@/core/dates';
import { dhLegivel, type PontoTipo } from '@/domain';

import type { MarcacaoServidor } from './leituras';
import { horaDe, type MarcacaoLocal } from './store';

export interface ItemComprovante {
  /**
   * The mark's `client_id` for a row from this device, the server's own row id otherwise; `abrir`
   * carries the same value.
   */
  chave: string;
  abrir: string;
  tipo: PontoTipo;
  quando: string;
  /**
   * Null while a device mark has no receipt.
   */
  nsr: number | null;
  pendente: boolean;
  recusada: boolean;
  /**
   * Null when a device mark has no receipt, which is different from `false`, a mark registered
   * off-line.
   */
  online: boolean | null;
  sinalizada: boolean;
}

/** `locais` in store order (oldest first); `servidor` newest first, as loaded. */
export function montarLista(
  locais: readonly MarcacaoLocal[],
  servidor: readonly MarcacaoServidor[],
): ItemComprovante[] {
  // The spread copies the array first, because `reverse` works in place and would reorder the
  // caller's list.
  const doAparelho: ItemComprovante[] = [...locais].reverse().map((m) => ({
    chave: m.client_id,
    abrir: m.client_id,
    tipo: m.tipo,
    quando: m.comprovante?.dh ? dhLegivel(m.comprovante.dh) : formatDateTimeBR(horaDe(m)),
    nsr: m.comprovante?.nsr ?? null,
    pendente: m.status === 'pendente',
    recusada: m.status === 'recusada',
    online: m.comprovante ? m.comprovante.online : null,
    sinalizada: m.sinais.length > 0,
  }));
  // Holds the ids of all device marks, whatever their status, so the device's copy wins over the
  // server's row. Server rows without a `client_id` cannot be matched and are kept.
  const daqui = new Set(locais.map((m) => m.client_id));
  const soNoServidor: ItemComprovante[] = servidor
    .filter((r) => !r.client_id || !daqui.has(r.client_id))
    .map((r) => ({
      chave: r.id,
      abrir: r.id,
      tipo: r.tipo,
      quando: dhLegivel(r.dh_marcacao),
      nsr: r.nsr,
      pendente: false,
      recusada: false,
      online: r.online,
      sinalizada: r.sinais.length > 0,
    }));
  const todos = [...doAparelho, ...soNoServidor];
  // Both filters keep the order they are given. Device marks a (registered), b and c (pending)
  // with server row s give c, b, a, s.
  return [...todos.filter((i) => i.pendente), ...todos.filter((i) => !i.pendente)];
}
