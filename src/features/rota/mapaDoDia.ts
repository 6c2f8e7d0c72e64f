// What the route's map and its hand-off get from the shown order: the numbered stops with coordinates,
// the pending stops a navigation app can be sent to, and the prospects found along the way.
import { destinoTravado, type LatLng } from '@/domain';
import type { BuscaZorvik } from '@/features/zorvik';

import type { PontoRota, ProspectMapa } from './components/RotaDiaMap';
import type { ParadaDia } from './rotaDia';

export interface MapaDoDia {
  pontos: PontoRota[];
  /** Stops not yet reached, in the shown order: what "Enviar rota" and Zorvik route through. */
  navegaveis: LatLng[];
  proximoNavegavel: string | null;
}

export function mapaDoDia(
  ordem: readonly string[],
  paradaPorId: ReadonlyMap<string, ParadaDia>,
  nomeDe: (id: string) => string | null,
  proximoId: string | null,
): MapaDoDia {
  const pontos: PontoRota[] = [];
  const navegaveis: LatLng[] = [];
  let proximoNavegavel: string | null = null;
  ordem.forEach((id, i) => {
    const p = paradaPorId.get(id);
    if (!p || p.lat == null || p.lng == null) return;
    pontos.push({
      id,
      numero: i + 1,
      nome: nomeDe(id) ?? 'Local',
      lat: p.lat,
      lng: p.lng,
      visitado: p.status === 'done' || p.status === 'incomplete',
      proximo: id === proximoId,
    });
    if (!destinoTravado(p.status)) {
      if (navegaveis.length === 0) proximoNavegavel = nomeDe(id);
      navegaveis.push({ lat: p.lat, lng: p.lng });
    }
  });
  return { pontos, navegaveis, proximoNavegavel };
}

/** The last search's results worth a pin: neither already on the route nor visited. */
export function prospectsDoMapa(busca: BuscaZorvik | null): ProspectMapa[] {
  return (busca?.saida.resultados ?? [])
    .filter((r) => r.status !== 'na_rota' && r.status !== 'visitado')
    .map((r) => ({ id: r.origemId, nome: r.nome, lat: r.lat, lng: r.lng, cliente: r.jaCliente }));
}
