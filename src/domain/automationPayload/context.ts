// The flat context an automation's conditions are tested against, read from the payload.
import type { ContextoAutomacao } from '../automationRules';
import { horaLocal } from './time';
import type { PayloadAutomacao } from './types';
import { definir, FUSO_PADRAO } from './values';

/**
 * Flattens the nested payload so that a condition can test each field by a single key. A missing
 * block still yields its keys, as null, false or an empty list. Weekday and time come from the
 * event's own instant, not the sending one, and horaLocal throws if that instant is invalid.
 */
export function montarContexto(p: PayloadAutomacao): ContextoAutomacao {
  const { hhmm, diaSemana } = horaLocal(p.ocorrido_em, FUSO_PADRAO);
  const respostas: Record<string, unknown> = {};
  // When an id repeats, the last answer wins here.
  for (const r of p.respostas ?? []) definir(respostas, r.id, r.valor);
  return {
    evento: p.evento,
    local: p.local?.id ?? null,
    local_categoria: p.local?.categoria ?? null,
    colaborador: p.colaborador?.id ?? null,
    equipe: (p.colaborador?.equipes ?? []).map((t) => t.id),
    tipo_visita: p.visita?.tipo?.id ?? null,
    status: p.visita?.status ?? null,
    fora_do_raio: p.visita?.fora_do_raio ?? false,
    distancia_m: p.visita?.distancia_m ?? null,
    duracao_min: p.visita?.duracao_min ?? null,
    dia_semana: diaSemana,
    horario: hhmm,
    bitrix_negocio: p.visita?.bitrix?.tipo === 'deal',
    bitrix_empresa: Boolean(p.local?.bitrix),
    respostas,
  };
}
