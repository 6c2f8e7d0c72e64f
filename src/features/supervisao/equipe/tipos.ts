// The supervisor's snapshot of the people they may watch, as the device keeps it.
import type { LiberacaoTipo, MembershipRole } from '@/domain';
import type { TrackingEngine } from '@/features/jornada/workday';

import type { LiberacaoPayload } from '../liberacoes';

export interface Equipe {
  id: string;
  nome: string;
  cor: string | null;
}

/** The last position the backend holds for a person. */
export interface UltimoSinal {
  lat: number;
  lng: number;
  /** ISO time of the position. */
  em: string;
  /** 0 to 1. */
  bateria: number | null;
  mock: boolean;
}

/** The last device status the person's phone reported. */
export interface StatusAparelho {
  atualizadoEm: string;
  bateria: number | null;
  carregando: boolean;
  motor: TrackingEngine | null;
  /** "moving", "still", "paused" or "stopped". */
  estado: string | null;
}

export interface PessoaSupervisao {
  user_id: string;
  nome: string;
  telefone: string | null;
  papel: MembershipRole | string;
  equipes: Equipe[];
  ultimoSinal: UltimoSinal | null;
  aparelho: StatusAparelho | null;
  voce: boolean;
}

/** A pending approval request of another user. */
export interface Pendencia {
  id: string;
  kind: LiberacaoTipo;
  user_id: string;
  visit_id: string | null;
  place_id: string | null;
  motivo: string | null;
  payload: LiberacaoPayload;
  created_at: string;
  localNome: string | null;
}

export interface SupervisaoCache {
  orgId: string;
  /** When the device built the snapshot. */
  atualizadoEm: string;
  /** When its reads began: a live row or a decision after this is newer than the snapshot. */
  leiturasEm?: string;
  tudo: boolean;
  equipes: Equipe[];
  pessoas: PessoaSupervisao[];
  pendentes: Pendencia[];
}

export type StatusSinal = 'movimento' | 'parado' | 'pausa' | 'fora' | 'semSinal';

export const STATUS_SINAL_LABEL: Readonly<Record<StatusSinal, string>> = Object.freeze({
  movimento: 'Em movimento',
  parado: 'Parado',
  pausa: 'Em pausa',
  fora: 'Fora da jornada',
  semSinal: 'Sem sinal há mais de 20 min',
});

/** A last contact older than this is no signal. */
export const SEM_SINAL_MS = 1_200_000;
/** A "paused" device status older than this no longer means a pause. */
export const PAUSA_VALIDA_MS = 57_600_000;
export const MAX_PENDENTES = 100;
export const MAX_PONTOS_TRILHA = 5000;
export const MAX_VISITAS_DIA = 200;
/** Trail points less accurate than this are left out. */
export const PRECISAO_MAX_TRILHA_M = 150;

/** [longitude, latitude] pairs, oldest first. */
export type Trilha = [number, number][];

export interface ResumoVisita {
  id: string;
  titulo: string;
  local: string | null;
  hora: string | null;
  desde: string | null;
}

export interface VisitasDeHoje {
  atual: ResumoVisita | null;
  proxima: ResumoVisita | null;
}

/** A row of `user_locations` as the live channel brings it. */
export interface LinhaPosicao {
  user_id: string;
  organization_id: string;
  recorded_at: string;
  lat: number;
  lng: number;
  battery?: number | null;
  is_mock?: boolean | null;
}
