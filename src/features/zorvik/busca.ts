// The search for prospects along the day's route, stored with the effect of the actions still queued.
import type { CriterioBusca, LatLng, ProspectStatus } from '@/domain';
import { emit } from '@/core/events';
import { captureSession } from '@/core/sync/storeGuard';

import { postBuscar } from './api';
import { guardarBusca, listarAcoes, type BuscaZorvik, type SaidaBuscaZorvik } from './store';

export interface PedidoBusca {
  orgId: string;
  date: string;
  criterio: CriterioBusca;
  faixaM: number;
  destinos: LatLng[];
  inicio: LatLng | null;
}

/** The effect of the actions still queued for that date over a fresh answer. */
function aplicarAcoesPendentes(date: string, saida: SaidaBuscaZorvik): SaidaBuscaZorvik {
  let resultados = [...saida.resultados];
  for (const a of listarAcoes()) {
    if (a.date !== date) continue;
    const i = resultados.findIndex((r) => r.origemId === a.ponto.origemId);
    if (i < 0) continue;
    if (a.tipo === 'registrar' && a.status === 'descartado') {
      resultados = resultados.filter((_, k) => k !== i);
      continue;
    }
    const atual = resultados[i];
    const status: ProspectStatus =
      a.tipo === 'encaixar' ? 'na_rota' : a.tipo === 'lead' ? 'lead_criado' : (atual.status ?? 'novo');
    resultados[i] = { ...atual, status };
  }
  return { ...saida, resultados };
}

export async function buscarNoTrajeto(pedido: PedidoBusca): Promise<BuscaZorvik> {
  const guarda = captureSession();
  const saida = await postBuscar({
    org_id: pedido.orgId,
    criterio: pedido.criterio,
    faixa_m: pedido.faixaM,
    destinos: pedido.destinos,
    inicio: pedido.inicio,
    route_date: pedido.date,
  });
  // a session that ended while the search travelled leaves the next one's store alone
  if (!guarda.isCurrent()) return { criterio: pedido.criterio, faixaM: pedido.faixaM, saida };
  const busca: BuscaZorvik = {
    criterio: pedido.criterio,
    faixaM: pedido.faixaM,
    saida: aplicarAcoesPendentes(pedido.date, saida),
  };
  guardarBusca(pedido.date, busca);
  emit('visits');
  return busca;
}
