// The catalogue of built-in visit models: each one a complete visit type (forms and
// steps) that an organisation can take over as its own.
import {
  aviso,
  codigo,
  data,
  formulario,
  numero,
  obrig,
  se,
  secao,
  simNao,
  texto,
  textoLongo,
  unica,
  type ModeloFormulario,
} from './modelForms';
import {
  formAuditoria,
  formChamadoOs,
  formComercial,
  formCorretiva,
  formEntrega,
  formInstalacao,
  formMedidores,
  formMerchandising,
  formSatisfacao,
  formSegurancaNr,
  formVistoriaVeiculo,
} from './otherModelForms';
import type { CorTipoVisita, EtapaConfig, IconeTipoVisita, QuemAssina, TipoEtapa } from './visitSteps';

export type { ModeloFormulario } from './modelForms';

/** A step of a model: its place in the list is its order, and it names its form by key. */
export interface ModeloEtapa {
  /**
   * Decides which of the other fields matter. The helpers below set `formulario` only on
   * "formulario" and "checklist" steps, and `config` only on photo, signature and observation
   * steps.
   */
  tipo_etapa: TipoEtapa;
  titulo: string;
  /** Only on "formulario" and "checklist" steps: the `chave` of one of the model's forms. */
  formulario?: string;
  /**
   * Separate from the limits in `config`. In this catalogue the optional photo steps use a minimum
   * of 0 and the required ones ask for at least 1, so change the two together.
   */
  obrigatoria: boolean;
  /**
   * The keys depend on the step type: `min_fotos` and `max_fotos` for photos, `quem_assina` and
   * `pedir_documento` for signatures, `min_caracteres` for observations. It is left out when a
   * step has no settings.
   */
  config?: EtapaConfig;
}

/**
 * Forms and steps are tied together only by a string: a step's `formulario` has to equal the
 * `chave` of an entry in `formularios` of the same model. Both are plain strings to the compiler,
 * so a mistyped key still builds.
 */
export interface ModeloVisita {
  /**
   * The lookup key for `modeloPorSlug`, which returns the first match, so a repeated slug would
   * make the later model unreachable. Changing one breaks any caller that still asks for the old
   * text.
   */
  slug: string;
  nome: string;
  descricao: string;
  segmento: string;
  /**
   * Not unique: the call-handling and store-audit models share '#0F5257', for instance. Identify a
   * model by its slug, not by its colour.
   */
  cor: CorTipoVisita;
  icone: IconeTipoVisita;
  /**
   * Holds the form objects by reference, so freezing the catalogue also freezes the form constants
   * themselves, including the imported ones. The PMOC model has two forms; the others have one
   * each.
   */
  formularios: ModeloFormulario[];
  etapas: ModeloEtapa[];
}

// --- step helpers ----------------------------------------------------------------

function etapaForm(tipo: 'formulario' | 'checklist', titulo: string, chave: string): ModeloEtapa {
  // Form steps built here are always required and carry no `config`. The helper does not check
  // that `chave` exists among the model's forms.
  return { tipo_etapa: tipo, titulo, formulario: chave, obrigatoria: true };
}

/**
 * The numbers are stored as given: nothing here checks that the minimum is not above the maximum,
 * or that it agrees with `obrigatoria`. Mind the argument order, since two adjacent numbers can be
 * swapped without a type error.
 */
function etapaFotos(
  titulo: string,
  obrigatoria: boolean,
  min_fotos: number,
  max_fotos: number,
  instrucoes?: string,
): ModeloEtapa {
  // The `instrucoes` key is added only when there is text, so a step without it has no such key at
  // all rather than one set to undefined. An empty string counts as no text and is dropped too.
  const config: EtapaConfig = instrucoes ? { min_fotos, max_fotos, instrucoes } : { min_fotos, max_fotos };
  return { tipo_etapa: 'fotos', titulo, obrigatoria, config };
}

/**
 * Who signs and whether a document is asked for are independent choices: the vehicle model pairs
 * 'responsavel' with a document, while the corrective model pairs 'cliente' without one.
 */
function etapaAssinatura(
  titulo: string,
  obrigatoria: boolean,
  quem_assina: QuemAssina,
  pedir_documento: boolean,
  instrucoes?: string,
): ModeloEtapa {
  // Same rule as for photos: missing or empty instructions leave the key out of the object.
  const config: EtapaConfig = instrucoes
    ? { quem_assina, pedir_documento, instrucoes }
    : { quem_assina, pedir_documento };
  return { tipo_etapa: 'assinatura_os', titulo, obrigatoria, config };
}

/**
 * Optional unless told otherwise. Because `config` comes third, a caller who needs it must also
 * state `obrigatoria`, as the store audit does with `true` and a minimum of 20 characters.
 */
function etapaObservacao(titulo: string, obrigatoria = false, config?: EtapaConfig): ModeloEtapa {
  // Without settings the step gets no `config` key, which keeps it distinct from a step whose
  // `config` is present but empty.
  return config
    ? { tipo_etapa: 'observacao', titulo, obrigatoria, config }
    : { tipo_etapa: 'observacao', titulo, obrigatoria };
}

// --- PMOC: the model written out in full -------------------------------------------

const TIPOS_AR = [
  'Split hi-wall',
  'Split piso-teto',
  'Split cassete',
  'Split dutado',
  'Janela',
  'VRF / VRV',
  'Self-contained',
];
const FLUIDOS = ['R-410A', 'R-32', 'R-22', 'R-134a', 'Outro'];
const ESTADOS_FILTRO = ['Limpos', 'Sujos — limpos na visita', 'Danificados — substituídos'];
/**
 * The order matters: the checklist below picks entries 1 and 2 by index to tie its follow-up
 * questions to "Funcionando com restrições" and "Parado". Rewording an entry carries through, but
 * inserting or reordering entries would attach the questions to the wrong answer.
 */
const CONDICOES_FINAIS = ['Funcionando normalmente', 'Funcionando com restrições', 'Parado'];

/**
 * The first argument, 'equipamento', is the key that the first step of the PMOC model refers to.
 * Fields needing more than the shared `obrig` options spread it into a new object, which leaves
 * `obrig` itself unchanged for the other fields. The capacity is entered in BTU/h, so 9000 fits
 * the 5000 to 1000000 range, while a value typed in thousands, such as 9, does not.
 */
const formPmocEquipamento = formulario(
  'equipamento',
  'PMOC — Identificação do equipamento',
  'Identifica o equipamento e o ambiente que ele atende, como constam no plano de manutenção.',
  [
    secao('s_equip', 'Equipamento', [
      texto('tag', 'TAG ou número de patrimônio', {
        ...obrig,
        help: 'A identificação do equipamento como consta no PMOC.',
      }),
      unica('tipo', 'Tipo de equipamento', TIPOS_AR, obrig),
      texto('marca', 'Marca', obrig),
      texto('modelo', 'Modelo'),
      codigo('serie', 'Número de série', { help: 'Leia o código de barras da etiqueta do equipamento.' }),
      numero('btus', 'Capacidade (BTU/h)', { ...obrig, min: 5000, max: 1000000 }),
      unica('fluido', 'Fluido refrigerante', FLUIDOS, obrig),
    ]),
    secao('s_ambiente', 'Ambiente climatizado', [
      texto('ambiente', 'Ambiente atendido', {
        ...obrig,
        help: 'O nome da sala ou do setor, como no plano.',
      }),
      numero('area', 'Área do ambiente (m²)', { min: 1 }),
      numero('ocupantes', 'Ocupantes habituais', { min: 0 }),
    ]),
  ],
);

/**
 * Follow-up questions name the controlling field by its id: two depend on 'vazamento' being true,
 * and one each on the two abnormal values of 'status'. Renaming either id means changing its `se`
 * calls as well. Of the leak questions, the description is marked required and the added quantity
 * is not. The 8 to 12 °C notice is only text: return air at 24 and supply air at 13 differ by 11,
 * within the usual range, but this definition sets no rule comparing the two fields.
 */
const formPmocChecklist = formulario(
  'checklist',
  'PMOC — Checklist de manutenção preventiva',
  'Registra a rotina mensal de limpeza, parte elétrica e refrigeração do equipamento.',
  [
    secao('s_limpeza', 'Filtros e higienização', [
      unica('filtro', 'Estado dos filtros de ar', ESTADOS_FILTRO, obrig),
      simNao('serpentina', 'Serpentina do evaporador higienizada?', obrig),
      simNao('bandeja', 'Bandeja de condensado limpa e dreno desobstruído?', obrig),
      simNao('gabinete', 'Gabinete, ventilador e grelhas limpos?', obrig),
      simNao('bactericida', 'Aplicado bactericida registrado na Anvisa?'),
    ]),
    secao('s_eletrica', 'Parte elétrica', [
      numero('tensao', 'Tensão medida (V)', { ...obrig, min: 90, max: 480 }),
      numero('corrente', 'Corrente do compressor (A)', { ...obrig, min: 0, max: 200 }),
      simNao('conexoes', 'Conexões reapertadas e sem aquecimento?', obrig),
      simNao('capacitor', 'Capacitor e contator em bom estado?'),
    ]),
    secao('s_refrig', 'Refrigeração', [
      numero('t_retorno', 'Temperatura do ar de retorno (°C)', { ...obrig, min: -10, max: 50 }),
      numero('t_insufl', 'Temperatura do ar de insuflamento (°C)', { ...obrig, min: -10, max: 50 }),
      aviso('n_delta', 'A diferença entre o retorno e o insuflamento costuma ficar entre 8 e 12 °C.'),
      numero('pressao', 'Pressão de sucção (psi)', { min: 0, max: 600 }),
      simNao('vazamento', 'Foi encontrado vazamento de fluido refrigerante?', obrig),
      textoLongo('vazamento_onde', 'Onde está o vazamento e o que foi feito', {
        ...obrig,
        ...se('vazamento', true),
      }),
      numero('fluido_kg', 'Fluido refrigerante adicionado (kg)', {
        min: 0,
        max: 50,
        ...se('vazamento', true),
      }),
    ]),
    secao('s_condensadora', 'Condensadora', [
      simNao('cond_limpa', 'Condensadora limpa e com o fluxo de ar livre?', obrig),
      simNao('suportes', 'Suportes, fixação e isolamento térmico em bom estado?', obrig),
    ]),
    secao('s_condicao', 'Condição final', [
      unica('status', 'Condição do equipamento na saída', CONDICOES_FINAIS, obrig),
      textoLongo('restricoes', 'Restrições e correção recomendada', {
        ...obrig,
        ...se('status', CONDICOES_FINAIS[1]),
      }),
      textoLongo('parado', 'Por que o equipamento ficou parado', {
        ...obrig,
        ...se('status', CONDICOES_FINAIS[2]),
      }),
      data('proxima', 'Próxima manutenção prevista'),
    ]),
  ],
);

// --- the twelve models -------------------------------------------------------------

const modeloPmoc: ModeloVisita = {
  slug: 'pmoc-ar-condicionado',
  nome: 'Manutenção preventiva de ar-condicionado (PMOC)',
  descricao:
    'Identificação do equipamento, checklist de limpeza, parte elétrica e refrigeração, fotos antes e depois da manutenção e a assinatura do responsável pelo plano.',
  segmento: 'Climatização e refrigeração',
  cor: '#2F6FB0',
  icone: 'snowflake',
  formularios: [formPmocEquipamento, formPmocChecklist],
  etapas: [
    etapaForm('formulario', 'Identificação do equipamento', 'equipamento'),
    etapaFotos(
      'Fotos antes da limpeza',
      true,
      1,
      6,
      'Fotografe o evaporador aberto e os filtros antes de começar a limpeza.',
    ),
    etapaForm('checklist', 'Checklist PMOC', 'checklist'),
    etapaFotos(
      'Fotos depois da manutenção',
      true,
      2,
      8,
      'Fotografe o evaporador limpo, os filtros, a condensadora e a etiqueta do equipamento.',
    ),
    etapaObservacao('Observações do técnico'),
    etapaAssinatura(
      'Assinatura do responsável',
      true,
      'responsavel',
      false,
      'Quem acompanha o plano de manutenção no local assina a ordem de serviço.',
    ),
  ],
};

/**
 * Photos come before the form because the defect has to be recorded before the repair changes it;
 * the second photo step then shows the result. Moving the first step after the form would defeat
 * its instruction.
 */
const modeloCorretiva: ModeloVisita = {
  slug: 'manutencao-corretiva',
  nome: 'Manutenção corretiva',
  descricao:
    'Fotos do defeito, diagnóstico com a causa, o reparo e as peças trocadas, fotos depois do reparo e a assinatura do cliente.',
  segmento: 'Assistência técnica e facilities',
  cor: '#B5562B',
  icone: 'wrench',
  formularios: [formCorretiva],
  etapas: [
    etapaFotos(
      'Fotos do defeito',
      true,
      1,
      6,
      'Mostre o defeito e a etiqueta do equipamento antes de mexer.',
    ),
    etapaForm('formulario', 'Diagnóstico e reparo', 'diagnostico'),
    etapaFotos('Fotos depois do reparo', true, 1, 6),
    etapaObservacao('Observações'),
    etapaAssinatura('Assinatura do cliente', true, 'cliente', false),
  ],
};

/**
 * The photos of the site beforehand are optional, with a minimum of 0, while the finished work
 * needs at least 3. The client's acceptance asks for a document.
 */
const modeloInstalacao: ModeloVisita = {
  slug: 'instalacao-tecnica',
  nome: 'Instalação técnica',
  descricao:
    'Fotos do local, checklist da instalação com infraestrutura e testes, fotos do serviço concluído e o aceite do cliente com documento.',
  segmento: 'Instaladores, telecom, energia solar, eletros',
  cor: '#1F7A6D',
  icone: 'hammer',
  formularios: [formInstalacao],
  etapas: [
    etapaFotos('Local antes da instalação', false, 0, 4),
    etapaForm('checklist', 'Checklist de instalação', 'instalacao'),
    etapaFotos(
      'Instalação concluída',
      true,
      3,
      10,
      'Fotografe o equipamento instalado, as conexões, a etiqueta de série e o local limpo.',
    ),
    etapaObservacao('Observações'),
    etapaAssinatura(
      'Aceite do cliente',
      true,
      'cliente',
      true,
      'O cliente confere a instalação funcionando e assina com nome e documento.',
    ),
  ],
};

/**
 * The form comes first and the photos are optional, from 0 to 10, so the required parts are the
 * form and the signature with a document.
 */
const modeloChamadoOs: ModeloVisita = {
  slug: 'atendimento-de-chamado',
  nome: 'Atendimento de chamado com OS',
  descricao:
    'Ordem de serviço do chamado com diagnóstico, solução, horas e deslocamento, fotos do atendimento e a assinatura do cliente.',
  segmento: 'Suporte técnico, TI e manutenção predial',
  cor: '#0F5257',
  icone: 'file-text',
  formularios: [formChamadoOs],
  etapas: [
    etapaForm('formulario', 'Ordem de serviço', 'os'),
    etapaFotos('Fotos do atendimento', false, 0, 10),
    etapaObservacao('Observações'),
    etapaAssinatura(
      'Assinatura da OS',
      true,
      'cliente',
      true,
      'Quem abriu o chamado ou responde por ele confere o serviço e assina a OS.',
    ),
  ],
};

/**
 * Has no signature step: the visit ends with an optional summary. The only required parts are the
 * façade photo and the lead form.
 */
const modeloComercial: ModeloVisita = {
  slug: 'visita-comercial',
  nome: 'Visita comercial / prospecção',
  descricao:
    'Foto da fachada, qualificação do lead com decisor, porte, oportunidade e próximo passo, e o resumo da conversa.',
  segmento: 'Vendas externas e representantes',
  cor: '#6B4FA3',
  icone: 'briefcase',
  formularios: [formComercial],
  etapas: [
    etapaFotos('Foto da fachada', true, 1, 3, 'Fotografe a fachada com o nome do estabelecimento visível.'),
    etapaForm('formulario', 'Qualificação do lead', 'qualificacao'),
    etapaObservacao('Resumo da conversa'),
  ],
};

/**
 * The manager's sign-off is the one signature step in the catalogue that is not required. The
 * shelf is photographed on both sides of the form so that the two states can be compared.
 */
const modeloMerchandising: ModeloVisita = {
  slug: 'merchandising-pdv',
  nome: 'Merchandising / PDV',
  descricao:
    'Fotos da gôndola antes e depois, execução no ponto de venda com ruptura, preços, exposição e validade, e o visto do gerente.',
  segmento: 'Indústria, distribuidores e promotores',
  cor: '#A33A4F',
  icone: 'shopping-cart',
  formularios: [formMerchandising],
  etapas: [
    etapaFotos('Gôndola antes', true, 1, 6, 'Fotografe a gôndola inteira como a encontrou, antes de mexer.'),
    etapaForm('formulario', 'Execução no PDV', 'execucao'),
    etapaFotos(
      'Gôndola depois',
      true,
      2,
      10,
      'Fotografe a gôndola arrumada, de frente, e os materiais de PDV colocados.',
    ),
    etapaObservacao('Observações'),
    etapaAssinatura('Visto do gerente da loja', false, 'responsavel', false),
  ],
};

/**
 * The only model whose observation step is required, and the only one that sets `min_caracteres`:
 * the summary needs 20 characters or more.
 */
const modeloAuditoria: ModeloVisita = {
  slug: 'auditoria-de-loja',
  nome: 'Auditoria de loja',
  descricao:
    'Checklist de aparência, segurança, atendimento e obrigações legais, evidências fotográficas, o resumo da auditoria e a ciência do gerente.',
  segmento: 'Redes, franquias e supervisão de lojas',
  cor: '#0F5257',
  icone: 'clipboard-check',
  formularios: [formAuditoria],
  etapas: [
    etapaForm('checklist', 'Checklist de auditoria', 'auditoria'),
    etapaFotos('Evidências', true, 3, 15, 'Fotografe a fachada, o salão e cada não conformidade encontrada.'),
    etapaObservacao('Resumo da auditoria', true, { min_caracteres: 20 }),
    etapaAssinatura(
      'Ciência do gerente',
      true,
      'responsavel',
      false,
      'O gerente da loja assina para registrar que tomou ciência do resultado.',
    ),
  ],
};

/**
 * The form, photo and signature steps are all required, and there is no observation step, so
 * written remarks have to fit in the delivery form.
 */
const modeloEntrega: ModeloVisita = {
  slug: 'entrega-com-comprovante',
  nome: 'Entrega com comprovante',
  descricao:
    'Dados do pedido e dos volumes, quem recebeu ou por que não houve entrega, a foto do volume entregue e a assinatura do recebedor.',
  segmento: 'Logística, distribuição e last mile',
  cor: '#8A6D1F',
  icone: 'package',
  formularios: [formEntrega],
  etapas: [
    etapaForm('formulario', 'Dados da entrega', 'entrega'),
    etapaFotos(
      'Foto do volume entregue',
      true,
      1,
      5,
      'Fotografe o volume no local da entrega, com a etiqueta legível.',
    ),
    etapaAssinatura(
      'Assinatura do recebedor',
      true,
      'cliente',
      true,
      'Quem recebe assina e informa o nome e o documento.',
    ),
  ],
};

/**
 * The minimum of 5 matches the fixed shots in the instruction: front, rear, two sides and
 * dashboard. The maximum of 16 then leaves 11 for damage. If the list of shots changes, adjust the
 * minimum with it.
 */
const modeloVistoriaVeiculo: ModeloVisita = {
  slug: 'vistoria-de-veiculo',
  nome: 'Vistoria de veículo',
  descricao:
    'Checklist do veículo com documentos, pneus, funcionamento e conservação, fotos de todos os lados e a assinatura do condutor.',
  segmento: 'Frotas, locadoras e seguradoras',
  cor: '#3B4A4C',
  icone: 'car',
  formularios: [formVistoriaVeiculo],
  etapas: [
    etapaForm('formulario', 'Checklist do veículo', 'vistoria'),
    etapaFotos(
      'Fotos do veículo',
      true,
      5,
      16,
      'Fotografe a frente, a traseira, as duas laterais, o painel com a quilometragem e cada avaria.',
    ),
    etapaObservacao('Observações'),
    etapaAssinatura(
      'Assinatura do condutor',
      true,
      'responsavel',
      true,
      'O condutor confere a vistoria e assina com nome e documento.',
    ),
  ],
};

/**
 * Its inspection step is of type 'formulario', whereas the store audit uses 'checklist'; both name
 * a form in the same way. The limit of 20 photos is the highest in the catalogue, as each
 * deviation found is to be photographed.
 */
const modeloSegurancaNr: ModeloVisita = {
  slug: 'inspecao-seguranca-nr',
  nome: 'Inspeção de segurança do trabalho (NR)',
  descricao:
    'Roteiro de inspeção pelas NRs com EPI, trabalho em altura, instalações e risco grave e iminente, evidências, recomendações e a ciência do responsável.',
  segmento: 'SESMT, técnicos de segurança e construtoras',
  cor: '#B5562B',
  icone: 'hard-hat',
  formularios: [formSegurancaNr],
  etapas: [
    etapaForm('formulario', 'Roteiro de inspeção', 'inspecao'),
    etapaFotos('Evidências', true, 2, 20, 'Fotografe a área inspecionada e cada desvio ou risco encontrado.'),
    etapaObservacao('Recomendações'),
    etapaAssinatura('Ciência do responsável da área', true, 'responsavel', false),
  ],
};

/**
 * Has no signature step; the required photo of the display, with the meter number, backs up the
 * typed reading.
 */
const modeloMedidores: ModeloVisita = {
  slug: 'leitura-de-medidores',
  nome: 'Leitura de medidores',
  descricao: 'Leitura do medidor com a unidade, impedimentos e anomalias, e a foto do visor como prova.',
  segmento: 'Concessionárias, condomínios e administradoras',
  cor: '#1F7A6D',
  icone: 'gauge',
  formularios: [formMedidores],
  etapas: [
    etapaForm('formulario', 'Leitura', 'leitura'),
    etapaFotos(
      'Foto do visor',
      true,
      1,
      4,
      'Fotografe o visor com os números legíveis e o número do medidor.',
    ),
    etapaObservacao('Observações'),
  ],
};

/**
 * The shortest model: one required form and an optional observation, with neither photos nor
 * signature.
 */
const modeloSatisfacao: ModeloVisita = {
  slug: 'pesquisa-de-satisfacao',
  nome: 'Pesquisa de satisfação',
  descricao:
    'Pesquisa com o cliente: recomendação de 0 a 10, notas do serviço, o que faltou e a autorização de depoimento, com as impressões do visitante.',
  segmento: 'Pós-venda e sucesso do cliente',
  cor: '#6B4FA3',
  icone: 'smile',
  formularios: [formSatisfacao],
  etapas: [etapaForm('formulario', 'Pesquisa', 'pesquisa'), etapaObservacao('Impressões do visitante')],
};

/**
 * Freezes a value in place, along with everything reachable through its own enumerable keys, and
 * hands back the same reference. A plain `Object.freeze` would protect only the outer array and
 * leave each model's steps, settings and forms open to change by any caller.
 */
function congelar<T>(v: T): T {
  // The first test is needed because `typeof null` is also 'object'. Primitives fall through
  // untouched. An object that is already frozen is skipped along with its children, so one frozen
  // only at the top level beforehand would keep its inner objects changeable.
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    // Freezing before going down to the children lets the check above end the recursion if an
    // object refers back to itself, and avoids a second walk through objects that are shared.
    Object.freeze(v);
    // `Object.keys` also lists array indexes, so the same loop covers both lists and plain
    // objects.
    for (const k of Object.keys(v)) congelar((v as Record<string, unknown>)[k]);
  }
  return v;
}

/** The built-in models, in catalogue order; built once and frozen, so callers copy before changing. */
export const MODELOS_VISITA: readonly ModeloVisita[] = congelar([
  modeloPmoc,
  modeloCorretiva,
  modeloInstalacao,
  modeloChamadoOs,
  modeloComercial,
  modeloMerchandising,
  modeloAuditoria,
  modeloEntrega,
  modeloVistoriaVeiculo,
  modeloSegurancaNr,
  modeloMedidores,
  modeloSatisfacao,
]);

/** Exact match: case and accents count, nothing is trimmed. */
export function modeloPorSlug(slug: string): ModeloVisita | null {
  // `find` gives undefined when nothing matches, and this turns it into null, also for an empty
  // slug. A match is the frozen catalogue entry itself, not a copy: assigning to it throws a
  // TypeError in strict mode, and a shallow copy still shares its frozen steps and forms.
  return MODELOS_VISITA.find((m) => m.slug === slug) ?? null;
}
