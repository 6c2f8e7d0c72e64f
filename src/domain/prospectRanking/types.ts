// The shapes of prospecting: a prospect, its detour and rank, client places, Overpass objects.
import type { LatLng } from '../geo';

export interface Prospect {
  origemId: string;
  provedor: 'osm';
  nome: string;
  categoria: string;
  lat: number;
  lng: number;
  endereco: string | null;
  cidade: string | null;
  uf: string | null;
  cep: string | null;
  telefone: string | null;
  site: string | null;
  horario: string | null;
}

export interface Desvio {
  /** Index among the pending stops before which the prospect goes; their count means the end. */
  posicao: number;
  extraM: number;
  extraS: number;
}

export interface ProspectClassificado extends Prospect {
  distanciaM: number;
  desvio: Desvio;
  jaCliente: boolean;
  clientePlaceId: string | null;
}

/** A client place as the matching reads it. */
export interface LocalCliente {
  id: string;
  name?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** An object of an Overpass answer (`out center tags`). */
export interface ObjetoOverpass {
  type: string;
  id: number | string;
  lat?: number;
  lon?: number;
  center?: { lat?: number; lon?: number } | null;
  tags?: Record<string, string> | null;
}

export interface BboxProspeccao {
  sul: number;
  oeste: number;
  norte: number;
  leste: number;
}

export interface EntradaClassificacao {
  pois: readonly Prospect[];
  linha: readonly LatLng[];
  faixaM: number;
  locais: readonly LocalCliente[];
  destinos: readonly LatLng[];
  inicio?: LatLng | null;
}
