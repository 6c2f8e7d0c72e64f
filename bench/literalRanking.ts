// Prospect ranking written the plain way: every segment for every prospect, every place in list
// order, with no index. Kept as the reference the indexed ranking must match.
import {
  desvioEncaixe,
  distanciaPontoPolilinhaM,
  localCorrespondente,
  type EntradaClassificacao,
  type ProspectClassificado,
} from '@/domain';

export function literalClassificarPois(e: EntradaClassificacao): ProspectClassificado[] {
  const vistos = new Set<string>();
  const out: ProspectClassificado[] = [];
  for (const poi of e.pois) {
    if (vistos.has(poi.origemId)) continue;
    vistos.add(poi.origemId);
    const distanciaM = distanciaPontoPolilinhaM(poi, e.linha);
    if (distanciaM > e.faixaM) continue;
    const clientePlaceId = localCorrespondente(poi, e.locais);
    out.push({
      ...poi,
      distanciaM,
      desvio: desvioEncaixe(poi, e.destinos, e.inicio),
      jaCliente: clientePlaceId !== null,
      clientePlaceId,
    });
  }
  return out.sort(
    (a, b) =>
      Number(a.jaCliente) - Number(b.jaCliente) ||
      a.desvio.extraM - b.desvio.extraM ||
      a.distanciaM - b.distanciaM,
  );
}
