// Prospecting (Zorvik): distance to the route, polyline thinning and sampling, OSM objects as
// prospects, client matching, the detour of fitting a prospect in, and the ranking.
export type {
  BboxProspeccao,
  Desvio,
  EntradaClassificacao,
  LocalCliente,
  ObjetoOverpass,
  Prospect,
  ProspectClassificado,
} from './types';
export {
  amostrarPolilinha,
  bboxDe,
  comprimentoM,
  distanciaPontoPolilinhaM,
  distanciaPontoSegmentoM,
  simplificarPolilinha,
} from './geometry';
export { categoriaDeTags, poiDeOsm } from './osmObjects';
export { normalizarNome, similaridadeNome } from './names';
export { localCorrespondente, ZORVIK_RAIO_CLIENTE_M, ZORVIK_RAIO_NOME_M } from './clientMatch';
export { desvioEncaixe } from './detour';
export { classificarPois } from './ranking';
