// Steps of a visit type: pending items of a step, progress of a visit's steps,
// the sentence listing missing steps, validation of a step list, and the palettes of visit types.
import { validateAnswers, type FormAnswers, type FormSchema } from './forms';

export type TipoEtapa = 'formulario' | 'checklist' | 'fotos' | 'assinatura_os' | 'observacao';

export const TIPOS_ETAPA: readonly TipoEtapa[] = Object.freeze([
  'formulario',
  'checklist',
  'fotos',
  'assinatura_os',
  'observacao',
]);

export const TIPO_ETAPA_LABEL: Readonly<Record<TipoEtapa, string>> = Object.freeze({
  formulario: 'Formulário',
  checklist: 'Checklist',
  fotos: 'Fotos',
  assinatura_os: 'Assinatura da OS',
  observacao: 'Observação',
});

export const TIPO_ETAPA_DESCRICAO: Readonly<Record<TipoEtapa, string>> = Object.freeze({
  formulario: 'Perguntas do formulário escolhido (dados, medições, respostas).',
  checklist: 'Itens de conferência do checklist escolhido.',
  fotos: 'Registro fotográfico com quantidade mínima.',
  assinatura_os: 'Assinatura de quem recebe o serviço, com nome e documento.',
  observacao: 'Texto livre do técnico sobre o atendimento.',
});

export type QuemAssina = 'cliente' | 'responsavel';

export const QUEM_ASSINA_LABEL: Readonly<Record<QuemAssina, string>> = Object.freeze({
  cliente: 'Cliente',
  responsavel: 'Responsável no local',
});

export interface EtapaConfig {
  /** 0 to 30. */
  min_fotos?: number;
  /** 0 or absent means no maximum. */
  max_fotos?: number;
  instrucoes?: string;
  quem_assina?: QuemAssina;
  /** The signer's document is required. */
  pedir_documento?: boolean;
  min_caracteres?: number;
}

/** A step of a visit type (row of `visit_type_steps`). */
export interface Etapa {
  id: string;
  titulo: string;
  tipo_etapa: TipoEtapa;
  obrigatoria: boolean;
  ordem: number;
  config?: EtapaConfig | null;
  form_template_id?: string | null;
}

/** The copy of a step kept with its run. */
export interface EtapaSnapshot {
  titulo: string;
  tipo_etapa: TipoEtapa;
  obrigatoria: boolean;
  ordem: number;
  config: EtapaConfig;
}

/** The fields of a step run that these rules read; the full run record belongs to the visit feature. */
export interface ExecucaoEtapaBase {
  step_id?: string | null;
  status?: string | null;
  respostas?: FormAnswers | null;
  fotos?: readonly string[] | null;
  assinatura_path?: string | null;
  assinante_nome?: string | null;
  assinante_documento?: string | null;
  observacao?: string | null;
}

export interface ProgressoEtapas {
  total: number;
  concluidas: number;
  obrigatorias: number;
  obrigatoriasConcluidas: number;
  /** Titles of the mandatory steps not completed, by `ordem`. */
  faltando: string[];
  podeFinalizar: boolean;
}

/** A step list as an editor may hand it in, before it is known to be valid. */
export type EtapaEntrada = Partial<Omit<Etapa, 'tipo_etapa'>> & { tipo_etapa?: string | null };

export const ICONES_TIPO_VISITA = Object.freeze([
  'wrench',
  'snowflake',
  'hammer',
  'briefcase',
  'shopping-cart',
  'clipboard-check',
  'package',
  'car',
  'hard-hat',
  'gauge',
  'file-text',
  'smile',
  'map-pin',
  'zap',
] as const);

export type IconeTipoVisita = (typeof ICONES_TIPO_VISITA)[number];

export const CORES_TIPO_VISITA = Object.freeze([
  '#0F5257',
  '#1F7A6D',
  '#2F6FB0',
  '#6B4FA3',
  '#B5562B',
  '#A33A4F',
  '#8A6D1F',
  '#3B4A4C',
] as const);

export type CorTipoVisita = (typeof CORES_TIPO_VISITA)[number];

/** A config number as given; null when absent. Texts from an editor are read as numbers. */
function numero(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' ? v : Number(v);
}

/** A config number usable in a count; anything that reads as no number counts as absent. */
function finito(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

const isBlank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** The pending messages of a step; empty when it can be completed. */
export function pendenciasDaEtapa(
  step: Pick<Etapa, 'tipo_etapa' | 'obrigatoria'> & { config?: EtapaConfig | null },
  run: ExecucaoEtapaBase | null | undefined,
  schema: FormSchema | null | undefined,
): string[] {
  const config: EtapaConfig = step.config ?? {};
  switch (step.tipo_etapa) {
    case 'formulario':
    case 'checklist': {
      if (!schema) return ['Formulário não encontrado no aparelho. Sincronize e tente de novo.'];
      const n = Object.keys(validateAnswers(schema, run?.respostas ?? {})).length;
      if (n === 0) return [];
      return [n === 1 ? '1 item obrigatório ou inválido' : `${n} itens obrigatórios ou inválidos`];
    }
    case 'fotos': {
      const minimo = Math.max(step.obrigatoria === true ? 1 : 0, finito(config.min_fotos) ?? 0);
      const c = run?.fotos?.length ?? 0;
      if (c < minimo) {
        const falta = minimo - c;
        return [`Faltam ${falta} foto${falta === 1 ? '' : 's'} (mínimo ${minimo})`];
      }
      const maximo = finito(config.max_fotos);
      if (maximo !== null && maximo !== 0 && c > maximo) return [`Máximo de ${maximo} fotos`];
      return [];
    }
    case 'assinatura_os': {
      const out: string[] = [];
      if (!run?.assinatura_path) out.push('Colete a assinatura');
      if (isBlank(run?.assinante_nome)) out.push('Informe o nome de quem assina');
      if (config.pedir_documento === true && isBlank(run?.assinante_documento)) {
        out.push('Informe o documento de quem assina');
      }
      return out;
    }
    case 'observacao': {
      const texto = typeof run?.observacao === 'string' ? run.observacao.trim() : '';
      const minimo = finito(config.min_caracteres) ?? (step.obrigatoria === true ? 1 : 0);
      if (texto.length >= minimo) return [];
      return [minimo > 1 ? `Escreva pelo menos ${minimo} caracteres` : 'Escreva a observação'];
    }
    default:
      return [];
  }
}

/** Progress of a visit's steps; a step counts as done only while a run of it is "concluida". */
export function progressoEtapas(
  steps: readonly Pick<Etapa, 'id' | 'titulo' | 'obrigatoria' | 'ordem'>[],
  runs: readonly (ExecucaoEtapaBase | null | undefined)[],
): ProgressoEtapas {
  const feitas = new Set<string>();
  for (const r of runs) {
    if (r && r.status === 'concluida' && r.step_id) feitas.add(r.step_id);
  }
  // Array sort is stable: steps of equal order keep their given order.
  const ordenadas = [...steps].sort((a, b) => (a.ordem ?? 0) - (b.ordem ?? 0));
  const faltando = ordenadas.filter((s) => s.obrigatoria === true && !feitas.has(s.id)).map((s) => s.titulo);
  const obrigatorias = ordenadas.filter((s) => s.obrigatoria === true).length;
  return {
    total: ordenadas.length,
    concluidas: ordenadas.filter((s) => feitas.has(s.id)).length,
    obrigatorias,
    obrigatoriasConcluidas: obrigatorias - faltando.length,
    faltando,
    podeFinalizar: faltando.length === 0,
  };
}

/** "Falta: A." / "Faltam: A, B e C." / "" */
export function textoFaltando(titles: readonly string[]): string {
  if (titles.length === 0) return '';
  if (titles.length === 1) return `Falta: ${titles[0]}.`;
  return `Faltam: ${titles.slice(0, -1).join(', ')} e ${titles[titles.length - 1]}.`;
}

/** The first error of a visit type's step list, or null when it is valid. */
export function validarEtapas(steps: readonly EtapaEntrada[] | null | undefined): string | null {
  if (!Array.isArray(steps) || steps.length === 0) return 'Adicione pelo menos uma etapa.';
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i] ?? {};
    if (isBlank(s.titulo)) return `A etapa ${i + 1} está sem título.`;
    const t = `"${(s.titulo as string).trim()}"`;
    if ((s.titulo as string).trim().length > 80) return `${t}: título com mais de 80 caracteres.`;
    if (!TIPOS_ETAPA.includes(s.tipo_etapa as TipoEtapa)) return `${t}: tipo de etapa inválido.`;
    if ((s.tipo_etapa === 'formulario' || s.tipo_etapa === 'checklist') && !s.form_template_id) {
      return `${t}: escolha o formulário.`;
    }
    const min = numero(s.config?.min_fotos);
    // A value that reads as no number at all is as out of range as 31.
    if (min !== null && !(min >= 0 && min <= 30)) return `${t}: mínimo de fotos entre 0 e 30.`;
    const max = numero(s.config?.max_fotos);
    if (max !== null && min !== null && max > 0 && max < min) {
      return `${t}: máximo de fotos menor que o mínimo.`;
    }
  }
  return null;
}

export function etapaSnapshot(
  step: Pick<Etapa, 'titulo' | 'tipo_etapa' | 'obrigatoria' | 'ordem'> & { config?: EtapaConfig | null },
): EtapaSnapshot {
  return {
    titulo: step.titulo,
    tipo_etapa: step.tipo_etapa,
    obrigatoria: step.obrigatoria,
    ordem: step.ordem,
    config: { ...(step.config ?? {}) },
  };
}
