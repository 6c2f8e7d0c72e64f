// Automations: the shared vocabulary (triggers, condition fields, operators, actions,
// ready-made rules, retry schedule) and the evaluation of conditions against an
// event's flat context. The server and the web panel run these; the app does not.

export type GatilhoId =
  | 'checkin'
  | 'checkin_fora_raio'
  | 'checkout'
  | 'visita_concluida'
  | 'visita_incompleta'
  | 'visita_atrasada'
  | 'saiu_sem_checkout'
  | 'formulario_enviado'
  | 'os_assinada'
  | 'jornada_iniciada'
  | 'jornada_encerrada'
  | 'ponto_registrado'
  | 'liberacao_solicitada'
  | 'liberacao_decidida';

/**
 * Describes one trigger for display and lookup. The id is what rules store in gatilho; the other
 * texts can be reworded without touching saved rules.
 */
export interface Gatilho {
  id: GatilhoId;
  nome: string;
  descricao: string;
  grupo: string;
  /**
   * False for the two working-day triggers and the time-clock one, true for the rest, including
   * the approval triggers.
   */
  temVisita: boolean;
}

/**
 * Single source for triggers: GATILHO_NOME is derived from it and gatilhoInfo searches it. Ids
 * must stay unique, because the search returns the first match while the name map keeps the last.
 * Nothing makes the compiler demand an entry for each GatilhoId, so a new id has to be added in
 * both places.
 */
export const GATILHOS: readonly Gatilho[] = [
  {
    id: 'checkin',
    nome: 'Check-in feito',
    descricao: 'O colaborador fez check-in no local.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'checkin_fora_raio',
    nome: 'Check-in fora do raio',
    descricao: 'Check-in aceito, mas longe do local (com justificativa ou liberação).',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'checkout',
    nome: 'Check-out feito',
    descricao: 'O colaborador encerrou a visita no local.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'visita_concluida',
    nome: 'Visita concluída',
    descricao: 'A visita terminou como realizada.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'visita_incompleta',
    nome: 'Visita incompleta',
    descricao: 'A visita terminou com pendência.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'visita_atrasada',
    nome: 'Visita atrasada',
    descricao: 'Não houve check-in até X minutos depois do horário agendado.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'saiu_sem_checkout',
    nome: 'Saiu do local sem check-out',
    descricao: 'O app (ou o servidor) detectou a saída sem check-out.',
    grupo: 'Visita',
    temVisita: true,
  },
  {
    id: 'formulario_enviado',
    nome: 'Formulário enviado',
    descricao: 'O checklist da visita foi respondido e enviado.',
    grupo: 'Formulário e OS',
    temVisita: true,
  },
  {
    id: 'os_assinada',
    nome: 'OS assinada',
    descricao: 'O cliente assinou a ordem de serviço.',
    grupo: 'Formulário e OS',
    temVisita: true,
  },
  {
    id: 'jornada_iniciada',
    nome: 'Jornada iniciada',
    descricao: 'Marcação de início de jornada no ponto.',
    grupo: 'Jornada e ponto',
    temVisita: false,
  },
  {
    id: 'jornada_encerrada',
    nome: 'Jornada encerrada',
    descricao: 'Marcação de fim de jornada no ponto.',
    grupo: 'Jornada e ponto',
    temVisita: false,
  },
  {
    id: 'ponto_registrado',
    nome: 'Ponto registrado',
    descricao: 'Qualquer marcação de ponto.',
    grupo: 'Jornada e ponto',
    temVisita: false,
  },
  {
    id: 'liberacao_solicitada',
    nome: 'Liberação solicitada',
    descricao: 'O técnico pediu liberação ao supervisor.',
    grupo: 'Liberações',
    temVisita: true,
  },
  {
    id: 'liberacao_decidida',
    nome: 'Liberação decidida',
    descricao: 'O supervisor aprovou ou recusou uma liberação.',
    grupo: 'Liberações',
    temVisita: true,
  },
];

/** Trigger names, plus the test delivery that no rule binds to. */
export const GATILHO_NOME: Readonly<Record<GatilhoId | 'teste', string>> = {
  ...(Object.fromEntries(GATILHOS.map((g) => [g.id, g.nome])) as Record<GatilhoId, string>),
  teste: 'Teste de envio',
};

/**
 * A new operator needs three steps: this union, a label in OPERADOR_LABEL, which the compiler
 * enforces, and a case in testar, which it does not. Without the case the condition falls to the
 * default and is false.
 */
export type OperadorCondicao =
  | 'igual'
  | 'diferente'
  | 'em'
  | 'fora_de'
  | 'maior'
  | 'menor'
  | 'maior_igual'
  | 'menor_igual'
  | 'entre'
  | 'contem'
  | 'preenchido'
  | 'vazio';

/**
 * Typed as a full Record, so a missing label is a compile error.
 */
export const OPERADOR_LABEL: Readonly<Record<OperadorCondicao, string>> = {
  igual: 'é igual a',
  diferente: 'é diferente de',
  em: 'é um destes',
  fora_de: 'não é nenhum destes',
  maior: 'maior que',
  menor: 'menor que',
  maior_igual: 'maior ou igual a',
  menor_igual: 'menor ou igual a',
  entre: 'entre',
  contem: 'contém',
  preenchido: 'está preenchida',
  vazio: 'está vazia',
};

/**
 * Except for resposta, each id is also the name of a property of ContextoAutomacao, and
 * valorDoCampo reads it by that name. Renaming one side alone makes the field read as absent.
 */
export type CampoCondicaoId =
  | 'local'
  | 'local_categoria'
  | 'colaborador'
  | 'equipe'
  | 'tipo_visita'
  | 'status'
  | 'fora_do_raio'
  | 'distancia_m'
  | 'duracao_min'
  | 'dia_semana'
  | 'horario'
  | 'bitrix_negocio'
  | 'bitrix_empresa'
  | 'resposta';

/**
 * Kind of value a field holds, kept apart from the id because several fields share one:
 * distancia_m and duracao_min are both numero, and three fields are booleano. The evaluation below
 * does not look at it.
 */
export type TipoCampoCondicao =
  | 'local'
  | 'texto'
  | 'colaborador'
  | 'equipe'
  | 'tipo_visita'
  | 'status'
  | 'booleano'
  | 'numero'
  | 'dia_semana'
  | 'horario'
  | 'resposta';

/**
 * Describes one field for display and lookup; evaluation relies on the field id and the actual
 * value, not on this entry.
 */
export interface CampoCondicao {
  id: CampoCondicaoId;
  nome: string;
  tipo: TipoCampoCondicao;
  /**
   * The operators offered for the field. testar does not check this list, so a stored condition
   * with another operator is still evaluated.
   */
  operadores: readonly OperadorCondicao[];
  /**
   * Left out, and so undefined, on colaborador, equipe, dia_semana and horario, which do not
   * describe a visit.
   */
  visita?: boolean;
  unidade?: string;
}

/**
 * The last entry, resposta, stands for any form question: conditions store "resposta." plus the
 * question id, and campoInfo maps them all back to it.
 */
export const CAMPOS_CONDICAO: readonly CampoCondicao[] = [
  { id: 'local', nome: 'Local / cliente', tipo: 'local', operadores: ['em', 'fora_de'], visita: true },
  {
    id: 'local_categoria',
    nome: 'Categoria do local',
    tipo: 'texto',
    operadores: ['igual', 'diferente', 'contem'],
    visita: true,
  },
  { id: 'colaborador', nome: 'Colaborador', tipo: 'colaborador', operadores: ['em', 'fora_de'] },
  { id: 'equipe', nome: 'Equipe do colaborador', tipo: 'equipe', operadores: ['em', 'fora_de'] },
  {
    id: 'tipo_visita',
    nome: 'Tipo de visita',
    tipo: 'tipo_visita',
    operadores: ['em', 'fora_de'],
    visita: true,
  },
  { id: 'status', nome: 'Status da visita', tipo: 'status', operadores: ['em', 'fora_de'], visita: true },
  {
    id: 'fora_do_raio',
    nome: 'Check-in fora do raio',
    tipo: 'booleano',
    operadores: ['igual'],
    visita: true,
  },
  {
    id: 'distancia_m',
    nome: 'Distância do local no check-in',
    tipo: 'numero',
    operadores: ['maior', 'menor', 'maior_igual', 'menor_igual'],
    visita: true,
    unidade: 'm',
  },
  {
    id: 'duracao_min',
    nome: 'Duração da visita',
    tipo: 'numero',
    operadores: ['maior', 'menor', 'maior_igual', 'menor_igual'],
    visita: true,
    unidade: 'min',
  },
  { id: 'dia_semana', nome: 'Dia da semana', tipo: 'dia_semana', operadores: ['em', 'fora_de'] },
  { id: 'horario', nome: 'Horário do evento', tipo: 'horario', operadores: ['entre', 'maior', 'menor'] },
  {
    id: 'bitrix_negocio',
    nome: 'Tem negócio no Bitrix24',
    tipo: 'booleano',
    operadores: ['igual'],
    visita: true,
  },
  {
    id: 'bitrix_empresa',
    nome: 'Local vinculado ao Bitrix24',
    tipo: 'booleano',
    operadores: ['igual'],
    visita: true,
  },
  {
    id: 'resposta',
    nome: 'Resposta do formulário',
    tipo: 'resposta',
    operadores: ['igual', 'diferente', 'contem', 'preenchido', 'vazio', 'maior', 'menor'],
    visita: true,
  },
];

/** Weekday names by number, 0 = Sunday (as the context's `dia_semana`). */
export const DIAS_SEMANA: readonly string[] = [
  'Domingo',
  'Segunda',
  'Terça',
  'Quarta',
  'Quinta',
  'Sexta',
  'Sábado',
];

/**
 * Adding an action here also needs an entry in ACOES, since ACAO_NOME is built from that list.
 */
export type TipoAcao =
  | 'bitrix_mover_etapa'
  | 'bitrix_comentar'
  | 'bitrix_tarefa'
  | 'bitrix_campo'
  | 'bitrix_notificar'
  | 'bitrix_bizproc'
  | 'bitrix_gatilho'
  | 'webhook'
  | 'notificar_supervisores'
  | 'etiquetar_visita'
  | 'push_usuario';

export interface AcaoInfo {
  tipo: TipoAcao;
  nome: string;
  descricao: string;
  grupo: string;
  /**
   * Set on the actions whose target hangs on a visit, such as moving its deal or tagging it. Those
   * that also make sense without one, such as webhook or push_usuario, leave it undefined.
   */
  visita?: boolean;
}

/**
 * Each tipo must appear once: a duplicate would silently overwrite the earlier name in ACAO_NOME.
 */
export const ACOES: readonly AcaoInfo[] = [
  {
    tipo: 'bitrix_mover_etapa',
    nome: 'Mover negócio de etapa',
    descricao: 'Muda a etapa do negócio vinculado à visita.',
    grupo: 'Bitrix24',
    visita: true,
  },
  {
    tipo: 'bitrix_comentar',
    nome: 'Comentar na linha do tempo',
    descricao: 'Comentário no negócio ou na empresa.',
    grupo: 'Bitrix24',
    visita: true,
  },
  {
    tipo: 'bitrix_tarefa',
    nome: 'Criar tarefa',
    descricao: 'Tarefa para um usuário do Bitrix24, vinculada ao CRM.',
    grupo: 'Bitrix24',
  },
  {
    tipo: 'bitrix_campo',
    nome: 'Atualizar campo',
    descricao: 'Grava um valor num campo do negócio ou da empresa (inclusive UF_CRM_*).',
    grupo: 'Bitrix24',
    visita: true,
  },
  {
    tipo: 'bitrix_notificar',
    nome: 'Notificar usuário',
    descricao: 'Notificação no sino do Bitrix24.',
    grupo: 'Bitrix24',
  },
  {
    tipo: 'bitrix_bizproc',
    nome: 'Iniciar processo de negócio',
    descricao: 'Inicia um modelo de processo (bizproc) no negócio ou na empresa.',
    grupo: 'Bitrix24',
    visita: true,
  },
  {
    tipo: 'bitrix_gatilho',
    nome: 'Disparar gatilho de automação',
    descricao: 'Aciona um gatilho do Velanor nas regras de automação do funil.',
    grupo: 'Bitrix24',
    visita: true,
  },
  {
    tipo: 'webhook',
    nome: 'Enviar webhook',
    descricao: 'POST JSON assinado para n8n, Make, Zapier ou qualquer URL.',
    grupo: 'Webhook',
  },
  {
    tipo: 'notificar_supervisores',
    nome: 'Avisar supervisores no painel',
    descricao: 'Aviso para os gestores de quem executou.',
    grupo: 'Interno',
  },
  {
    tipo: 'etiquetar_visita',
    nome: 'Etiquetar a visita',
    descricao: 'Marca a visita com uma etiqueta.',
    grupo: 'Interno',
    visita: true,
  },
  {
    tipo: 'push_usuario',
    nome: 'Push no celular',
    descricao: 'Notificação no app do colaborador e/ou dos supervisores dele.',
    grupo: 'Interno',
  },
];

/**
 * Object.fromEntries loses the exact key type, hence the cast. It also means the compiler cannot
 * notice a TipoAcao with no entry in ACOES; its name would read as undefined.
 */
export const ACAO_NOME: Readonly<Record<TipoAcao, string>> = Object.fromEntries(
  ACOES.map((a) => [a.tipo, a.nome]),
) as Record<TipoAcao, string>;

/**
 * One test of a rule. The value is not typed by field or operator, so testar has to cope with
 * whatever was stored.
 */
export interface CondicaoAutomacao {
  /** A field id of `CAMPOS_CONDICAO`, or "resposta." followed by a question id. */
  campo: string;
  operador: OperadorCondicao;
  /** A single value; a list for "em"/"fora_de"; a pair of bounds for "entre". */
  valor?: unknown;
}

/**
 * The keys of config depend on tipo and are not checked by the type: webhook carries webhookId,
 * for example, and etiquetar_visita carries etiqueta.
 */
export interface AcaoAutomacao {
  tipo: TipoAcao;
  config: Record<string, unknown>;
}

/**
 * Joins one trigger, conditions that must all hold and a list of actions. The ready-made rules in
 * MODELOS have this shape.
 */
export interface RegraAutomacao {
  id: string;
  nome: string;
  descricao: string;
  gatilho: GatilhoId;
  /**
   * Settings of the trigger itself, apart from the conditions. The late-visit model uses minutos
   * to say how long after the scheduled time it counts as late.
   */
  gatilho_config?: { minutos?: number } & Record<string, unknown>;
  /**
   * An empty list passes for any context, so the trigger alone decides.
   */
  condicoes: CondicaoAutomacao[];
  acoes: AcaoAutomacao[];
  /** What the organisation must still choose before the rule can run. */
  pendencia?: string;
}

/** The flat record that conditions are tested against. */
export interface ContextoAutomacao {
  /**
   * Can be read by name through valorDoCampo like any other key, although CAMPOS_CONDICAO does not
   * offer it as a condition field.
   */
  evento: string;
  local: string | null;
  local_categoria: string | null;
  colaborador: string | null;
  /**
   * A list, since a person may be in several teams; one shared id satisfies "em". An empty list
   * satisfies "fora_de" and fails "em".
   */
  equipe: string[];
  tipo_visita: string | null;
  status: string | null;
  fora_do_raio: boolean;
  /**
   * Null means no distance is known, which is not the same as 0: comparisons and "entre" are then
   * false.
   */
  distancia_m: number | null;
  duracao_min: number | null;
  /**
   * From 0 for Sunday to 6 for Saturday, the index into DIAS_SEMANA.
   */
  dia_semana: number;
  /**
   * Time of the event as text, such as "14:30". A text that does not start like this makes every
   * order or range test on it false.
   */
  horario: string;
  bitrix_negocio: boolean;
  bitrix_empresa: boolean;
  /**
   * Answers keyed by question id, with values of any type. A missing key means unanswered.
   */
  respostas: Record<string, unknown>;
}

/**
 * Records one tested condition with both values, so that a reader can see why a rule did or did
 * not apply.
 */
export interface ResultadoCondicao {
  campo: string;
  operador: string;
  esperado: unknown;
  /**
   * Holds null both for a value that is null and for one that is absent; the difference matters to
   * the test but is lost in this record.
   */
  atual: unknown;
  ok: boolean;
}

/**
 * Counts the first try too, so five attempts have four waits between them. Must stay one more than
 * the highest key of ESPERAS_MIN.
 */
export const MAX_TENTATIVAS = 5;

/**
 * Keyed by the attempt that has just failed. The waits add up to 1 + 5 + 15 + 60 = 81 minutes
 * before the fifth and last attempt.
 */
const ESPERAS_MIN: Readonly<Record<number, number>> = { 1: 1, 2: 5, 3: 15, 4: 60 };

/** Minutes to wait after a failed attempt before the next one; null when no attempt follows. */
export function proximaEsperaMin(tentativa: number): number | null {
  // The number is turned into a property name, so 1.5, 0, NaN and 5 find no key and give null.
  // Checking for an own key keeps the undefined of a missing entry from leaking out of a function
  // that promises a number or null.
  return Object.prototype.hasOwnProperty.call(ESPERAS_MIN, tentativa) ? ESPERAS_MIN[tentativa] : null;
}

/**
 * Templates, some of them unfinished: pendencia names what has to be filled in, and rules without
 * it need no further choice. The marks in double braces are plain text at this point. Tests read
 * some entries by position, so append new ones at the end.
 */
export const MODELOS: readonly RegraAutomacao[] = [
  {
    id: 'checkout_mover_negocio',
    nome: "Check-out → mover negócio para 'Visita realizada'",
    descricao: 'Ao encerrar a visita, o negócio do Bitrix24 avança de etapa sozinho.',
    gatilho: 'checkout',
    condicoes: [{ campo: 'bitrix_negocio', operador: 'igual', valor: true }],
    acoes: [{ tipo: 'bitrix_mover_etapa', config: { stageId: '' } }],
    pendencia: "Escolha a etapa 'Visita realizada' do seu funil.",
  },
  {
    id: 'checkin_comentar',
    nome: 'Check-in → comentar na timeline do negócio',
    descricao: 'Registra no CRM quem chegou, quando e a que distância do cliente.',
    gatilho: 'checkin',
    condicoes: [{ campo: 'bitrix_empresa', operador: 'igual', valor: true }],
    acoes: [
      {
        tipo: 'bitrix_comentar',
        config: {
          alvo: 'auto',
          texto:
            '📍 Check-in de {{colaborador.nome}} em {{local.nome}} às {{ocorrido_em}} ({{visita.distancia_m}} m do local).',
        },
      },
    ],
  },
  {
    id: 'formulario_defeito_tarefa',
    nome: 'Formulário com defeito → criar tarefa no Bitrix',
    descricao: "Quando a resposta 'Equipamento com defeito' for Sim, abre uma tarefa para o responsável.",
    gatilho: 'formulario_enviado',
    condicoes: [{ campo: 'resposta.', operador: 'igual', valor: true }],
    acoes: [
      {
        tipo: 'bitrix_tarefa',
        config: {
          titulo: 'Equipamento com defeito — {{local.nome}}',
          descricao: 'Relatado por {{colaborador.nome}} na visita de {{ocorrido_em}}.\nOS: {{links.os_pdf}}',
          responsavelBitrixId: '',
          prazoHoras: 48,
        },
      },
    ],
    pendencia: 'Escolha a pergunta do checklist e o responsável da tarefa.',
  },
  {
    id: 'checkout_n8n',
    nome: 'Check-out → enviar para n8n',
    descricao: 'Manda os dados da visita (respostas, posição, links) para um fluxo do n8n.',
    gatilho: 'checkout',
    condicoes: [],
    acoes: [{ tipo: 'webhook', config: { webhookId: '' } }],
    pendencia: 'Escolha (ou cadastre) o webhook do n8n.',
  },
  {
    id: 'saiu_sem_checkout_supervisor',
    nome: 'Saiu sem check-out → avisar supervisor',
    descricao: 'Avisa os supervisores no painel quando o técnico deixa o local sem encerrar.',
    gatilho: 'saiu_sem_checkout',
    condicoes: [],
    acoes: [
      {
        tipo: 'notificar_supervisores',
        config: {
          titulo: 'Saiu sem check-out',
          mensagem: '{{colaborador.nome}} deixou {{local.nome}} sem fazer check-out.',
        },
      },
      { tipo: 'etiquetar_visita', config: { etiqueta: 'sem check-out' } },
    ],
  },
  {
    id: 'visita_atrasada_gestor',
    nome: 'Visita atrasada → notificar gestor',
    descricao: 'Sem check-in 15 min depois do horário, os gestores recebem um aviso.',
    gatilho: 'visita_atrasada',
    gatilho_config: { minutos: 15 },
    condicoes: [],
    acoes: [
      {
        tipo: 'notificar_supervisores',
        config: {
          titulo: 'Visita atrasada',
          mensagem:
            '{{colaborador.nome}} ainda não chegou em {{local.nome}} (agendada para {{visita.horario}}).',
        },
      },
    ],
  },
];

/**
 * The dot belongs to the prefix: it separates "resposta.q1" from the bare id "resposta" and from
 * ids that merely begin with the same letters.
 */
const PREFIXO_RESPOSTA = 'resposta.';

/**
 * Accepts only own properties, so a question or field called "constructor" is not found on the
 * prototype. It calls hasOwnProperty through Object.prototype because the record may itself hold a
 * key of that name, and it returns false for null or undefined instead of throwing.
 */
function temChave(obj: unknown, chave: string): boolean {
  return typeof obj === 'object' && obj !== null && Object.prototype.hasOwnProperty.call(obj, chave);
}

/**
 * Compares ids exactly, so case counts, and the test delivery "teste" yields undefined.
 */
export function gatilhoInfo(id: string): Gatilho | undefined {
  return GATILHOS.find((g) => g.id === id);
}

export function campoInfo(id: string): CampoCondicao | undefined {
  // Cuts "resposta.q1" down to "resposta" before the search, since question ids are not part of
  // the vocabulary. An incomplete "resposta." resolves as well.
  const alvo = id.startsWith(PREFIXO_RESPOSTA) ? 'resposta' : id;
  return CAMPOS_CONDICAO.find((c) => c.id === alvo);
}

/** Minutes of the day of a number (unchanged) or of a text starting with H:MM / HH:MM. */
export function minutosDoDia(valor: unknown): number | null {
  // Lets window bounds be given directly in minutes: 480 works like "08:00". No range is enforced,
  // so negative numbers pass too.
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return null;
  // Requires two minute digits and no leading blank, but ignores what follows, so "23:59:59" gives
  // 23 * 60 + 59 = 1439 while "7:5" gives null.
  const m = /^(\d{1,2}):(\d{2})/.exec(valor);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * Returns undefined when the key is absent and keeps a stored null as null. testar relies on this
 * difference, since 0 equals null but does not equal an absent value.
 */
export function valorDoCampo(campo: string, ctx: ContextoAutomacao): unknown {
  if (campo.startsWith(PREFIXO_RESPOSTA)) {
    const respostas = ctx.respostas;
    const id = campo.slice(PREFIXO_RESPOSTA.length);
    // For "resposta.q1" the id is "q1". With nothing after the dot the id is the empty text, which
    // finds an answer only if the map has such a key.
    return temChave(respostas, id) ? respostas[id] : undefined;
  }
  return temChave(ctx, campo) ? (ctx as unknown as Record<string, unknown>)[campo] : undefined;
}

// --- loose comparison --------------------------------------------------------

const SINTAXE_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Texts are trimmed and lower-cased; yes/no words become booleans. */
function normalizar(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  // NFC joins a letter and its separate accent mark into one character; otherwise a "não" typed
  // with a combining tilde would not match the word below.
  const t = v.trim().toLowerCase().normalize('NFC');
  // Makes "Sim", "true" and the boolean true interchangeable in comparisons, whichever side they
  // are on.
  if (t === 'sim' || t === 'true') return true;
  if (t === 'não' || t === 'nao' || t === 'false') return false;
  return t;
}

/** Number of an already normalised value; undefined when it has none. */
function comoNumero(v: unknown, booleanoConta: boolean): number | undefined {
  if (typeof v === 'number') return v;
  // The caller decides whether true and false may stand for 1 and 0. Equality and "entre" allow it
  // on both sides, comparar only for the expected value.
  if (typeof v === 'boolean') return booleanoConta ? (v ? 1 : 0) : undefined;
  // Reaches equality and the expected side; comparar and entre turn away a null actual value
  // before converting.
  if (v === null) return 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    // Checks the syntax first because Number alone would also accept forms such as "0x10", and
    // would give NaN instead of undefined for "1,5". Signs, a decimal point and exponents are
    // allowed, so "1e2" is 100.
    return SINTAXE_NUMERO.test(t) ? Number(t) : undefined;
  }
  if (Array.isArray(v)) {
    if (v.length === 0) return 0;
    // A list of one stands for its entry, which is normalised here because only the outer value
    // was: ["7"] gives 7. Longer lists have no number.
    if (v.length === 1) return comoNumero(normalizar(v[0]), booleanoConta);
    return undefined;
  }
  return undefined;
}

function iguais(a: unknown, b: unknown): boolean {
  const x = normalizar(a);
  const y = normalizar(b);
  // Converts only if one side is a real number. So 5 equals "05", but the texts "5" and "05"
  // differ. Without a number, lists and objects are equal only if they are the same object.
  if (typeof x !== 'number' && typeof y !== 'number') return x === y;
  const nx = comoNumero(x, true);
  const ny = comoNumero(y, true);
  return nx !== undefined && ny !== undefined && nx === ny;
}

/**
 * Blanks, 0 and false are not empty. The empty list is, which is the one difference from semValor.
 */
function vazio(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/** Absent, null or the empty text: no value to compare with. */
function semValor(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * Puts single values and lists in one shape for algumIgual. A list comes back as it is, with any
 * null entries kept, while a single null or empty text becomes no entries at all.
 */
function comoLista(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (semValor(v)) return [];
  return [v];
}

/**
 * True as soon as any pair matches: ["t2", "t1"] against "t1" does. If either side has no entries
 * there is no pair, so the answer is false.
 */
function algumIgual(esperado: unknown, atual: unknown): boolean {
  const atuais = comoLista(atual);
  return comoLista(esperado).some((e) => atuais.some((a) => iguais(e, a)));
}

/** Plain decimal writing of a number (no exponent), with a point. */
function numeroPorExtenso(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, fracao = '', expTexto] = m;
  const exp = Number(expTexto);
  const digitos = inteiro + fracao;
  // Where the decimal point falls, counted in digits from the left. For 1.5e-7 the digits are "15"
  // and the position is 1 - 7 = -6, which gives six zeros after the point: 0.00000015. For 1e21 it
  // is 22, so the single digit is followed by 21 zeros.
  const ponto = inteiro.length + exp;
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numeroPorExtenso(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // JSON.stringify returns undefined for values such as functions, so the fallback keeps the
  // result a string.
  return JSON.stringify(v) ?? '';
}

type Comparacao = (a: number, b: number) => boolean;

/**
 * The keys must be the operators that testar hands to comparar; a name missing here would end in a
 * call on undefined.
 */
const COMPARACOES: Readonly<Record<string, Comparacao>> = {
  maior: (a, b) => a > b,
  menor: (a, b) => a < b,
  maior_igual: (a, b) => a >= b,
  menor_igual: (a, b) => a <= b,
};

function comparar(campo: string, operador: string, atual: unknown, esperado: unknown): boolean {
  // Without this a null distance would convert to 0 and pass "less than 200". An empty list is let
  // through and does count as 0.
  if (semValor(atual)) return false;
  let a: number | null | undefined;
  let e: number | null | undefined;
  // Times need their own conversion: "09:05" is not number syntax and would otherwise have no
  // value.
  if (campo === 'horario') {
    a = minutosDoDia(atual);
    e = minutosDoDia(esperado);
  } else {
    // The flags differ on purpose of result: an actual true or "sim" has no number and fails,
    // while an expected true counts as 1. Normalising first also trims, so " 200 " is read as 200.
    a = comoNumero(normalizar(atual), false);
    e = comoNumero(normalizar(esperado), true);
  }
  // Covers both converters: minutosDoDia signals failure with null, comoNumero with undefined.
  if (a === null || a === undefined || e === null || e === undefined) return false;
  return COMPARACOES[operador](a, e);
}

/**
 * Tests an inclusive range and takes a reversed pair as a wrapping one. For 22:00 to 06:00 the
 * bounds are 1320 and 360: 23:30 (1410) passes as at least 1320, 05:59 (359) as at most 360, and
 * 12:00 (720) fails both. The wrap applies to plain numbers as well, so [10, 1] excludes 5.
 */
function entre(campo: string, atual: unknown, esperado: unknown): boolean {
  // A missing value is not 0: a visit without a check-in distance must not fall "between 0 and 100".
  if (campo !== 'horario' && semValor(atual)) return false;
  // A single value becomes a list of one, so the second bound is undefined and the range fails
  // below. Entries after the second are ignored.
  const limites = comoLista(esperado);
  // The time branch turns null into undefined, so one check below covers both conversions.
  // Booleans count as 0 or 1 in the other branch, for the value as well as the bounds.
  const converter =
    campo === 'horario'
      ? (v: unknown) => minutosDoDia(v) ?? undefined
      : (v: unknown) => comoNumero(normalizar(v), true);
  const a = converter(atual);
  const min = converter(limites[0]);
  const max = converter(limites[1]);
  if (a === undefined || min === undefined || max === undefined) return false;
  // A window whose start is after its end wraps past midnight.
  return min <= max ? min <= a && a <= max : a >= min || a <= max;
}

function contem(atual: unknown, esperado: unknown): boolean {
  // For chosen options the whole entry has to equal the text, loosely: "Defeito" matches "
  // defeito", but "Motor com defeito" does not match "defeito".
  if (Array.isArray(atual)) return atual.some((a) => iguais(a, esperado));
  if (vazio(atual)) return false;
  // Ignores case but does not trim, so blanks in the expected text count here. An absent expected
  // value becomes the empty text and is found in any value that gets this far.
  return comoTexto(atual).toLowerCase().includes(comoTexto(esperado).toLowerCase());
}

/**
 * Sends each operator to its own rule. The field name is passed on only where horario needs
 * minutes: the four comparisons and "entre".
 */
function testar(campo: string, operador: string, atual: unknown, esperado: unknown): boolean {
  switch (operador) {
    case 'igual':
    case 'diferente': {
      // A list as actual value matches through any one entry, so an empty list equals nothing. A
      // list as expected value is not searched here; against a number it is converted as a whole.
      const igual = Array.isArray(atual) ? atual.some((a) => iguais(a, esperado)) : iguais(atual, esperado);
      return operador === 'igual' ? igual : !igual;
    }
    case 'em':
      return !vazio(atual) && algumIgual(esperado, atual);
    case 'fora_de':
      // An empty actual value has no entries to match, so it counts as outside every list. A
      // person with no team therefore passes "not in these teams".
      return !algumIgual(esperado, atual);
    case 'maior':
    case 'menor':
    case 'maior_igual':
    case 'menor_igual':
      return comparar(campo, operador, atual, esperado);
    case 'entre':
      return entre(campo, atual, esperado);
    case 'contem':
      return contem(atual, esperado);
    case 'preenchido':
      // An unticked yes/no answer (false) counts as not filled, yet it is not empty for "vazio"
      // either. The number 0 is filled.
      return !vazio(atual) && atual !== false;
    case 'vazio':
      return vazio(atual);
    default:
      return false;
  }
}

/**
 * Reads the value, tests it and returns both together. The test gets the raw value, so an absent
 * one is still undefined there and becomes null only in the report. The expected value is reported
 * as stored, without conversion.
 */
export function avaliarCondicao(condicao: CondicaoAutomacao, ctx: ContextoAutomacao): ResultadoCondicao {
  const atual = valorDoCampo(condicao.campo, ctx);
  return {
    campo: condicao.campo,
    operador: condicao.operador,
    esperado: condicao.valor,
    atual: atual === undefined ? null : atual,
    ok: testar(condicao.campo, condicao.operador, atual, condicao.valor),
  };
}

export function avaliarCondicoes(
  condicoes: readonly CondicaoAutomacao[] | null | undefined,
  ctx: ContextoAutomacao,
): { ok: boolean; detalhes: ResultadoCondicao[] } {
  // A null or missing list counts as empty. Every condition is evaluated, even after one has
  // failed, so the details match the rule's conditions one for one and in order.
  const detalhes = (condicoes ?? []).map((c) => avaliarCondicao(c, ctx));
  // With no details this is true, so a rule without conditions applies to each event of its
  // trigger.
  return { ok: detalhes.every((d) => d.ok), detalhes };
}
