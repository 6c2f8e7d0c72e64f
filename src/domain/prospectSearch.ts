// Prospecting (Zorvik): what the app sends to the search along the route and what it gets back.
import type { LatLng } from './geo';
import type { CriterioBusca, ProspectStatus } from './prospectCriteria';
import type { ProspectClassificado } from './prospectRanking';

/** A ranked result as the search answers it and the device keeps it. */
export interface ProspectEncontrado extends ProspectClassificado {
  status?: ProspectStatus | null;
  /** The server's prospect id, once the prospect was recorded. */
  prospectId?: string;
  /** CNAE code of the business, when known. */
  cnae?: string;
}

export interface PedidoBuscaZorvik {
  org_id: string;
  criterio: CriterioBusca;
  faixa_m: number;
  /** Pending stops with coordinates, in route order. */
  destinos: LatLng[];
  /** The user's position, or null. */
  inicio: LatLng | null;
  route_date: string;
}

export interface RespostaBuscaZorvik {
  resultados: ProspectEncontrado[];
  /** Label of the criterion searched. */
  criterio: string;
  /** ISO time of the search. */
  geradoEm: string;
  /** Discarded results the server left out. */
  ocultos: number;
  /** Whether CRM lead creation is available. */
  bitrix: boolean;
}

export interface ItemCnae {
  id: string;
  descricao: string;
}
