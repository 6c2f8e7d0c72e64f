// The shapes of an automation event: what the payload reads from the records and the version-1 document.
import type { FormAnswers, FormSchema } from '../forms';

/** An instant as ISO-8601 text or milliseconds since the epoch. */
export type InstanteAutomacao = string | number;

/** The fields of a visit record that the payload reads. */
export interface VisitaDoEvento {
  id: string;
  status: string;
  title?: string | null;
  scheduled_for?: string | null;
  /**
   * Only the first five characters reach the payload.
   */
  scheduled_time?: string | null;
  checkin_at?: string | null;
  checkout_at?: string | null;
  /**
   * Coordinates, accuracies and distance may arrive as numbers or numeric text; numeroOuNada
   * treats unreadable text as absent.
   */
  checkin_lat?: number | string | null;
  checkin_lng?: number | string | null;
  checkin_accuracy_m?: number | string | null;
  checkin_distance_m?: number | string | null;
  /**
   * Its presence decides whether a checkout event takes its position from the checkout fields or
   * the check-in ones.
   */
  checkout_lat?: number | string | null;
  checkout_lng?: number | string | null;
  checkout_accuracy_m?: number | string | null;
  checkin_outside_radius?: boolean | null;
  checkin_justification?: string | null;
  os_number?: string | number | null;
  signature_path?: string | null;
  signer_name?: string | null;
  comments?: string | null;
  /**
   * Read together with form_snapshot by respostasDoFormulario to build the payload's answers.
   */
  answers?: FormAnswers | null;
  form_snapshot?: FormSchema | null;
  bitrix_entity_type?: string | null;
  bitrix_entity_id?: string | number | null;
}

/** The fields of a place record that the payload reads. */
export interface LocalDoEvento {
  id: string;
  name: string;
  category?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  /**
   * Only the value 'bitrix' produces a link in the place block.
   */
  external_source?: string | null;
  external_type?: string | null;
  external_id?: string | number | null;
}

/**
 * Fields beyond id and nome are allowed and pass unchanged into the payload.
 */
export type TipoVisitaDoEvento = { id: string; nome: string } & Record<string, unknown>;
export type EquipeDoEvento = { id: string } & Record<string, unknown>;

/**
 * Everything montarPayload needs for one event. Only the event, the delivery id and the
 * organisation are required; an absent record becomes null or an empty list in the document.
 */
export interface EntradaPayload {
  /**
   * In dados, lat, lng and precisao_m feed the position, and the other keys are passed on under
   * the payload's own dados.
   */
  evento: { tipo: string; ocorrido_em: InstanteAutomacao; dados?: Record<string, unknown> | null };
  deliveryId: string;
  /** Sending instant; the clock is read only when it is absent. */
  agora?: InstanteAutomacao | null;
  organizacao: { id: string; name: string };
  automacao?: Record<string, unknown> | null;
  visita?: VisitaDoEvento | null;
  tipoVisita?: TipoVisitaDoEvento | null;
  etiquetas?: string[] | null;
  local?: LocalDoEvento | null;
  colaborador?: { id: string; full_name?: string | null; email?: string | null } | null;
  /**
   * Placed inside the colaborador block, so teams given without a person do not appear.
   */
  equipes?: EquipeDoEvento[] | null;
  links?: { painel?: string | null; os_pdf?: string | null } | null;
}

/**
 * The id is always text here, even when the record holds a number: 42 becomes "42".
 */
export interface VinculoBitrix {
  tipo: string | null;
  id: string;
}

export interface VisitaPayload {
  id: string;
  titulo: string | null;
  status: string;
  agendada_para: string | null;
  horario: string | null;
  checkin_em: string | null;
  checkout_em: string | null;
  /**
   * Whole minutes, null unless both instants are valid. 90 seconds gives 2, and a checkout earlier
   * than the check-in gives a negative value.
   */
  duracao_min: number | null;
  /**
   * Also false when the record does not say.
   */
  fora_do_raio: boolean;
  distancia_m: number | null;
  justificativa: string | null;
  os_numero: string | number | null;
  assinada_por: string | null;
  comentarios: string | null;
  etiquetas: string[];
  tipo: TipoVisitaDoEvento | null;
  bitrix: VinculoBitrix | null;
}

export interface LocalPayload {
  id: string;
  nome: string;
  categoria: string | null;
  endereco: string | null;
  cidade: string | null;
  uf: string | null;
  lat: number | null;
  lng: number | null;
  bitrix: VinculoBitrix | null;
}

/**
 * One answered question; templates find it by id and write its valor.
 */
export interface RespostaPayload {
  id: string;
  pergunta: string;
  tipo: string;
  valor: unknown;
}

/**
 * The document that montarContexto and renderizarTexto both read. Its field names double as
 * template paths, so renaming one affects texts already written with it.
 */
export interface PayloadAutomacao {
  versao: number;
  id: string;
  evento: string;
  /**
   * Falls back to the event type itself when no name is known for it.
   */
  evento_nome: string;
  ocorrido_em: string;
  enviado_em: string;
  organizacao: { id: string; nome: string };
  automacao: Record<string, unknown> | null;
  visita: VisitaPayload | null;
  local: LocalPayload | null;
  colaborador: {
    id: string;
    nome: string | null;
    email: string | null;
    equipes: EquipeDoEvento[];
  } | null;
  /**
   * Null as a whole when either coordinate is missing; an unknown accuracy alone leaves the point
   * in place.
   */
  posicao: { lat: number; lng: number; precisao_m: number | null } | null;
  respostas: RespostaPayload[];
  dados: Record<string, unknown>;
  links: { painel: string | null; os_pdf: string | null };
}
