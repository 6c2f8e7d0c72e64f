// The version-1 document of an automation event, built from the visit, place and person records.
import { GATILHO_NOME } from '../automationRules';
import { respostasDoFormulario } from './answers';
import { duracaoMin } from './time';
import type {
  EntradaPayload,
  LocalDoEvento,
  LocalPayload,
  PayloadAutomacao,
  VisitaDoEvento,
  VisitaPayload,
} from './types';
import { arredondar, definir, instanteIso, numeroOuNada, semValor, temChave } from './values';

export const PAYLOAD_VERSAO = 1;

/**
 * Turns a visit record into its payload block. Absent fields become null instead of being left
 * out, and tags and visit type are shallow copies, so adding or removing entries in the payload
 * leaves the input alone.
 */
function blocoVisita(e: EntradaPayload, v: VisitaDoEvento): VisitaPayload {
  // Numeric text counts as a number, so "12.5" ends as 13 below; a blank or unreadable distance
  // ends as null, while a real 0 stays 0.
  const distancia = semValor(v.checkin_distance_m) ? undefined : numeroOuNada(v.checkin_distance_m);
  // A time such as "14:30:00" is cut to "14:30". assinada_por is null only when there is no
  // signature path; a missing signer name alone does not make it null.
  return {
    id: v.id,
    titulo: v.title ?? null,
    status: v.status,
    agendada_para: v.scheduled_for ?? null,
    horario:
      typeof v.scheduled_time === 'string' && v.scheduled_time !== '' ? v.scheduled_time.slice(0, 5) : null,
    checkin_em: v.checkin_at ?? null,
    checkout_em: v.checkout_at ?? null,
    duracao_min: duracaoMin(v.checkin_at, v.checkout_at),
    fora_do_raio: Boolean(v.checkin_outside_radius),
    distancia_m: distancia === undefined ? null : arredondar(distancia),
    justificativa: v.checkin_justification ?? null,
    os_numero: v.os_number ?? null,
    assinada_por: semValor(v.signature_path) ? null : (v.signer_name ?? ''),
    comentarios: v.comments ?? null,
    etiquetas: e.etiquetas ? [...e.etiquetas] : [],
    tipo: e.tipoVisita ? { ...e.tipoVisita } : null,
    bitrix: semValor(v.bitrix_entity_id)
      ? null
      : { tipo: v.bitrix_entity_type ?? null, id: String(v.bitrix_entity_id) },
  };
}

/**
 * The bitrix link needs both the matching source and an external id, since a place may come from
 * another source. Coordinates use ?? so that 0 is kept.
 */
function blocoLocal(l: LocalDoEvento): LocalPayload {
  return {
    id: l.id,
    nome: l.name,
    categoria: l.category ?? null,
    endereco: l.address ?? null,
    cidade: l.city ?? null,
    uf: l.state ?? null,
    lat: numeroOuNada(l.lat) ?? null,
    lng: numeroOuNada(l.lng) ?? null,
    bitrix:
      l.external_source === 'bitrix' && !semValor(l.external_id)
        ? { tipo: l.external_type ?? null, id: String(l.external_id) }
        : null,
  };
}

/**
 * Picks one point in order of preference: the event's own data, then the checkout point for a
 * checkout event, then the check-in point.
 */
function posicaoDoEvento(e: EntradaPayload): PayloadAutomacao['posicao'] {
  const dados = e.evento.dados;
  if (dados) {
    const lat = numeroOuNada(dados.lat);
    const lng = numeroOuNada(dados.lng);
    // Half a pair is not used: without both coordinates the visit record decides.
    if (lat !== undefined && lng !== undefined) {
      return { lat, lng, precisao_m: numeroOuNada(dados.precisao_m) ?? null };
    }
  }
  const v = e.visita;
  if (!v) return null;
  // One flag selects latitude, longitude and accuracy together, so that two points are never
  // mixed. A checkout with a latitude but no readable longitude therefore gives null, not the
  // check-in point.
  const daSaida = e.evento.tipo === 'checkout' && !semValor(v.checkout_lat);
  const lat = numeroOuNada(daSaida ? v.checkout_lat : v.checkin_lat);
  const lng = numeroOuNada(daSaida ? v.checkout_lng : v.checkin_lng);
  if (lat === undefined || lng === undefined) return null;
  const precisao = numeroOuNada(daSaida ? v.checkout_accuracy_m : v.checkin_accuracy_m);
  return { lat, lng, precisao_m: precisao ?? null };
}

/**
 * These keys are reported under posicao, so dadosExtras drops them from dados, even when they held
 * no usable position.
 */
const CHAVES_POSICAO = new Set(['lat', 'lng', 'precisao_m']);

function dadosExtras(dados: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const saida: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(dados ?? {})) if (!CHAVES_POSICAO.has(k)) definir(saida, k, v);
  return saida;
}

/** The version-1 document of an event. Throws on an invalid event or sending instant. */
export function montarPayload(e: EntradaPayload): PayloadAutomacao {
  // Throws before anything is built, and normalises to UTC: "2024-05-01T09:00:00-03:00" becomes
  // "2024-05-01T12:00:00.000Z".
  const ocorrido = instanteIso(e.evento.ocorrido_em, 'ocorrido_em');
  const enviado =
    e.agora === undefined || e.agora === null ? new Date().toISOString() : instanteIso(e.agora, 'agora');
  const tipo = e.evento.tipo;
  // Widened to string keys because the event type is free text. The own-key test below keeps a
  // type such as "toString" from finding an inherited member; an unknown type serves as its own
  // name.
  const nomes = GATILHO_NOME as Readonly<Record<string, string>>;
  return {
    versao: PAYLOAD_VERSAO,
    id: e.deliveryId,
    evento: tipo,
    evento_nome: temChave(nomes, tipo) ? nomes[tipo] : tipo,
    ocorrido_em: ocorrido,
    enviado_em: enviado,
    organizacao: { id: e.organizacao.id, nome: e.organizacao.name },
    automacao: e.automacao ?? null,
    visita: e.visita ? blocoVisita(e, e.visita) : null,
    local: e.local ? blocoLocal(e.local) : null,
    colaborador: e.colaborador
      ? {
          id: e.colaborador.id,
          nome: e.colaborador.full_name ?? null,
          email: e.colaborador.email ?? null,
          equipes: e.equipes ? [...e.equipes] : [],
        }
      : null,
    posicao: posicaoDoEvento(e),
    respostas: e.visita ? respostasDoFormulario(e.visita.answers, e.visita.form_snapshot) : [],
    dados: dadosExtras(e.evento.dados),
    links: { painel: e.links?.painel ?? null, os_pdf: e.links?.os_pdf ?? null },
  };
}
