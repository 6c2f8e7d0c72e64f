// The ranking: prospects inside the route's corridor, ordered by client, detour and distance.
import { distanciaPontoPolilinhaM } from './geometry';
import { IndiceLocais } from './clientIndex';
import { desvioComTrechos, sequencia } from './detour';
import { IndiceSegmentos } from './segmentIndex';
import type { EntradaClassificacao, ProspectClassificado } from './types';

/** Prospects inside the corridor: non-clients first, then by detour, then by distance to the route. */
export function classificarPois(entrada: EntradaClassificacao): ProspectClassificado[] {
  const { pois, linha, faixaM, locais, destinos } = entrada;
  const inicio = entrada.inicio ?? null;
  const indexar = linha.length >= 2 && Number.isFinite(faixaM);
  const segmentos = indexar ? new IndiceSegmentos(linha, faixaM) : null;
  const clientes = new IndiceLocais(locais);
  const { seq, trechos } = sequencia(destinos, inicio);

  const vistos = new Set<string>();
  const dentro: ProspectClassificado[] = [];
  for (const poi of pois) {
    if (vistos.has(poi.origemId)) continue;
    vistos.add(poi.origemId);
    const distanciaM = segmentos ? segmentos.distancia(poi) : distanciaPontoPolilinhaM(poi, linha);
    if (distanciaM > faixaM) continue;
    const clientePlaceId = clientes.correspondente(poi);
    dentro.push({
      ...poi,
      distanciaM,
      desvio: desvioComTrechos(poi, destinos, inicio, seq, trechos),
      jaCliente: clientePlaceId !== null,
      clientePlaceId,
    });
  }
  // Array.prototype.sort is stable, so equal prospects keep their order in `pois`.
  return dentro.sort(
    (a, b) =>
      Number(a.jaCliente) - Number(b.jaCliente) ||
      a.desvio.extraM - b.desvio.extraM ||
      a.distanciaM - b.distanciaM,
  );
}
