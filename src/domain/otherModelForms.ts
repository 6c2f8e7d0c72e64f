// Forms of the built-in visit models other than the air-conditioning plan, one form each.
// A condition on a single choice names its option through the same list the question uses.
import {
  aviso,
  cnpj,
  codigo,
  data,
  email,
  formulario,
  multipla,
  nota,
  numero,
  obrig,
  se,
  secao,
  simNao,
  telefone,
  texto,
  textoLongo,
  unica,
  valor,
  type ModeloFormulario,
} from './modelForms';

/**
 * Bounds spread into the extras of the ratings below. Passed alone, as for satisfacao, it leaves
 * the rating optional; { ...obrig, ...NOTA } gives required: true, min: 1, max: 5. The builders
 * copy the two numbers, so no question holds this object, but a change here moves the scale of
 * every rating in these forms, while the text of n_notas repeats 1 and 5 by hand.
 */
const NOTA = { min: 1, max: 5 };

// --- manutenção corretiva --------------------------------------------------------

const CAUSAS_DEFEITO = [
  'Desgaste natural',
  'Mau uso ou operação incorreta',
  'Falta de manutenção preventiva',
  'Falha elétrica ou oscilação de energia',
  'Defeito de fabricação',
  'Instalação inadequada',
  'Outra causa',
];

/**
 * Answers are keyed by question id in one flat record for the whole form, so an id must not repeat
 * even in another section, though other forms may reuse it, as resolvido is. With pecas true,
 * pecas_lista appears and is required, while pecas_valor appears but may stay empty; with pecas
 * false both are hidden and the required list no longer blocks the form. The gate retorno is
 * itself optional: left unanswered, it keeps retorno_data hidden.
 */
export const formCorretiva: ModeloFormulario = formulario(
  'diagnostico',
  'Manutenção corretiva — Diagnóstico e reparo',
  'Registra o defeito relatado e o constatado, a causa, o serviço feito, as peças trocadas e o resultado do reparo.',
  [
    secao('s_defeito', 'Defeito', [
      texto('equipamento', 'Equipamento atendido', {
        ...obrig,
        help: 'Tipo, marca e modelo; inclua a etiqueta de patrimônio, se houver.',
      }),
      textoLongo('relatado', 'Defeito relatado pelo cliente', obrig),
      textoLongo('constatado', 'Defeito constatado pelo técnico', obrig),
      unica('causa', 'Causa provável', CAUSAS_DEFEITO, obrig),
    ]),
    secao('s_reparo', 'Reparo', [
      textoLongo('servico', 'Serviço executado', obrig),
      simNao('pecas', 'Houve troca de peças?', obrig),
      textoLongo('pecas_lista', 'Peças trocadas (descrição e quantidade)', {
        ...obrig,
        ...se('pecas', true),
      }),
      valor('pecas_valor', 'Valor das peças', { min: 0, ...se('pecas', true) }),
      numero('horas', 'Horas de trabalho', { ...obrig, min: 0, max: 24 }),
    ]),
    secao('s_resultado', 'Resultado', [
      simNao('resolvido', 'O defeito foi resolvido?', obrig),
      textoLongo('pendencia', 'O que ficou pendente?', { ...obrig, ...se('resolvido', false) }),
      simNao('retorno', 'Será preciso voltar ao local?'),
      data('retorno_data', 'Data prevista do retorno', se('retorno', true)),
    ]),
  ],
);

// --- instalação técnica ----------------------------------------------------------

const TESTES_INSTALACAO = [
  'Liga e desliga',
  'Todas as funções',
  'Medição de tensão',
  'Medição de corrente',
  'Verificação de vazamentos',
  'Conexão com a rede ou o aplicativo',
];

/**
 * Both conditions here open on a bad answer: eletrica_ok false asks for eletrica_adequacao, and
 * funcionando false asks for falha. Each follow-up carries obrig as well as se, so it is demanded
 * only while visible; dropping se would demand a failure text for equipment that works. The other
 * yes/no questions accept a "no" with no explanation. Unlike the hours of the corrective form,
 * horas is optional here and goes up to 48.
 */
export const formInstalacao: ModeloFormulario = formulario(
  'instalacao',
  'Instalação técnica — Checklist',
  'Registra o equipamento instalado, a infraestrutura do local, os testes de funcionamento e a orientação ao cliente.',
  [
    secao('s_equip', 'Equipamento', [
      texto('equipamento', 'Equipamento instalado', obrig),
      codigo('serie', 'Número de série', obrig),
      texto('local', 'Local da instalação', {
        ...obrig,
        help: 'Cômodo, andar ou ponto de referência onde o equipamento ficou.',
      }),
    ]),
    secao('s_infra', 'Infraestrutura', [
      simNao('eletrica_ok', 'A alimentação elétrica atende ao manual do fabricante?', obrig),
      textoLongo('eletrica_adequacao', 'Adequação elétrica necessária', {
        ...obrig,
        ...se('eletrica_ok', false),
      }),
      simNao('aterramento', 'Há aterramento adequado?', obrig),
      simNao('fixacao', 'Fixação e suportes firmes e nivelados?', obrig),
      simNao('acabamento', 'Acabamento feito e local limpo?', obrig),
    ]),
    secao('s_testes', 'Testes', [
      multipla('testes', 'Testes realizados', TESTES_INSTALACAO, obrig),
      simNao('funcionando', 'O equipamento está funcionando corretamente?', obrig),
      textoLongo('falha', 'Descreva a falha encontrada', { ...obrig, ...se('funcionando', false) }),
    ]),
    secao('s_entrega', 'Entrega ao cliente', [
      simNao('orientado', 'Cliente orientado sobre uso, cuidados e garantia?', obrig),
      textoLongo('materiais', 'Materiais utilizados'),
      numero('horas', 'Tempo de instalação (horas)', { min: 0, max: 48 }),
    ]),
  ],
);

// --- atendimento de chamado ------------------------------------------------------

const CATEGORIAS_CHAMADO = [
  'Computadores e periféricos',
  'Sistemas e programas',
  'Rede e internet',
  'Impressoras',
  'Elétrica',
  'Hidráulica',
  'Outra',
];
/**
 * Runs from least to most urgent, and unica keeps this order in the question. No condition reads
 * the priority.
 */
const PRIORIDADES = ['Baixa', 'Média', 'Alta', 'Urgente'];

/**
 * The gate resolvido sits in the same section as its follow-up: false shows pendencia and requires
 * it, true hides it. The required horas has a minimum of 0, so a call that took no measurable time
 * can still be recorded, while km and materiais may be left out. The client's rating takes NOTA
 * without obrig, so the form can be finished when the client gives no score.
 */
export const formChamadoOs: ModeloFormulario = formulario(
  'os',
  'Ordem de serviço — Atendimento de chamado',
  'Registra o chamado atendido, o diagnóstico, a solução, o tempo e o deslocamento, e a avaliação do cliente.',
  [
    secao('s_chamado', 'Chamado', [
      texto('chamado', 'Número do chamado', obrig),
      unica('categoria', 'Categoria', CATEGORIAS_CHAMADO, obrig),
      unica('prioridade', 'Prioridade', PRIORIDADES, obrig),
      textoLongo('problema', 'Problema relatado', obrig),
    ]),
    secao('s_atendimento', 'Atendimento', [
      textoLongo('diagnostico', 'Diagnóstico', obrig),
      textoLongo('solucao', 'Solução aplicada', obrig),
      simNao('resolvido', 'O chamado foi resolvido?', obrig),
      textoLongo('pendencia', 'O que ficou pendente?', { ...obrig, ...se('resolvido', false) }),
      textoLongo('materiais', 'Materiais utilizados'),
      numero('horas', 'Horas trabalhadas', { ...obrig, min: 0, max: 24 }),
      numero('km', 'Deslocamento (km)', { min: 0, max: 2000 }),
    ]),
    secao('s_cliente', 'Avaliação do cliente', [
      nota('satisfacao', 'Satisfação do cliente com o atendimento', NOTA),
    ]),
  ],
);

// --- visita comercial ------------------------------------------------------------

const OBJETIVOS_VISITA = [
  'Prospecção de novo cliente',
  'Apresentação de produtos',
  'Negociação ou proposta',
  'Pós-venda',
  'Reativação de cliente',
];
/**
 * Ordered from smallest to largest. The question using it is required and has no option for an
 * unknown size.
 */
const PORTES = ['MEI', 'Microempresa', 'Pequena empresa', 'Média empresa', 'Grande empresa'];
/**
 * Used by an optional multiple choice, so a visit where nothing was shown leaves it unanswered and
 * the list needs no "none" entry.
 */
const APRESENTADO = ['Catálogo', 'Tabela de preços', 'Amostras', 'Demonstração', 'Proposta comercial'];
/**
 * Ordered from warmest to coldest. The lead's temperature is asked apart from the 1 to 5 interest
 * rating, and neither is derived from the other.
 */
const TEMPERATURAS = ['Quente', 'Morno', 'Frio'];
/**
 * Position matters: formComercial takes entry 4, counted from 0, as the answer that opens
 * sem_interesse. Inserting or moving an option before the last one would silently tie that
 * question to another step, so change the index together with the list. Rewording the entry is
 * safe for the condition, since question and condition read the same string.
 */
const PROXIMOS_PASSOS = [
  'Enviar proposta',
  'Agendar nova visita',
  'Fazer demonstração',
  'Fechar pedido',
  'Sem interesse no momento',
];
/**
 * Offered only after the next step is "Sem interesse no momento"; one reason must then be chosen.
 */
const MOTIVOS_SEM_INTERESSE = [
  'Preço',
  'Já atendido por concorrente',
  'Sem necessidade agora',
  'Sem orçamento',
  'Outro motivo',
];

/**
 * The gate decisor splits the contact questions two ways. True shows contato, required, and cargo,
 * optional; false shows atendente, required, instead. While it is unanswered none of the three
 * shows, and the gate itself is what is reported as missing. The phone and e-mail apply to whoever
 * was met, so they carry no condition. A competitor must be confirmed or denied, but its name
 * stays optional even after a yes. In the last section, choosing PROXIMOS_PASSOS[4] requires a
 * reason; any other step hides that question.
 */
export const formComercial: ModeloFormulario = formulario(
  'qualificacao',
  'Visita comercial — Qualificação',
  'Registra o objetivo da visita, o contato com o decisor, o perfil da empresa, a oportunidade e o próximo passo.',
  [
    secao('s_visita', 'Visita', [
      unica('objetivo', 'Objetivo da visita', OBJETIVOS_VISITA, obrig),
      simNao('decisor', 'Falou com quem decide a compra?', obrig),
      texto('contato', 'Nome do decisor', { ...obrig, ...se('decisor', true) }),
      texto('cargo', 'Cargo do decisor', se('decisor', true)),
      texto('atendente', 'Quem atendeu e como chegar ao decisor', { ...obrig, ...se('decisor', false) }),
      telefone('fone', 'Telefone de contato'),
      email('email', 'E-mail de contato'),
    ]),
    secao('s_empresa', 'Empresa', [
      cnpj('cnpj', 'CNPJ'),
      unica('porte', 'Porte da empresa', PORTES, obrig),
      texto('segmento', 'Segmento de atuação'),
      simNao('concorrente', 'Já compra de algum concorrente?', obrig),
      texto('concorrente_qual', 'Qual concorrente?', se('concorrente', true)),
    ]),
    secao('s_oportunidade', 'Oportunidade', [
      textoLongo('dores', 'Necessidades e dores do cliente', obrig),
      multipla('apresentado', 'O que foi apresentado', APRESENTADO),
      nota('interesse', 'Nível de interesse', { ...obrig, ...NOTA }),
      unica('temperatura', 'Temperatura do lead', TEMPERATURAS, obrig),
      valor('potencial', 'Potencial de compra mensal estimado', { min: 0 }),
    ]),
    secao('s_proximo', 'Próximo passo', [
      unica('proximo', 'Próximo passo', PROXIMOS_PASSOS, obrig),
      unica('sem_interesse', 'Por que não há interesse?', MOTIVOS_SEM_INTERESSE, {
        ...obrig,
        ...se('proximo', PROXIMOS_PASSOS[4]),
      }),
      data('retorno', 'Data de retorno'),
    ]),
  ],
);

// --- merchandising / PDV ---------------------------------------------------------

const CAUSAS_RUPTURA = [
  'Sem estoque na loja',
  'Há estoque, mas não foi reposto',
  'Pedido não entregue',
  'Produto não cadastrado na loja',
];
/**
 * The question using this list is required, so "Nenhum" gives a store without any material an
 * answer to choose.
 */
const MATERIAIS_PDV = [
  'Cartaz',
  'Faixa de gôndola',
  'Wobbler',
  'Display',
  'Ilha ou ponta de gôndola',
  'Stopper',
  'Nenhum',
];

/**
 * The gates have different polarity, so check the wording before copying one: ruptura asks about a
 * problem and opens on true, while aberta and preco_ok ask whether things are fine and open on
 * false. With ruptura true, the missing products and their cause are required, but abasteceu may
 * stay empty; with false all three are hidden. The two prices have a minimum of 0 and no obrig, so
 * a product without a visible price can be skipped. The share is a percentage, hence 0 to 100.
 */
export const formMerchandising: ModeloFormulario = formulario(
  'execucao',
  'Merchandising — Execução no PDV',
  'Registra a chegada à loja, a ruptura, os preços, as etiquetas, a exposição e a validade dos produtos.',
  [
    secao('s_chegada', 'Chegada', [
      simNao('aberta', 'A loja estava aberta e acessível?', obrig),
      textoLongo('aberta_motivo', 'O que impediu a execução?', { ...obrig, ...se('aberta', false) }),
    ]),
    secao('s_ruptura', 'Ruptura', [
      simNao('ruptura', 'Há produtos em falta na gôndola?', obrig),
      textoLongo('ruptura_itens', 'Produtos em falta', { ...obrig, ...se('ruptura', true) }),
      unica('ruptura_causa', 'Causa da ruptura', CAUSAS_RUPTURA, { ...obrig, ...se('ruptura', true) }),
      simNao('abasteceu', 'Repôs a gôndola com o estoque da loja?', se('ruptura', true)),
    ]),
    secao('s_preco', 'Preço', [
      simNao('preco_ok', 'Os preços estão conforme a tabela combinada?', obrig),
      textoLongo('preco_div', 'Divergências de preço encontradas', { ...obrig, ...se('preco_ok', false) }),
      valor('preco_foco', 'Preço do produto foco', { min: 0 }),
      valor('preco_conc', 'Preço do principal concorrente', { min: 0 }),
      simNao('etiquetas', 'Todos os produtos estão com etiqueta de preço?', obrig),
    ]),
    secao('s_exposicao', 'Exposição', [
      numero('share', 'Participação estimada na gôndola (%)', { ...obrig, min: 0, max: 100 }),
      simNao('altura', 'Produtos na altura dos olhos?', obrig),
      multipla('materiais', 'Materiais de PDV presentes', MATERIAIS_PDV, obrig),
      simNao('validade', 'Há produtos com validade em até 30 dias?', obrig),
      textoLongo('validade_itens', 'Produtos e datas de validade', { ...obrig, ...se('validade', true) }),
    ]),
  ],
);

// --- auditoria de loja -----------------------------------------------------------

export const formAuditoria: ModeloFormulario = formulario(
  'auditoria',
  'Auditoria de loja — Checklist',
  'Registra a aparência, a segurança, o atendimento e as obrigações legais da loja, as não conformidades e a nota geral.',
  [
    secao('s_aparencia', 'Aparência', [
      aviso('n_notas', 'Dê as notas de 1 (muito ruim) a 5 (excelente).'),
      nota('fachada', 'Fachada e vitrine', { ...obrig, ...NOTA }),
      simNao('iluminacao', 'Iluminação toda funcionando?', obrig),
      nota('salao', 'Limpeza e organização do salão', { ...obrig, ...NOTA }),
      nota('banheiros', 'Banheiros', NOTA),
      nota('estoque', 'Organização do estoque', { ...obrig, ...NOTA }),
    ]),
    secao('s_seguranca', 'Segurança', [
      simNao('extintores', 'Extintores sinalizados, desobstruídos e dentro da validade?', obrig),
      simNao('saidas', 'Saídas de emergência livres e sinalizadas?', obrig),
      simNao('alvara', 'Alvará de funcionamento e AVCB em dia e à vista?', obrig),
    ]),
    secao('s_atendimento', 'Atendimento e obrigações legais', [
      simNao('uniforme', 'Equipe uniformizada e identificada?', obrig),
      numero('fila', 'Tempo de espera no caixa (minutos)', { min: 0, max: 120 }),
      simNao('precos', 'Todos os produtos com preço visível?', obrig),
      simNao('cdc', 'Exemplar do Código de Defesa do Consumidor à disposição (Lei 12.291/2010)?', obrig),
      simNao('procon', 'Placa com o telefone do Procon à vista?', obrig),
    ]),
    secao('s_resultado', 'Resultado', [
      simNao('nc', 'Foram encontradas não conformidades?', obrig),
      textoLongo('nc_lista', 'Não conformidades encontradas', { ...obrig, ...se('nc', true) }),
      data('nc_prazo', 'Prazo para correção', { ...obrig, ...se('nc', true) }),
      nota('geral', 'Nota geral da loja', { ...obrig, ...NOTA }),
    ]),
  ],
);

// --- entrega com comprovante -----------------------------------------------------

const RECEBEDORES = [
  'O próprio destinatário',
  'Familiar',
  'Funcionário ou colega',
  'Portaria ou recepção',
  'Vizinho',
];
/**
 * Shown only when entregue is false. The free-text details are required alongside it whichever
 * reason is picked, not just for "Outro motivo".
 */
const MOTIVOS_NAO_ENTREGA = [
  'Destinatário ausente',
  'Endereço não localizado',
  'Recusado pelo destinatário',
  'Estabelecimento fechado',
  'Área de risco ou sem acesso',
  'Outro motivo',
];

/**
 * One gate, entregue, chooses between two exclusive sets of questions. True shows
 * recebedor_relacao and conferido, both required, plus the optional avaria; false shows motivo and
 * motivo_obs, both required. Since se compares strictly, an unanswered gate matches neither true
 * nor false and both sets stay hidden. A question added for one outcome needs its own se, or it
 * will be asked for both. The order and volume count are asked in either case, and volumes starts
 * at 1 because a delivery without volumes makes no sense.
 */
export const formEntrega: ModeloFormulario = formulario(
  'entrega',
  'Comprovante de entrega',
  'Registra o pedido, os volumes, quem recebeu e a conferência, ou o motivo de a entrega não ter sido feita.',
  [
    secao('s_pedido', 'Pedido', [
      texto('pedido', 'Número do pedido ou da NF-e', obrig),
      codigo('volume', 'Código do volume ou de rastreio'),
      numero('volumes', 'Quantidade de volumes', { ...obrig, min: 1, max: 999 }),
    ]),
    secao('s_entrega', 'Entrega', [
      simNao('entregue', 'A entrega foi realizada?', obrig),
      unica('recebedor_relacao', 'Quem recebeu', RECEBEDORES, { ...obrig, ...se('entregue', true) }),
      simNao('conferido', 'O recebedor conferiu os volumes?', { ...obrig, ...se('entregue', true) }),
      textoLongo('avaria', 'Avarias ou ressalvas na entrega', se('entregue', true)),
      unica('motivo', 'Motivo da não entrega', MOTIVOS_NAO_ENTREGA, { ...obrig, ...se('entregue', false) }),
      textoLongo('motivo_obs', 'Detalhes da tentativa de entrega', { ...obrig, ...se('entregue', false) }),
    ]),
  ],
);

// --- vistoria de veículo ---------------------------------------------------------

const NIVEIS_COMBUSTIVEL = ['Reserva', '1/4', '1/2', '3/4', 'Cheio'];
/**
 * One answer covers the whole set of tyres, from best to worst state; the spare has its own yes/no
 * question.
 */
const ESTADOS_PNEUS = ['Bons', 'Regulares', 'Precisam de troca'];
/**
 * A single choice for oil and fluids together, so one option has to describe them all.
 */
const NIVEIS_FLUIDOS = ['Normais', 'Abaixo do mínimo', 'Vazamento aparente'];

/**
 * Follow-ups open on the answer that needs explaining, which is not always "no": painel and
 * avarias open on true, since they ask about a lit warning or damage, while apto opens on false.
 * For example, painel true requires painel_qual, and painel false hides it and lifts the
 * requirement. The verdict apto is the inspector's own answer and is not computed from the tyres,
 * lights or fluids above it. The two plate formats appear only as help text for the person filling
 * in the form.
 */
export const formVistoriaVeiculo: ModeloFormulario = formulario(
  'vistoria',
  'Vistoria de veículo',
  'Registra a identificação do veículo, os pneus e itens obrigatórios, o funcionamento, a conservação e se está apto a rodar.',
  [
    secao('s_veiculo', 'Veículo', [
      texto('placa', 'Placa', { ...obrig, help: 'Padrão antigo (ABC-1234) ou Mercosul (ABC1D23).' }),
      texto('modelo', 'Marca e modelo', obrig),
      numero('ano', 'Ano do modelo', { min: 1950, max: 2100 }),
      numero('km', 'Quilometragem do hodômetro', { ...obrig, min: 0, max: 2000000 }),
      unica('combustivel', 'Nível de combustível', NIVEIS_COMBUSTIVEL, obrig),
      simNao('crlv', 'CRLV válido e no veículo?', obrig),
    ]),
    secao('s_pneus', 'Pneus e itens obrigatórios', [
      unica('pneus', 'Estado dos pneus', ESTADOS_PNEUS, obrig),
      simNao('estepe', 'Estepe em condições de uso?', obrig),
      simNao('ferramentas', 'Macaco, chave de roda e triângulo no veículo?', obrig),
    ]),
    secao('s_funcionamento', 'Funcionamento', [
      simNao('farois', 'Faróis e lanternas funcionando?', obrig),
      simNao('setas', 'Setas e luzes de freio funcionando?', obrig),
      simNao('cintos', 'Cintos de segurança em bom estado?', obrig),
      simNao('limpadores', 'Limpadores e lavador do para-brisa funcionando?', obrig),
      unica('fluidos', 'Óleo e fluidos', NIVEIS_FLUIDOS, obrig),
      simNao('painel', 'Alguma luz de alerta acesa no painel?', obrig),
      texto('painel_qual', 'Qual alerta está aceso?', { ...obrig, ...se('painel', true) }),
    ]),
    secao('s_conservacao', 'Conservação', [
      simNao('avarias', 'Há avarias na lataria, nos vidros ou nos retrovisores?', obrig),
      textoLongo('avarias_desc', 'Descreva as avarias e onde estão', { ...obrig, ...se('avarias', true) }),
      nota('interior', 'Conservação e limpeza do interior', NOTA),
      simNao('apto', 'O veículo está apto a rodar?', obrig),
      textoLongo('inapto', 'Por que o veículo não está apto?', { ...obrig, ...se('apto', false) }),
    ]),
  ],
);

// --- inspeção de segurança do trabalho -------------------------------------------

const NRS = [
  'NR-06 — EPI',
  'NR-10 — Eletricidade',
  'NR-12 — Máquinas e equipamentos',
  'NR-18 — Construção civil',
  'NR-23 — Proteção contra incêndios',
  'NR-33 — Espaços confinados',
  'NR-35 — Trabalho em altura',
];
/**
 * Used as a single choice, so one action is recorded for the risk; the question is required once
 * rgi is true.
 */
const ACOES_RGI = [
  'Atividade paralisada',
  'Área isolada',
  'Correção imediata',
  'Responsável avisado para corrigir',
];

/**
 * Each conditional topic has its own gate. The gate epi asks whether all is well, so false
 * requires epi_falta; altura and rgi ask whether something is present, so true opens their
 * follow-ups. With altura true, altura_pt and altura_ancoragem must both be answered, but "no" is
 * a valid answer to either; with altura false neither is asked. With rgi true, a description and
 * one action are required together. The closing section is optional throughout, so an inspection
 * without findings can end there with nothing typed.
 */
export const formSegurancaNr: ModeloFormulario = formulario(
  'inspecao',
  'Inspeção de segurança do trabalho',
  'Registra a área e a atividade inspecionadas, o uso de EPI, o trabalho em altura, as instalações, o risco grave e iminente e as não conformidades.',
  [
    secao('s_area', 'Área inspecionada', [
      texto('setor', 'Setor ou frente de trabalho', obrig),
      texto('atividade', 'Atividade em execução', obrig),
      numero('trabalhadores', 'Trabalhadores no local', { min: 0, max: 5000 }),
      multipla('nrs', 'NRs aplicáveis à atividade', NRS, obrig),
    ]),
    secao('s_epi', 'EPI (NR-06)', [
      simNao('epi', 'Todos usam o EPI adequado à atividade?', obrig),
      textoLongo('epi_falta', 'Quem está sem EPI e qual equipamento falta', {
        ...obrig,
        ...se('epi', false),
      }),
      simNao('epi_fichas', 'Fichas de entrega de EPI em dia?'),
    ]),
    secao('s_altura', 'Trabalho em altura (NR-35)', [
      simNao('altura', 'Há trabalho acima de 2 m de altura?', obrig),
      simNao('altura_pt', 'Permissão de trabalho e análise de risco emitidas?', {
        ...obrig,
        ...se('altura', true),
      }),
      simNao('altura_ancoragem', 'Cinto paraquedista e ancoragem adequados?', {
        ...obrig,
        ...se('altura', true),
      }),
    ]),
    secao('s_instalacoes', 'Eletricidade, máquinas e incêndio', [
      simNao('quadros', 'Quadros elétricos fechados, sinalizados e sem improvisos?', obrig),
      simNao('maquinas', 'Máquinas com proteções e parada de emergência?', obrig),
      simNao('incendio', 'Extintores e hidrantes sinalizados e desobstruídos?', obrig),
      simNao('rotas', 'Rotas de fuga livres e sinalizadas?', obrig),
      nota('ordem', 'Ordem e limpeza da área', { ...obrig, ...NOTA }),
    ]),
    secao('s_risco', 'Risco grave e iminente', [
      simNao('rgi', 'Foi encontrado risco grave e iminente?', obrig),
      textoLongo('rgi_desc', 'Descreva o risco', { ...obrig, ...se('rgi', true) }),
      unica('rgi_acao', 'Ação tomada', ACOES_RGI, { ...obrig, ...se('rgi', true) }),
    ]),
    secao('s_conclusao', 'Conclusão', [
      textoLongo('nc', 'Não conformidades e recomendações'),
      data('prazo', 'Prazo para correção'),
    ]),
  ],
);

// --- leitura de medidores --------------------------------------------------------

const TIPOS_MEDIDOR = ['Energia', 'Água', 'Gás'];
/**
 * The counterpart of the reading: asked and required only when acesso is false, while the reading
 * questions wait for true.
 */
const IMPEDIMENTOS = [
  'Local fechado',
  'Medidor obstruído',
  'Animal solto ou risco no local',
  'Medidor não localizado',
  'Acesso negado pelo morador',
  'Outro motivo',
];
/**
 * The second unit serves both water and gas. The unit is asked as its own question, whose
 * condition looks at acesso and not at the meter type.
 */
const UNIDADES = ['kWh', 'm³'];
/**
 * "Nenhuma" comes first and is needed, because the question is required for every meter that was
 * reached, including those with nothing wrong.
 */
const ANOMALIAS = [
  'Nenhuma',
  'Medidor danificado',
  'Lacre rompido',
  'Visor ilegível',
  'Indício de ligação irregular',
  'Vazamento',
];

/**
 * The gate acesso in the first section also controls questions in the second, which works because
 * a condition names a question id and not a section. True requires leitura, unidade and anomalia;
 * false hides them and requires impedimento, so a visit to a locked place can be completed without
 * a reading. The minimum of 0 lets a new meter be recorded. The closing remarks have no condition
 * and no obrig, so they can be filled in after either outcome.
 */
export const formMedidores: ModeloFormulario = formulario(
  'leitura',
  'Leitura de medidor',
  'Registra o medidor, o acesso a ele, a leitura atual com a unidade e as anomalias encontradas.',
  [
    secao('s_medidor', 'Medidor', [
      unica('tipo', 'Tipo de medidor', TIPOS_MEDIDOR, obrig),
      codigo('numero', 'Número do medidor', obrig),
      simNao('acesso', 'Foi possível acessar o medidor?', obrig),
      unica('impedimento', 'Motivo do impedimento', IMPEDIMENTOS, { ...obrig, ...se('acesso', false) }),
    ]),
    secao('s_leitura', 'Leitura', [
      numero('leitura', 'Leitura atual', { ...obrig, min: 0, ...se('acesso', true) }),
      unica('unidade', 'Unidade da leitura', UNIDADES, { ...obrig, ...se('acesso', true) }),
      unica('anomalia', 'Anomalia encontrada', ANOMALIAS, { ...obrig, ...se('acesso', true) }),
      textoLongo('anomalia_desc', 'Observações sobre a leitura'),
    ]),
  ],
);

// --- pesquisa de satisfação ------------------------------------------------------

export const formSatisfacao: ModeloFormulario = formulario(
  'pesquisa',
  'Pesquisa de satisfação',
  'Registra as notas do cliente para o serviço, o que faltou, as sugestões e a autorização de depoimento e de contato.',
  [
    secao('s_entrevistado', 'Entrevistado', [
      texto('nome', 'Nome do entrevistado', obrig),
      texto('cargo', 'Cargo ou função'),
    ]),
    secao('s_notas', 'Avaliação', [
      numero('nps', 'De 0 a 10, quanto recomendaria a nossa empresa a um amigo ou colega?', {
        ...obrig,
        min: 0,
        max: 10,
      }),
      nota('qualidade', 'Qualidade do serviço', { ...obrig, ...NOTA }),
      nota('pontualidade', 'Pontualidade', { ...obrig, ...NOTA }),
      nota('equipe', 'Atendimento da equipe', { ...obrig, ...NOTA }),
      simNao('resolvido', 'A sua necessidade foi atendida?', obrig),
      textoLongo('faltou', 'O que faltou?', { ...obrig, ...se('resolvido', false) }),
      textoLongo('melhorar', 'O que podemos melhorar?'),
    ]),
    secao('s_depoimento', 'Depoimento e contato', [
      simNao('autoriza', 'Autoriza usar a sua opinião como depoimento?'),
      textoLongo('depoimento', 'Depoimento', se('autoriza', true)),
      simNao('contato', 'Aceita ser contatado sobre esta pesquisa?'),
      telefone('fone', 'Telefone para contato', se('contato', true)),
    ]),
  ],
);
