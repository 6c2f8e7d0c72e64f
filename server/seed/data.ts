// The demo's catalogues: its places, checklists, visit types and the colleagues' days.
import {
  AUDIT_TYPE_ID,
  MAINTENANCE_TEMPLATE_ID,
  MAINTENANCE_TYPE_ID,
  ROUTINE_TEMPLATE_ID,
  SUPERVISION_USERS,
} from './ids';

// name, category, street address, neighbourhood, CEP, own radius
export const PLACES: [string, string, string, string, string, number?][] = [
  ['Padaria Pão Dourado', 'Padaria', 'Rua Barão de Jaguara, 1023', 'Centro', '13015-002'],
  ['Supermercado Bom Preço', 'Supermercado', 'Av. Francisco Glicério, 1450', 'Centro', '13012-100'],
  ['Farmácia Saúde Viva', 'Farmácia', 'Rua Conceição, 233', 'Centro', '13010-050'],
  ['Auto Peças Guanabara', 'Autopeças', 'Av. Brasil, 880', 'Guanabara', '13073-001'],
  ['Mercearia Dona Rosa', 'Mercearia', 'Rua Maria Monteiro, 512', 'Cambuí', '13025-151'],
  ['Restaurante Sabor Caipira', 'Restaurante', 'Av. Júlio de Mesquita, 760', 'Cambuí', '13025-061'],
  ['Academia Corpo em Forma', 'Academia', 'Av. Orosimbo Maia, 1780', 'Vila Itapura', '13023-002'],
  ['Pet Shop Amigo Fiel', 'Pet shop', 'Rua Coronel Quirino, 1100', 'Cambuí', '13025-002'],
  ['Papelaria Ponto Certo', 'Papelaria', 'Rua Sampainho, 340', 'Cambuí', '13025-300'],
  [
    'Constrular Materiais de Construção',
    'Materiais de construção',
    "Av. Princesa D'Oeste, 1200",
    'Jardim Proença',
    '13026-000',
  ],
  ['Hortifrúti Colheita Boa', 'Hortifrúti', 'Av. Moraes Salles, 980', 'Centro', '13010-001', 150],
  ['Drogaria Bem-Estar', 'Farmácia', 'Av. Barão de Itapura, 2300', 'Taquaral', '13073-300'],
  [
    'Lanchonete Ponto do Lanche',
    'Lanchonete',
    'Av. Albino J. B. de Oliveira, 1400',
    'Barão Geraldo',
    '13084-008',
  ],
  ['Supermercado Barão', 'Supermercado', 'Av. Santa Isabel, 460', 'Barão Geraldo', '13084-012'],
  ['Clínica Veterinária Bicho Feliz', 'Clínica veterinária', 'Rua Antônio Lapa, 280', 'Cambuí', '13025-240'],
  [
    'Oficina Mecânica Dois Irmãos',
    'Oficina mecânica',
    'Av. John Boyd Dunlop, 3200',
    'Jardim Ipaussurama',
    '13060-000',
  ],
  ['Açougue Boi de Ouro', 'Açougue', 'Rua Dr. Quirino, 1560', 'Centro', '13015-082'],
  ['Sorveteria Gelato Mio', 'Sorveteria', 'Av. Nossa Senhora de Fátima, 620', 'Taquaral', '13076-000'],
  ['Livraria Letras & Café', 'Livraria', 'Rua José Paulino, 1120', 'Centro', '13013-001'],
  ['Posto Avenida', 'Posto de combustível', 'Av. das Amoreiras, 2500', 'Parque Itália', '13036-225', 250],
  ['Floricultura Jardim Secreto', 'Floricultura', 'Rua Proença, 640', 'Bosque', '13026-085'],
  ['Empório Santa Fé', 'Empório', 'Av. Coronel Silva Teles, 900', 'Cambuí', '13024-001'],
  ['Distribuidora Água Pura', 'Distribuidora', 'Rua Abolição, 1780', 'Swift', '13045-610'],
  ['Ótica Visão Clara', 'Ótica', 'Rua Treze de Maio, 420', 'Centro', '13010-070'],
  ['Casa & Conforto Utilidades', 'Utilidades domésticas', 'Av. Andrade Neves, 1300', 'Castelo', '13070-001'],
  ['Padaria Trigo de Ouro', 'Padaria', 'Av. Heitor Penteado, 1800', 'Taquaral', '13087-000'],
  ['Mercado Vila Nova', 'Supermercado', 'Rua Uruguaiana, 950', 'Bosque', '13026-001'],
  ['Farmácia Popular Castelo', 'Farmácia', 'Av. Brasil, 2300', 'Jardim Chapadão', '13070-178'],
  ['Esquina Mineira Bar e Restaurante', 'Restaurante', 'Rua Luzitana, 1500', 'Bosque', '13015-122'],
  ['Eletrônica Sinal Forte', 'Eletrônicos', 'Av. Campos Sales, 700', 'Centro', '13010-081'],
  ['Cafeteria Grão Nobre', 'Cafeteria', 'Rua Emílio Ribas, 150', 'Cambuí', '13025-140'],
  ['Confeitaria Doce Encanto', 'Confeitaria', 'Av. Norte-Sul, 1900', 'Jardim Chapadão', '13070-060'],
  ['Lavanderia Roupa Limpa', 'Lavanderia', 'Rua Padre Almeida, 520', 'Cambuí', '13025-250'],
  ['Atacadão do Bairro', 'Atacado', 'Rod. Dom Pedro I, km 132', 'Jardim Santa Genebra', '13084-720', 500],
  ['Depósito Central de Bebidas', 'Distribuidora', 'Av. Lix da Cunha, 1100', 'Jardim Paraíso', '13040-000'],
  ['Salão Beleza Pura', 'Salão de beleza', 'Rua Olavo Bilac, 400', 'Cambuí', '13024-110'],
  ['Chaveiro Rápido', 'Chaveiro', 'Rua Ferreira Penteado, 980', 'Centro', '13010-041', 100],
  [
    'Clínica Sorriso Perfeito',
    'Clínica odontológica',
    'Av. José de Souza Campos, 1200',
    'Cambuí',
    '13025-320',
  ],
  ['Mercadinho São José', 'Mercearia', 'Rua Barreto Leme, 1300', 'Centro', '13010-201'],
  ['Feira do Produtor de Sousas', 'Feira', 'Praça Beira Rio, s/n', 'Sousas', '13106-000'],
];
/**
 * Counted from zero, 38 is 'Mercadinho São José', the second to last of the 40 entries in PLACES.
 * Places are referred to by position here and in COLLEAGUE_DAYS, so inserting or removing an entry
 * in the middle silently moves these references to other places; adding at the end leaves them
 * alone.
 */
export const INACTIVE_PLACE = 38;
/**
 * Index 39 is the last entry, 'Feira do Produtor de Sousas', whose address has no street number.
 * The colleagues' days use places 11, 12, 13, 15, 17 and 20 and must keep clear of this index and
 * the one above, because the seed test wants three active places with coordinates for each of
 * those users.
 */
export const NO_COORDS_PLACE = 39;
export const CONTACTS = [
  'Ana Souza',
  'Bruno Lima',
  'Cláudia Ferreira',
  'Diego Martins',
  'Elaine Costa',
  'Fábio Rocha',
];

/**
 * Stored as the schema of ROUTINE_TEMPLATE_ID by seedOrganisations. Question ids are unique across
 * both sections, not just within one, and should stay so, since a condition such as showIf names a
 * question without its section. The options are plain labels with no separate key, so rewording
 * one changes the value itself. Because seedIfEmpty stops as soon as an organisation exists, an
 * edit here reaches only a newly seeded database that way.
 */
export const ROUTINE_SCHEMA = {
  sections: [
    {
      id: 'loja',
      title: 'Loja',
      questions: [
        { id: 'loja_aberta', type: 'yes_no', label: 'A loja estava aberta?', required: true },
        {
          id: 'vitrine',
          type: 'single_choice',
          label: 'Condição da vitrine',
          options: ['Ótima', 'Boa', 'Regular', 'Ruim'],
          required: true,
        },
        { id: 'faltas', type: 'number', label: 'Produtos em falta', min: 0, max: 500 },
        { id: 'foto_gondola', type: 'photo', label: 'Foto da gôndola', required: true },
      ],
    },
    {
      id: 'encerramento',
      title: 'Encerramento',
      questions: [
        { id: 'atendimento', type: 'rating', label: 'Avaliação do atendimento', min: 1, max: 5 },
        { id: 'observacoes', type: 'textarea', label: 'Observações gerais', help: 'Opcional' },
      ],
    },
  ],
};

/**
 * The showIf of 'problema' compares with the boolean false, not with a label: an answer of false
 * to 'funcionando' meets the condition, true does not. Renaming 'funcionando' therefore means
 * changing questionId as well. The signature question is optional here, while the maintenance
 * visit type asks for a signature in a mandatory step of its own.
 */
export const MAINTENANCE_SCHEMA = {
  sections: [
    {
      id: 'equipamento',
      title: 'Equipamento',
      questions: [
        { id: 'patrimonio', type: 'barcode', label: 'Código do patrimônio', required: true },
        { id: 'funcionando', type: 'yes_no', label: 'O equipamento está funcionando?', required: true },
        {
          id: 'problema',
          type: 'textarea',
          label: 'Descreva o problema encontrado',
          required: true,
          showIf: { questionId: 'funcionando', equals: false },
        },
        {
          id: 'itens',
          type: 'multi_choice',
          label: 'Itens verificados',
          options: ['Limpeza', 'Filtros', 'Parte elétrica', 'Vazamentos'],
        },
        { id: 'custo_pecas', type: 'currency', label: 'Custo de peças (R$)', min: 0 },
      ],
    },
    {
      id: 'cliente',
      title: 'Cliente',
      questions: [
        { id: 'responsavel', type: 'text', label: 'Nome do responsável', required: true },
        { id: 'cpf_responsavel', type: 'cpf', label: 'CPF do responsável' },
        { id: 'assinatura', type: 'signature', label: 'Assinatura do responsável' },
      ],
    },
  ],
};

/**
 * Local clock times without a zone, in ascending order. There are five, as many as the visits that
 * the route test expects for one day, numbered 0 to 4.
 */
export const TIMES = ['08:30:00', '10:00:00', '11:30:00', '14:00:00', '15:30:00'];
/**
 * COLLEAGUE_DAYS repeats these titles as literal text, so rewording one here does not change the
 * colleagues' visits.
 */
export const TITLES = [
  'Visita de rotina',
  'Reposição de estoque',
  'Manutenção preventiva',
  'Auditoria de gôndola',
  'Apresentação de novidades',
];

// Two visit types whose steps cover the five kinds, mandatory and optional.
export const VISIT_TYPES: {
  /**
   * TYPED_VISITS points to a type by this id and not by its position, so the types can be listed
   * in any order.
   */
  id: string;
  nome: string;
  descricao: string;
  cor: string;
  icone: string;
  /**
   * Each tuple holds the title, kind, whether the step is mandatory, the form template and the
   * settings. Only 'checklist' and 'formulario' steps name a template, and their settings are
   * empty; the other kinds have null there and keep their limits in the settings, whose keys
   * depend on the kind. 'Fotos do serviço', for example, is mandatory with 2 to 6 photos, while
   * 'Fotos da gôndola' is optional and starts at 0. A visit of a type must not carry a template
   * that one of these steps names, or its checklist would be asked for twice; the seed test checks
   * this.
   */
  steps: [string, string, boolean, string | null, Record<string, unknown>][];
}[] = [
  {
    id: MAINTENANCE_TYPE_ID,
    nome: 'Manutenção técnica',
    descricao: 'Atendimento técnico com checklist, fotos e assinatura da OS.',
    cor: '#2F6FB0',
    icone: 'wrench',
    steps: [
      ['Checklist do equipamento', 'checklist', true, MAINTENANCE_TEMPLATE_ID, {}],
      [
        'Fotos do serviço',
        'fotos',
        true,
        null,
        { min_fotos: 2, max_fotos: 6, instrucoes: 'Antes e depois.' },
      ],
      [
        'Assinatura da OS',
        'assinatura_os',
        true,
        null,
        { quem_assina: 'responsavel', pedir_documento: true },
      ],
      ['Observações do técnico', 'observacao', false, null, { min_caracteres: 10 }],
    ],
  },
  {
    id: AUDIT_TYPE_ID,
    nome: 'Auditoria de loja',
    descricao: 'Formulário da visita de rotina com registro da gôndola.',
    cor: '#1F7A6D',
    icone: 'clipboard-check',
    steps: [
      ['Formulário da loja', 'formulario', true, ROUTINE_TEMPLATE_ID, {}],
      ['Fotos da gôndola', 'fotos', false, null, { min_fotos: 0, max_fotos: 4 }],
      ['Resumo da auditoria', 'observacao', true, null, { min_caracteres: 20 }],
      ['Ciência do cliente', 'assinatura_os', false, null, { quem_assina: 'cliente' }],
    ],
  },
];

// [day offset, visit number, type]: some of today's and tomorrow's visits
export const TYPED_VISITS: [number, number, string][] = [
  [0, 1, MAINTENANCE_TYPE_ID],
  [0, 2, AUDIT_TYPE_ID],
  [1, 1, AUDIT_TYPE_ID],
  [1, 2, MAINTENANCE_TYPE_ID],
];

// The other field users' days: [place index, title, checklist], today, in this order.
export const COLLEAGUE_DAYS: [string, [number, string, string | null][]][] = [
  [
    SUPERVISION_USERS.teamField,
    [
      [12, 'Visita de rotina', ROUTINE_TEMPLATE_ID],
      [13, 'Reposição de estoque', null],
      [15, 'Manutenção preventiva', MAINTENANCE_TEMPLATE_ID],
    ],
  ],
  [
    SUPERVISION_USERS.loneField,
    [
      [17, 'Apresentação de novidades', null],
      [20, 'Visita de rotina', ROUTINE_TEMPLATE_ID],
      [11, 'Auditoria de gôndola', ROUTINE_TEMPLATE_ID],
    ],
  ],
];
