// Treatment of a worker's marks into journeys: adjustments, grouping, entry/exit pairs, minute counts,
// legal alerts, allowances and the AEJ mark rows.

import type { AejMarcacao } from './legalFiles';
import {
  type DataHoraLegal,
  diaNoFuso,
  formatarDH,
  JANELA_JORNADA_H,
  partesNoFuso,
  type PontoSinal,
  type PontoTipo,
} from './timeClock';

/** A registered mark as the backend's `ponto_marcacoes` rows hold it. */
export interface MarcacaoRegistrada {
  id: string;
  tipo: PontoTipo;
  marcada_em: string;
  dh_marcacao: DataHoraLegal;
  nsr: number;
  online: boolean;
  sinais: PontoSinal[];
}

export interface AjustePonto {
  id: string;
  tipo: 'desconsideracao' | 'inclusao' | 'abono';
  justificativa: string | null;
  /** desconsideracao: the registered mark to disregard. */
  marcacao_id?: string | null;
  /** desconsideracao: the inclusion whose included mark is to be disregarded. */
  ajuste_ref_id?: string | null;
  /** inclusao */
  marcada_em?: string | null;
  tipo_marcacao?: PontoTipo | null;
  /** abono */
  data?: string | null;
  minutos?: number | null;
  categoria?: string | null;
}

export interface JornadaItem {
  origem: 'original' | 'incluida';
  id: string;
  tipo: PontoTipo;
  em: string;
  dh: DataHoraLegal;
  nsr: number | null;
  online: boolean | null;
  sinais: PontoSinal[];
  desconsiderada: boolean;
  motivoDesconsideracao: string | null;
  motivoInclusao: string | null;
  tpMarc: 'E' | 'S' | 'D';
  seq: number;
}

export type JornadaAlerta =
  | 'marcacoes_impares'
  | 'sem_intervalo'
  | 'intervalo_curto'
  | 'acima_10h'
  | 'offline_divergente'
  | 'fora_de_ordem'
  | 'interjornada_curta';

/** Labels in the order a journey raises the alerts. */
export const ALERTA_LABEL: Readonly<Record<JornadaAlerta, string>> = Object.freeze({
  marcacoes_impares: 'Marcações ímpares (falta entrada ou saída)',
  sem_intervalo: 'Sem intervalo em jornada acima de 6 h',
  intervalo_curto: 'Intervalo menor que o mínimo (CLT art. 71)',
  acima_10h: 'Jornada acima de 10 h',
  offline_divergente: 'Marcação off-line com relógio divergente',
  fora_de_ordem: 'Marcação fora da sequência',
  interjornada_curta: 'Menos de 11 h desde a jornada anterior (CLT art. 66)',
});

export interface Jornada {
  dia: string;
  itens: JornadaItem[];
  trabalhadoMin: number;
  noturnoMin: number;
  duracaoMin: number;
  intervaloMin: number;
  alertas: JornadaAlerta[];
}

export interface Abono {
  id: string;
  data: string;
  minutos: number | null;
  categoria: string | null;
  justificativa: string | null;
}

/** An instant: ISO-8601 text, Date or epoch milliseconds. */
type Instante = string | number | Date;

const JANELA_MS = JANELA_JORNADA_H * 3_600_000;
const INTERJORNADA_MS = 39_600_000;
// A night minute counts as 60/52.5 of a minute (the reduced night hour).
const FATOR_NOTURNO = 1.1428571428571428;
const NOITE_INICIO = 22 * 60;
const NOITE_FIM = 5 * 60;

function paraMs(instante: Instante): number {
  if (instante instanceof Date) return instante.getTime();
  if (typeof instante === 'number') return instante;
  return Date.parse(instante);
}

/** Whole minutes, halves upward, never below 0. */
function minutosEntre(inicioMs: number, fimMs: number): number {
  return Math.max(0, Math.round((fimMs - inicioMs) / 60000));
}

/** Night minutes among local minutes [0, n) counted from a local midnight. */
function noturnosAte(n: number): number {
  const dias = Math.floor(n / 1440);
  const resto = n - dias * 1440;
  return (
    dias * (NOITE_FIM + 1440 - NOITE_INICIO) + Math.min(resto, NOITE_FIM) + Math.max(0, resto - NOITE_INICIO)
  );
}

export function minutosNoturnos(inicio: Instante, fim: Instante, fuso?: string | null): number {
  const a = paraMs(inicio);
  const b = paraMs(fim);
  if (!Number.isFinite(a) || !Number.isFinite(b) || !(b > a)) return 0;
  // One offset, the one at the start, for the whole interval.
  const { offsetMin } = partesNoFuso(a, fuso);
  // Minutes from the one holding the start up to the last one that starts before the end.
  const primeiro = Math.floor(a / 60000);
  const depoisDoUltimo = Math.ceil(b / 60000);
  return noturnosAte(depoisDoUltimo + offsetMin) - noturnosAte(primeiro + offsetMin);
}

interface ItemOrdenavel {
  item: JornadaItem;
  ms: number;
}

export function montarJornadas(
  marcacoes: MarcacaoRegistrada[],
  ajustes: AjustePonto[],
  fuso?: string | null,
): { jornadas: Jornada[]; abonos: Abono[] } {
  // 1. Disregards: a later adjustment for the same mark replaces the earlier reason.
  const desconsideradas = new Map<string, string | null>();
  const inclusoesDesconsideradas = new Map<string, string | null>();
  for (const a of ajustes) {
    if (a.tipo !== 'desconsideracao') continue;
    if (a.marcacao_id != null) desconsideradas.set(a.marcacao_id, a.justificativa ?? null);
    if (a.ajuste_ref_id != null) inclusoesDesconsideradas.set(a.ajuste_ref_id, a.justificativa ?? null);
  }

  // 2. Items, in time order; at one instant an included mark (no NSR) comes first.
  const todos: ItemOrdenavel[] = [];
  for (const m of marcacoes) {
    const ms = Date.parse(m.marcada_em);
    if (!Number.isFinite(ms))
      throw new Error(`Marcação ${m.id} com data/hora inválida: ${String(m.marcada_em)}`);
    const desconsiderada = desconsideradas.has(m.id);
    todos.push({
      ms,
      item: {
        origem: 'original',
        id: m.id,
        tipo: m.tipo,
        em: m.marcada_em,
        dh: m.dh_marcacao,
        nsr: m.nsr,
        online: m.online,
        sinais: [...(m.sinais ?? [])],
        desconsiderada,
        motivoDesconsideracao: desconsiderada ? (desconsideradas.get(m.id) ?? null) : null,
        motivoInclusao: null,
        tpMarc: 'E',
        seq: 1,
      },
    });
  }
  for (const a of ajustes) {
    if (a.tipo !== 'inclusao' || !a.marcada_em || !a.tipo_marcacao) continue;
    const ms = Date.parse(a.marcada_em);
    if (!Number.isFinite(ms)) {
      throw new Error(`Inclusão ${a.id} com data/hora inválida: ${String(a.marcada_em)}`);
    }
    const desconsiderada = inclusoesDesconsideradas.has(a.id);
    todos.push({
      ms,
      item: {
        origem: 'incluida',
        id: a.id,
        tipo: a.tipo_marcacao,
        em: a.marcada_em,
        dh: formatarDH(ms, fuso),
        nsr: null,
        online: null,
        sinais: [],
        desconsiderada,
        motivoDesconsideracao: desconsiderada ? (inclusoesDesconsideradas.get(a.id) ?? null) : null,
        motivoInclusao: a.justificativa ?? null,
        tpMarc: 'E',
        seq: 1,
      },
    });
  }
  // Time order (what the text order of same-form ISO texts gives), then NSR.
  todos.sort((x, y) => x.ms - y.ms || (x.item.nsr ?? 0) - (y.item.nsr ?? 0));

  // 3. Grouping.
  const grupos: ItemOrdenavel[][] = [];
  let atual: ItemOrdenavel[] | null = null;
  let ultimoContado: ItemOrdenavel | null = null;
  for (const o of todos) {
    if (!o.item.desconsiderada) {
      const novaJornada =
        atual === null ||
        ultimoContado === null ||
        o.item.tipo === 'inicio_jornada' ||
        ultimoContado.item.tipo === 'fim_jornada' ||
        o.ms - ultimoContado.ms > JANELA_MS;
      if (novaJornada) {
        atual = [];
        grupos.push(atual);
      }
      ultimoContado = o;
    } else if (atual === null) {
      atual = [];
      grupos.push(atual);
    }
    atual!.push(o);
  }

  const jornadas: Jornada[] = [];
  let referenciaMs: number | null = null;
  for (const grupo of grupos) {
    // 4. Pairs go by position, not by the marks' kinds.
    let k = 0;
    const contados: ItemOrdenavel[] = [];
    for (const o of grupo) {
      if (o.item.desconsiderada) {
        o.item.tpMarc = 'D';
        o.item.seq = Math.floor(k / 2) + 1;
      } else {
        o.item.tpMarc = k % 2 === 0 ? 'E' : 'S';
        o.item.seq = Math.floor(k / 2) + 1;
        k++;
        contados.push(o);
      }
    }

    // 5. Minutes.
    let trabalhadoMin = 0;
    let noturnoMin = 0;
    let intervaloMin = 0;
    for (let i = 0; i + 1 < contados.length; i += 2) {
      const entrada = contados[i];
      const saida = contados[i + 1];
      trabalhadoMin += minutosEntre(entrada.ms, saida.ms);
      noturnoMin += minutosNoturnos(entrada.ms, saida.ms, fuso);
      const seguinte = contados[i + 2];
      if (seguinte) intervaloMin += minutosEntre(saida.ms, seguinte.ms);
    }
    // 6. Night minutes weigh more.
    const duracaoMin = Math.round(trabalhadoMin - noturnoMin + noturnoMin * FATOR_NOTURNO);

    // 7. Alerts, in table order.
    const alertas: JornadaAlerta[] = [];
    if (contados.length % 2 === 1) alertas.push('marcacoes_impares');
    const semIntervalo = trabalhadoMin > 360 && intervaloMin === 0;
    if (semIntervalo) alertas.push('sem_intervalo');
    else if (
      (trabalhadoMin > 360 && intervaloMin < 60) ||
      (trabalhadoMin > 240 && trabalhadoMin <= 360 && intervaloMin < 15)
    ) {
      alertas.push('intervalo_curto');
    }
    if (trabalhadoMin > 600) alertas.push('acima_10h');
    const sinais = new Set<PontoSinal>(grupo.flatMap((o) => o.item.sinais));
    if (sinais.has('divergencia') || sinais.has('hora_futura')) alertas.push('offline_divergente');
    if (sinais.has('fora_de_ordem')) alertas.push('fora_de_ordem');
    if (contados.length > 0) {
      if (referenciaMs !== null && contados[0].ms - referenciaMs < INTERJORNADA_MS) {
        alertas.push('interjornada_curta');
      }
      referenciaMs = contados[contados.length - 1].ms;
    }

    // 8. Day of the first counted mark, or of the first mark when none counts.
    const base = contados[0] ?? grupo[0];
    jornadas.push({
      dia: diaNoFuso(base.ms, fuso),
      itens: grupo.map((o) => o.item),
      trabalhadoMin,
      noturnoMin,
      duracaoMin,
      intervaloMin,
      alertas,
    });
  }

  // 9. Allowances.
  const abonos: Abono[] = [];
  for (const a of ajustes) {
    if (a.tipo !== 'abono' || !a.data) continue;
    abonos.push({
      id: a.id,
      data: a.data,
      minutos: a.minutos ?? null,
      categoria: a.categoria ?? null,
      justificativa: a.justificativa ?? null,
    });
  }
  return { jornadas, abonos };
}

export function marcacoesAej(
  jornadas: Jornada[],
  vinculo: string | number,
  codHorario: string | null,
): AejMarcacao[] {
  const linhas: AejMarcacao[] = [];
  for (const j of jornadas) {
    for (const it of j.itens) {
      const motivo =
        it.tpMarc === 'D' ? it.motivoDesconsideracao : it.origem === 'incluida' ? it.motivoInclusao : null;
      linhas.push({
        vinculo,
        dh: it.dh,
        tpMarc: it.tpMarc,
        seq: it.seq,
        fonte: it.origem === 'original' ? 'O' : 'I',
        // Only the first entry of each journey names the contract schedule.
        codHorContratual: it.tpMarc === 'E' && it.seq === 1 ? codHorario : null,
        motivo,
      });
    }
  }
  return linhas;
}

export function formatarMinutos(minutos: number): string {
  const abs = Math.round(Math.abs(minutos));
  const h = Math.floor(abs / 60);
  return `${minutos < 0 ? '-' : ''}${String(h).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
