/*
 * Pins the catalogue of visit models to literal expected data, then runs that data through the
 * rules for forms and steps. Small helpers look up a model or form by slug and flatten its
 * questions, and two printers turn forms and steps into one-line texts that are compared with long
 * tables. Some checks overlap on purpose: a changed question can show up in the counts, in the
 * outline and in the answers accepted by validateAnswers. The catalogue is shared and frozen, so
 * cases that need extra fields on a step build copies. A deliberate catalogue change therefore
 * means updating the matching rows and totals here.
 */
import { validateAnswers, validateFormSchema, type FormQuestion, type FormSchema } from './forms';
import { MODELOS_VISITA, modeloPorSlug, type ModeloVisita } from './visitModels';
import {
  CORES_TIPO_VISITA,
  ICONES_TIPO_VISITA,
  pendenciasDaEtapa,
  progressoEtapas,
  validarEtapas,
} from './visitSteps';

/**
 * Keeps section order and then question order. Section notes are included, so the question counts
 * below include them too.
 */
const questionsOf = (s: FormSchema) => s.sections.flatMap((sec) => sec.questions);
/**
 * Built while the module loads, because the it.each tables need their rows before any case runs.
 * It holds thirteen entries for twelve models, since the PMOC model carries two forms.
 */
const allForms = MODELOS_VISITA.flatMap((m) => m.formularios.map((f) => ({ modelo: m, form: f })));
/**
 * Throws on an unknown slug, so a misspelt row fails with the slug in the message instead of a
 * property read on null further on.
 */
const model = (slug: string) => {
  const m = modeloPorSlug(slug);
  if (!m) throw new Error(`modelo ausente: ${slug}`);
  return m;
};
/**
 * Returns the schema, not the form record around it. Without a key it takes the model's first
 * form, which is enough for the models that have a single one.
 */
const formOf = (slug: string, chave?: string) => {
  const m = model(slug);
  const f = chave ? m.formularios.find((x) => x.chave === chave) : m.formularios[0];
  if (!f) throw new Error(`formulário ausente: ${slug}/${chave}`);
  return f.schema;
};

describe('catalogue records', () => {
  // Compares a six-field summary of each model, with each form reduced to "key: name". Description
  // and steps are left out: the description is checked for being non-blank in the next case, and
  // the steps have their own table further down.
  it('holds the twelve models in order with their names, segments, colours, icons and forms', () => {
    const resumo = MODELOS_VISITA.map((m) => [
      m.slug,
      m.nome,
      m.segmento,
      m.cor,
      m.icone,
      m.formularios.map((f) => `${f.chave}: ${f.nome}`),
    ]);
    // toEqual on arrays is sensitive to order and length, so moving a model, or one of the two
    // PMOC forms, fails here just as a renamed one does. A new model needs a row here, and the
    // totals of twelve in the next case move with it.
    expect(resumo).toEqual([
      [
        'pmoc-ar-condicionado',
        'Manutenção preventiva de ar-condicionado (PMOC)',
        'Climatização e refrigeração',
        '#2F6FB0',
        'snowflake',
        [
          'equipamento: PMOC — Identificação do equipamento',
          'checklist: PMOC — Checklist de manutenção preventiva',
        ],
      ],
      [
        'manutencao-corretiva',
        'Manutenção corretiva',
        'Assistência técnica e facilities',
        '#B5562B',
        'wrench',
        ['diagnostico: Manutenção corretiva — Diagnóstico e reparo'],
      ],
      [
        'instalacao-tecnica',
        'Instalação técnica',
        'Instaladores, telecom, energia solar, eletros',
        '#1F7A6D',
        'hammer',
        ['instalacao: Instalação técnica — Checklist'],
      ],
      [
        'atendimento-de-chamado',
        'Atendimento de chamado com OS',
        'Suporte técnico, TI e manutenção predial',
        '#0F5257',
        'file-text',
        ['os: Ordem de serviço — Atendimento de chamado'],
      ],
      [
        'visita-comercial',
        'Visita comercial / prospecção',
        'Vendas externas e representantes',
        '#6B4FA3',
        'briefcase',
        ['qualificacao: Visita comercial — Qualificação'],
      ],
      [
        'merchandising-pdv',
        'Merchandising / PDV',
        'Indústria, distribuidores e promotores',
        '#A33A4F',
        'shopping-cart',
        ['execucao: Merchandising — Execução no PDV'],
      ],
      [
        'auditoria-de-loja',
        'Auditoria de loja',
        'Redes, franquias e supervisão de lojas',
        '#0F5257',
        'clipboard-check',
        ['auditoria: Auditoria de loja — Checklist'],
      ],
      [
        'entrega-com-comprovante',
        'Entrega com comprovante',
        'Logística, distribuição e last mile',
        '#8A6D1F',
        'package',
        ['entrega: Comprovante de entrega'],
      ],
      [
        'vistoria-de-veiculo',
        'Vistoria de veículo',
        'Frotas, locadoras e seguradoras',
        '#3B4A4C',
        'car',
        ['vistoria: Vistoria de veículo'],
      ],
      [
        'inspecao-seguranca-nr',
        'Inspeção de segurança do trabalho (NR)',
        'SESMT, técnicos de segurança e construtoras',
        '#B5562B',
        'hard-hat',
        ['inspecao: Inspeção de segurança do trabalho'],
      ],
      [
        'leitura-de-medidores',
        'Leitura de medidores',
        'Concessionárias, condomínios e administradoras',
        '#1F7A6D',
        'gauge',
        ['leitura: Leitura de medidor'],
      ],
      [
        'pesquisa-de-satisfacao',
        'Pesquisa de satisfação',
        'Pós-venda e sucesso do cliente',
        '#6B4FA3',
        'smile',
        ['pesquisa: Pesquisa de satisfação'],
      ],
    ]);
  });

  it('keeps unique slugs of plain hyphenated words, palette colours and one icon per model', () => {
    const slugs = MODELOS_VISITA.map((m) => m.slug);
    // A set of twelve proves the slugs unique because the case above fixes the catalogue at twelve
    // entries; with a repeated slug the set would shrink to eleven.
    expect(new Set(slugs).size).toBe(12);
    for (const m of MODELOS_VISITA) {
      // Lower-case letters and digits, joined by single hyphens: no accents, spaces, leading or
      // trailing hyphen, and no double one.
      expect(m.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // Colour and icon must come from the lists that visitSteps offers. Colours may repeat
      // between models (#0F5257 serves both atendimento-de-chamado and auditoria-de-loja), whereas
      // icons may not, as the check after the loop demands.
      expect(CORES_TIPO_VISITA).toContain(m.cor);
      expect(ICONES_TIPO_VISITA).toContain(m.icone);
      expect(m.descricao.trim()).not.toBe('');
      // Object.keys follows the order in which the properties were written, so this fixes the
      // order of the fields as well as their names. An extra field fails even when its value is
      // undefined.
      expect(Object.keys(m)).toEqual([
        'slug',
        'nome',
        'descricao',
        'segmento',
        'cor',
        'icone',
        'formularios',
        'etapas',
      ]);
    }
    expect(new Set(MODELOS_VISITA.map((m) => m.icone)).size).toBe(12);
  });

  // Positions count from zero: the first, fourth and last of the twelve.
  it.each([
    ['pmoc-ar-condicionado', 0],
    ['atendimento-de-chamado', 3],
    ['pesquisa-de-satisfacao', 11],
  ])('finds %s by slug', (slug, pos) => {
    // toBe asks for the very object held in the catalogue, so a lookup that returned an equal copy
    // would fail.
    expect(modeloPorSlug(slug)).toBe(MODELOS_VISITA[pos]);
  });

  // The lookup is exact: upper case and a trailing space both miss, and so does the empty string.
  // The %p in the title prints the value in quotes, which keeps the space and the empty text
  // visible.
  it.each(['PMOC-AR-CONDICIONADO', 'pmoc-ar-condicionado ', '', 'inexistente'])(
    'gives null for %p',
    (slug) => {
      expect(modeloPorSlug(slug)).toBeNull();
    },
  );

  it('is frozen so a caller cannot change the shared records', () => {
    // Goes four levels down, from model to form to section to question, because Object.isFrozen
    // looks at one object and says nothing about what is nested in it. A catalogue frozen only at
    // the top would let the write below through.
    const q = (MODELOS_VISITA[0] as ModeloVisita).formularios[0].schema.sections[0].questions[0];
    const label = q.label;
    // Writing to a frozen object throws in strict mode and is silently ignored otherwise. Catching
    // the error makes the case depend on the kept value alone, not on how the module was compiled.
    try {
      (q as FormQuestion).label = 'x';
    } catch {
      // strict mode throws; either way the record keeps its value
    }
    expect(q.label).toBe(label);
    expect(Object.isFrozen(MODELOS_VISITA)).toBe(true);
  });
});

describe('every form of the catalogue', () => {
  it.each(allForms.map(({ modelo, form }) => [`${modelo.slug}/${form.chave}`, form.schema] as const))(
    '%s passes validateFormSchema and keeps the catalogue invariants',
    (_, schema) => {
      // null is the validator's answer for a schema without errors; otherwise the value it
      // returned appears in the failure output.
      expect(validateFormSchema(schema)).toBeNull();
      expect(Object.keys(schema)).toEqual(['sections']);
      // Declared outside the section loop so that it gathers the questions of the whole form in
      // reading order. A condition may then point to an earlier section, as leitura in s_leitura
      // depends on acesso in s_medidor, but not to a question that comes later.
      const seen: FormQuestion[] = [];
      for (const sec of schema.sections) {
        expect(sec.id).toMatch(/^s_/);
        for (const q of sec.questions) {
          if (q.type === 'rating') expect([q.min, q.max]).toEqual([1, 5]);
          // A section note takes the n_ prefix and has neither a required flag nor a condition.
          // The check is for undefined, so writing required: false on a note fails as well.
          if (q.type === 'section_note') {
            expect(q.id).toMatch(/^n_/);
            expect(q.required).toBeUndefined();
            expect(q.showIf).toBeUndefined();
          }
          if (q.showIf) {
            // The optional chaining is for the compiler: the narrowing from the surrounding if
            // does not carry into the callback, because showIf is a mutable property.
            const target = seen.find((t) => t.id === q.showIf?.questionId);
            expect(target).toBeDefined();
            // The compared value must fit the type of the question it tests: a boolean for yes_no,
            // the exact text of an option for single_choice. No other type may be tested.
            // Rewording an option without rewording the conditions that name it fails here;
            // otherwise the follow-up would wait for an answer nobody can pick.
            if (target?.type === 'yes_no') expect(typeof q.showIf.equals).toBe('boolean');
            else {
              expect(target?.type).toBe('single_choice');
              expect(target?.options).toContain(q.showIf.equals);
            }
          }
          // Added after its own condition was checked, so a question that depends on itself is not
          // found and fails.
          seen.push(q);
        }
      }
    },
  );

  // Totals over all thirteen forms. The 44 equals the sum of the last column in the table below;
  // the nine that are not required include fluido_kg, pecas_valor and abasteceu. Adding or
  // removing a conditional question changes this total and that form's row.
  it('has 44 conditional questions of which 35 are required', () => {
    const conditional = allForms.flatMap(({ form }) => questionsOf(form.schema)).filter((q) => q.showIf);
    expect(conditional).toHaveLength(44);
    expect(conditional.filter((q) => q.required)).toHaveLength(35);
  });

  // Columns are slug, form key, sections, questions, required and conditional, in the order in
  // which the title's placeholders consume them. The last two overlap: the 16 required questions
  // of the PMOC checklist include vazamento_onde, restricoes and parado, which are conditional
  // too, and its 22 questions include the note n_delta.
  it.each<[string, string, number, number, number, number]>([
    ['pmoc-ar-condicionado', 'equipamento', 2, 10, 6, 0],
    ['pmoc-ar-condicionado', 'checklist', 5, 22, 16, 4],
    ['manutencao-corretiva', 'diagnostico', 3, 13, 10, 4],
    ['instalacao-tecnica', 'instalacao', 4, 14, 12, 2],
    ['atendimento-de-chamado', 'os', 3, 12, 9, 1],
    ['visita-comercial', 'qualificacao', 4, 20, 11, 5],
    ['merchandising-pdv', 'execucao', 4, 16, 13, 6],
    ['auditoria-de-loja', 'auditoria', 4, 18, 15, 2],
    ['entrega-com-comprovante', 'entrega', 2, 9, 7, 5],
    ['vistoria-de-veiculo', 'vistoria', 4, 21, 19, 3],
    ['inspecao-seguranca-nr', 'inspecao', 6, 20, 16, 5],
    ['leitura-de-medidores', 'leitura', 2, 8, 7, 4],
    ['pesquisa-de-satisfacao', 'pesquisa', 3, 13, 7, 3],
  ])('%s/%s: %i sections, %i questions, %i required, %i conditional', (slug, chave, secs, qs, req, cond) => {
    const schema = formOf(slug, chave);
    const questions = questionsOf(schema);
    expect(schema.sections).toHaveLength(secs);
    expect(questions).toHaveLength(qs);
    expect(questions.filter((q) => q.required === true)).toHaveLength(req);
    expect(questions.filter((q) => q.showIf)).toHaveLength(cond);
  });
});

// One line per section and question, in the notation the forms are described in.
function outline(schema: FormSchema): string[] {
  // Conditions are resolved against the whole form, since the tested question can sit in another
  // section than the one being printed.
  const all = questionsOf(schema);
  return schema.sections.flatMap((sec) => [
    `# ${sec.id} ${sec.title}`,
    ...sec.questions.map((q) => {
      // The order of the parts is the notation itself: id, type with its number of options, R,
      // bounds, H, condition. For example, "restricoes textarea R when status option 2" is a
      // required text shown when the second option of status is chosen. Changing the order here
      // breaks the rows of the table below.
      const parts = [q.id, q.options ? `${q.type}(${q.options.length})` : q.type];
      if (q.required) parts.push('R');
      // Compared with undefined rather than by truthiness, because 0 is a real bound: horas prints
      // as 0..24 and pecas_valor as min 0.
      if (q.min !== undefined && q.max !== undefined) parts.push(`${q.min}..${q.max}`);
      else if (q.min !== undefined) parts.push(`min ${q.min}`);
      // Records that a hint exists, not its wording, so hints can be reworded without touching the
      // table. The same goes for options, which appear as a count.
      if (q.help) parts.push('H');
      if (q.showIf) {
        const { questionId, equals } = q.showIf;
        const t = all.find((x) => x.id === questionId);
        // An option is named by its position counted from one, to keep long texts out of the
        // table. A text that is not among the options gives indexOf -1 and prints "option 0",
        // which matches none of the expected lines.
        const tested =
          typeof equals === 'boolean'
            ? equals
              ? 'yes'
              : 'no'
            : `option ${(t?.options ?? []).indexOf(equals as string) + 1}`;
        parts.push(`when ${questionId} ${tested}`);
      }
      return parts.join(' ');
    }),
  ]);
}

describe('form structure', () => {
  // Lines starting with # are sections, and the lines after one are its questions up to the next
  // #. Labels are not part of the notation; they are checked only for being non-blank, in the case
  // that follows.
  it.each<[string, string, string[]]>([
    [
      'pmoc-ar-condicionado',
      'equipamento',
      [
        '# s_equip Equipamento',
        'tag text R H',
        'tipo single_choice(7) R',
        'marca text R',
        'modelo text',
        'serie barcode H',
        'btus number R 5000..1000000',
        'fluido single_choice(5) R',
        '# s_ambiente Ambiente climatizado',
        'ambiente text R H',
        'area number min 1',
        'ocupantes number min 0',
      ],
    ],
    [
      'pmoc-ar-condicionado',
      'checklist',
      [
        '# s_limpeza Filtros e higienização',
        'filtro single_choice(3) R',
        'serpentina yes_no R',
        'bandeja yes_no R',
        'gabinete yes_no R',
        'bactericida yes_no',
        '# s_eletrica Parte elétrica',
        'tensao number R 90..480',
        'corrente number R 0..200',
        'conexoes yes_no R',
        'capacitor yes_no',
        '# s_refrig Refrigeração',
        't_retorno number R -10..50',
        't_insufl number R -10..50',
        'n_delta section_note',
        'pressao number 0..600',
        'vazamento yes_no R',
        'vazamento_onde textarea R when vazamento yes',
        'fluido_kg number 0..50 when vazamento yes',
        '# s_condensadora Condensadora',
        'cond_limpa yes_no R',
        'suportes yes_no R',
        '# s_condicao Condição final',
        'status single_choice(3) R',
        'restricoes textarea R when status option 2',
        'parado textarea R when status option 3',
        'proxima date',
      ],
    ],
    [
      'manutencao-corretiva',
      'diagnostico',
      [
        '# s_defeito Defeito',
        'equipamento text R H',
        'relatado textarea R',
        'constatado textarea R',
        'causa single_choice(7) R',
        '# s_reparo Reparo',
        'servico textarea R',
        'pecas yes_no R',
        'pecas_lista textarea R when pecas yes',
        'pecas_valor currency min 0 when pecas yes',
        'horas number R 0..24',
        '# s_resultado Resultado',
        'resolvido yes_no R',
        'pendencia textarea R when resolvido no',
        'retorno yes_no',
        'retorno_data date when retorno yes',
      ],
    ],
    [
      'instalacao-tecnica',
      'instalacao',
      [
        '# s_equip Equipamento',
        'equipamento text R',
        'serie barcode R',
        'local text R H',
        '# s_infra Infraestrutura',
        'eletrica_ok yes_no R',
        'eletrica_adequacao textarea R when eletrica_ok no',
        'aterramento yes_no R',
        'fixacao yes_no R',
        'acabamento yes_no R',
        '# s_testes Testes',
        'testes multi_choice(6) R',
        'funcionando yes_no R',
        'falha textarea R when funcionando no',
        '# s_entrega Entrega ao cliente',
        'orientado yes_no R',
        'materiais textarea',
        'horas number 0..48',
      ],
    ],
    [
      'atendimento-de-chamado',
      'os',
      [
        '# s_chamado Chamado',
        'chamado text R',
        'categoria single_choice(7) R',
        'prioridade single_choice(4) R',
        'problema textarea R',
        '# s_atendimento Atendimento',
        'diagnostico textarea R',
        'solucao textarea R',
        'resolvido yes_no R',
        'pendencia textarea R when resolvido no',
        'materiais textarea',
        'horas number R 0..24',
        'km number 0..2000',
        '# s_cliente Avaliação do cliente',
        'satisfacao rating 1..5',
      ],
    ],
    [
      'visita-comercial',
      'qualificacao',
      [
        '# s_visita Visita',
        'objetivo single_choice(5) R',
        'decisor yes_no R',
        'contato text R when decisor yes',
        'cargo text when decisor yes',
        'atendente text R when decisor no',
        'fone phone',
        'email email',
        '# s_empresa Empresa',
        'cnpj cnpj',
        'porte single_choice(5) R',
        'segmento text',
        'concorrente yes_no R',
        'concorrente_qual text when concorrente yes',
        '# s_oportunidade Oportunidade',
        'dores textarea R',
        'apresentado multi_choice(5)',
        'interesse rating R 1..5',
        'temperatura single_choice(3) R',
        'potencial currency min 0',
        '# s_proximo Próximo passo',
        'proximo single_choice(5) R',
        'sem_interesse single_choice(5) R when proximo option 5',
        'retorno date',
      ],
    ],
    [
      'merchandising-pdv',
      'execucao',
      [
        '# s_chegada Chegada',
        'aberta yes_no R',
        'aberta_motivo textarea R when aberta no',
        '# s_ruptura Ruptura',
        'ruptura yes_no R',
        'ruptura_itens textarea R when ruptura yes',
        'ruptura_causa single_choice(4) R when ruptura yes',
        'abasteceu yes_no when ruptura yes',
        '# s_preco Preço',
        'preco_ok yes_no R',
        'preco_div textarea R when preco_ok no',
        'preco_foco currency min 0',
        'preco_conc currency min 0',
        'etiquetas yes_no R',
        '# s_exposicao Exposição',
        'share number R 0..100',
        'altura yes_no R',
        'materiais multi_choice(7) R',
        'validade yes_no R',
        'validade_itens textarea R when validade yes',
      ],
    ],
    [
      'auditoria-de-loja',
      'auditoria',
      [
        '# s_aparencia Aparência',
        'n_notas section_note',
        'fachada rating R 1..5',
        'iluminacao yes_no R',
        'salao rating R 1..5',
        'banheiros rating 1..5',
        'estoque rating R 1..5',
        '# s_seguranca Segurança',
        'extintores yes_no R',
        'saidas yes_no R',
        'alvara yes_no R',
        '# s_atendimento Atendimento e obrigações legais',
        'uniforme yes_no R',
        'fila number 0..120',
        'precos yes_no R',
        'cdc yes_no R',
        'procon yes_no R',
        '# s_resultado Resultado',
        'nc yes_no R',
        'nc_lista textarea R when nc yes',
        'nc_prazo date R when nc yes',
        'geral rating R 1..5',
      ],
    ],
    [
      'entrega-com-comprovante',
      'entrega',
      [
        '# s_pedido Pedido',
        'pedido text R',
        'volume barcode',
        'volumes number R 1..999',
        '# s_entrega Entrega',
        'entregue yes_no R',
        'recebedor_relacao single_choice(5) R when entregue yes',
        'conferido yes_no R when entregue yes',
        'avaria textarea when entregue yes',
        'motivo single_choice(6) R when entregue no',
        'motivo_obs textarea R when entregue no',
      ],
    ],
    [
      'vistoria-de-veiculo',
      'vistoria',
      [
        '# s_veiculo Veículo',
        'placa text R H',
        'modelo text R',
        'ano number 1950..2100',
        'km number R 0..2000000',
        'combustivel single_choice(5) R',
        'crlv yes_no R',
        '# s_pneus Pneus e itens obrigatórios',
        'pneus single_choice(3) R',
        'estepe yes_no R',
        'ferramentas yes_no R',
        '# s_funcionamento Funcionamento',
        'farois yes_no R',
        'setas yes_no R',
        'cintos yes_no R',
        'limpadores yes_no R',
        'fluidos single_choice(3) R',
        'painel yes_no R',
        'painel_qual text R when painel yes',
        '# s_conservacao Conservação',
        'avarias yes_no R',
        'avarias_desc textarea R when avarias yes',
        'interior rating 1..5',
        'apto yes_no R',
        'inapto textarea R when apto no',
      ],
    ],
    [
      'inspecao-seguranca-nr',
      'inspecao',
      [
        '# s_area Área inspecionada',
        'setor text R',
        'atividade text R',
        'trabalhadores number 0..5000',
        'nrs multi_choice(7) R',
        '# s_epi EPI (NR-06)',
        'epi yes_no R',
        'epi_falta textarea R when epi no',
        'epi_fichas yes_no',
        '# s_altura Trabalho em altura (NR-35)',
        'altura yes_no R',
        'altura_pt yes_no R when altura yes',
        'altura_ancoragem yes_no R when altura yes',
        '# s_instalacoes Eletricidade, máquinas e incêndio',
        'quadros yes_no R',
        'maquinas yes_no R',
        'incendio yes_no R',
        'rotas yes_no R',
        'ordem rating R 1..5',
        '# s_risco Risco grave e iminente',
        'rgi yes_no R',
        'rgi_desc textarea R when rgi yes',
        'rgi_acao single_choice(4) R when rgi yes',
        '# s_conclusao Conclusão',
        'nc textarea',
        'prazo date',
      ],
    ],
    [
      'leitura-de-medidores',
      'leitura',
      [
        '# s_medidor Medidor',
        'tipo single_choice(3) R',
        'numero barcode R',
        'acesso yes_no R',
        'impedimento single_choice(6) R when acesso no',
        '# s_leitura Leitura',
        'leitura number R min 0 when acesso yes',
        'unidade single_choice(2) R when acesso yes',
        'anomalia single_choice(6) R when acesso yes',
        'anomalia_desc textarea',
      ],
    ],
    [
      'pesquisa-de-satisfacao',
      'pesquisa',
      [
        '# s_entrevistado Entrevistado',
        'nome text R',
        'cargo text',
        '# s_notas Avaliação',
        'nps number R 0..10',
        'qualidade rating R 1..5',
        'pontualidade rating R 1..5',
        'equipe rating R 1..5',
        'resolvido yes_no R',
        'faltou textarea R when resolvido no',
        'melhorar textarea',
        '# s_depoimento Depoimento e contato',
        'autoriza yes_no',
        'depoimento textarea when autoriza yes',
        'contato yes_no',
        'fone phone when contato yes',
      ],
    ],
  ])('%s/%s', (slug, chave, expected) => {
    // Compares whole lists, so a question that moved, was added or disappeared fails even when the
    // counts above still agree.
    expect(outline(formOf(slug, chave))).toEqual(expected);
  });

  it('writes every label, hint and option as non-blank text', () => {
    for (const { form } of allForms) {
      expect(form.descricao.trim()).not.toBe('');
      for (const q of questionsOf(form.schema)) {
        expect(q.label.trim()).not.toBe('');
        // A hint may be absent but not blank: leaving the property out is the way to have none.
        if (q.help !== undefined) expect(q.help.trim()).not.toBe('');
        for (const o of q.options ?? []) expect(o.trim()).not.toBe('');
        // Options must differ because an answer is the option's text and conditions compare
        // against that text; two equal options could not be told apart.
        if (q.options) expect(new Set(q.options).size).toBe(q.options.length);
      }
    }
  });
});

// Steps as "type | title | form | mandatory | config without the instruction text | instructions?"
function stepLine(m: ModeloVisita) {
  return m.etapas.map((e) => {
    // Separates the instruction text from the rest of the config, so that its wording stays out of
    // the comparison while its presence is still recorded. The fallback to an empty object lets
    // steps without a config through the destructuring.
    const { instrucoes, ...rest } = e.config ?? {};
    // A step without a config prints "-", whereas one whose config holds nothing but instructions
    // would print "{}". JSON.stringify keeps the order of the keys, so the catalogue must write
    // them in the order the expected texts use.
    const cfg = e.config ? JSON.stringify(rest) : '-';
    const parts = [e.tipo_etapa, e.titulo, e.formulario ?? '-', e.obrigatoria ? 'obrig' : 'opc', cfg];
    // Added when the instructions are non-empty; an empty text counts as having none.
    if (instrucoes) parts.push('instr');
    return parts.join(' | ');
  });
}

describe('model steps', () => {
  // Builds the expected config text with JSON.stringify as well, so spacing and quoting agree with
  // stepLine. F(1, 6) gives {"min_fotos":1,"max_fotos":6}; swapping the two keys here would fail
  // the rows that use it.
  const F = (min: number, max: number) => JSON.stringify({ min_fotos: min, max_fotos: max });
  // Same idea for signature steps: A('cliente', true) gives
  // {"quem_assina":"cliente","pedir_documento":true}.
  const A = (quem: string, doc: boolean) => JSON.stringify({ quem_assina: quem, pedir_documento: doc });

  // Rows follow the order of the steps in the model. The cases further down that pick a step by
  // index, such as the third of auditoria-de-loja, rely on that order.
  it.each<[string, string[]]>([
    [
      'pmoc-ar-condicionado',
      [
        'formulario | Identificação do equipamento | equipamento | obrig | -',
        `fotos | Fotos antes da limpeza | - | obrig | ${F(1, 6)} | instr`,
        'checklist | Checklist PMOC | checklist | obrig | -',
        `fotos | Fotos depois da manutenção | - | obrig | ${F(2, 8)} | instr`,
        'observacao | Observações do técnico | - | opc | -',
        `assinatura_os | Assinatura do responsável | - | obrig | ${A('responsavel', false)} | instr`,
      ],
    ],
    [
      'manutencao-corretiva',
      [
        `fotos | Fotos do defeito | - | obrig | ${F(1, 6)} | instr`,
        'formulario | Diagnóstico e reparo | diagnostico | obrig | -',
        `fotos | Fotos depois do reparo | - | obrig | ${F(1, 6)}`,
        'observacao | Observações | - | opc | -',
        `assinatura_os | Assinatura do cliente | - | obrig | ${A('cliente', false)}`,
      ],
    ],
    [
      'instalacao-tecnica',
      [
        `fotos | Local antes da instalação | - | opc | ${F(0, 4)}`,
        'checklist | Checklist de instalação | instalacao | obrig | -',
        `fotos | Instalação concluída | - | obrig | ${F(3, 10)} | instr`,
        'observacao | Observações | - | opc | -',
        `assinatura_os | Aceite do cliente | - | obrig | ${A('cliente', true)} | instr`,
      ],
    ],
    [
      'atendimento-de-chamado',
      [
        'formulario | Ordem de serviço | os | obrig | -',
        `fotos | Fotos do atendimento | - | opc | ${F(0, 10)}`,
        'observacao | Observações | - | opc | -',
        `assinatura_os | Assinatura da OS | - | obrig | ${A('cliente', true)} | instr`,
      ],
    ],
    [
      'visita-comercial',
      [
        `fotos | Foto da fachada | - | obrig | ${F(1, 3)} | instr`,
        'formulario | Qualificação do lead | qualificacao | obrig | -',
        'observacao | Resumo da conversa | - | opc | -',
      ],
    ],
    [
      'merchandising-pdv',
      [
        `fotos | Gôndola antes | - | obrig | ${F(1, 6)} | instr`,
        'formulario | Execução no PDV | execucao | obrig | -',
        `fotos | Gôndola depois | - | obrig | ${F(2, 10)} | instr`,
        'observacao | Observações | - | opc | -',
        `assinatura_os | Visto do gerente da loja | - | opc | ${A('responsavel', false)}`,
      ],
    ],
    [
      'auditoria-de-loja',
      [
        'checklist | Checklist de auditoria | auditoria | obrig | -',
        `fotos | Evidências | - | obrig | ${F(3, 15)} | instr`,
        `observacao | Resumo da auditoria | - | obrig | ${JSON.stringify({ min_caracteres: 20 })}`,
        `assinatura_os | Ciência do gerente | - | obrig | ${A('responsavel', false)} | instr`,
      ],
    ],
    [
      'entrega-com-comprovante',
      [
        'formulario | Dados da entrega | entrega | obrig | -',
        `fotos | Foto do volume entregue | - | obrig | ${F(1, 5)} | instr`,
        `assinatura_os | Assinatura do recebedor | - | obrig | ${A('cliente', true)} | instr`,
      ],
    ],
    [
      'vistoria-de-veiculo',
      [
        'formulario | Checklist do veículo | vistoria | obrig | -',
        `fotos | Fotos do veículo | - | obrig | ${F(5, 16)} | instr`,
        'observacao | Observações | - | opc | -',
        `assinatura_os | Assinatura do condutor | - | obrig | ${A('responsavel', true)} | instr`,
      ],
    ],
    [
      'inspecao-seguranca-nr',
      [
        'formulario | Roteiro de inspeção | inspecao | obrig | -',
        `fotos | Evidências | - | obrig | ${F(2, 20)} | instr`,
        'observacao | Recomendações | - | opc | -',
        `assinatura_os | Ciência do responsável da área | - | obrig | ${A('responsavel', false)}`,
      ],
    ],
    [
      'leitura-de-medidores',
      [
        'formulario | Leitura | leitura | obrig | -',
        `fotos | Foto do visor | - | obrig | ${F(1, 4)} | instr`,
        'observacao | Observações | - | opc | -',
      ],
    ],
    [
      'pesquisa-de-satisfacao',
      ['formulario | Pesquisa | pesquisa | obrig | -', 'observacao | Impressões do visitante | - | opc | -'],
    ],
  ])('%s', (slug, expected) => {
    expect(stepLine(model(slug))).toEqual(expected);
  });

  it.each(MODELOS_VISITA.map((m) => [m.slug, m] as const))(
    '%s: each form named by exactly one step; the list passes validarEtapas once templates are given',
    (_, m) => {
      const keys = m.formularios.map((f) => f.chave);
      expect(new Set(keys).size).toBe(keys.length);
      const named = m.etapas.filter((e) => e.formulario).map((e) => e.formulario);
      // Comparing sorted copies ignores the order of steps and forms but keeps repeats. A form no
      // step names, a form named twice, or a step naming a key that does not exist makes the two
      // lists differ.
      expect([...named].sort()).toEqual([...keys].sort());

      // The catalogue steps have no id or position of their own, so both are added to copies, the
      // position counted from one. They also name a form by its key and not by a template id,
      // which is what the next check relies on.
      const semTemplate = m.etapas.map((e, i) => ({ ...e, id: `e${i}`, ordem: i + 1 }));
      const primeiraForm = m.etapas.find((e) => e.formulario);
      // The validator answers with a single message, for the first step that fails. In
      // manutencao-corretiva that is the second step, "Diagnóstico e reparo", so the photo step
      // before it is shown to pass with its limits as they stand.
      expect(validarEtapas(semTemplate)).toBe(`"${primeiraForm?.titulo}": escolha o formulário.`);

      // Gives a template id to the steps that name a form and null to the others. Any non-empty
      // text will do here, since nothing looks the template up.
      const comTemplate = semTemplate.map((e) => ({
        ...e,
        form_template_id: e.formulario ? `tpl-${e.formulario}` : null,
      }));
      expect(validarEtapas(comTemplate)).toBeNull();
    },
  );
});

describe('catalogue through the step and form rules', () => {
  // Copies a model's steps with the id and position the step rules work on. Ids count from zero
  // and positions from one, so index 2 has id e2 and ordem 3.
  const passos = (slug: string) => model(slug).etapas.map((e, i) => ({ ...e, id: `e${i}`, ordem: i + 1 }));

  it('an audit cannot finish with a summary under 20 characters', () => {
    // Index 2 is "Resumo da auditoria", whose config sets min_caracteres to 20. The first text
    // below has 14 characters and is held back; the second has 24 and passes.
    const resumo = passos('auditoria-de-loja')[2];
    expect(pendenciasDaEtapa(resumo, { observacao: 'Loja em ordem.' }, null)).toEqual([
      'Escreva pelo menos 20 caracteres',
    ]);
    expect(pendenciasDaEtapa(resumo, { observacao: 'Loja limpa e organizada.' }, null)).toEqual([]);
  });

  it('a mandatory photo step with no photos misses its minimum', () => {
    // Index 3 is the photo step after the maintenance, with a minimum of two. The message gives
    // both the photos still missing and the minimum, which are equal here because the list is
    // empty.
    const depois = passos('pmoc-ar-condicionado')[3];
    expect(pendenciasDaEtapa(depois, { fotos: [] }, null)).toEqual(['Faltam 2 fotos (mínimo 2)']);
  });

  it('the optional manager signature of merchandising does not hold the visit back', () => {
    const steps = passos('merchandising-pdv');
    // Records a finished run for the three mandatory steps, e0 to e2, and none for the note and
    // the signature. Finishing must then be allowed with two steps untouched. If the signature
    // became mandatory, it would get a run here too, so that change is caught by the step table
    // instead.
    const runs = steps.filter((s) => s.obrigatoria).map((s) => ({ step_id: s.id, status: 'concluida' }));
    expect(progressoEtapas(steps, runs).podeFinalizar).toBe(true);
  });

  it('pmoc checklist hides the leak and condition follow-ups until they apply', () => {
    const schema = formOf('pmoc-ar-condicionado', 'checklist');
    // Answers the twelve questions that are required unconditionally, apart from vazamento.
    // Leaving that one out lets the first check show it as the sole error, while vazamento_onde,
    // also required, stays silent because its condition is not met.
    const base = {
      filtro: 'Limpos',
      serpentina: true,
      bandeja: true,
      gabinete: true,
      tensao: 220,
      corrente: 8,
      conexoes: true,
      t_retorno: 24,
      t_insufl: 14,
      cond_limpa: true,
      suportes: true,
      status: 'Funcionando normalmente',
    };
    expect(validateAnswers(schema, base)).toEqual({ vazamento: 'Campo obrigatório' });
    // false is a real answer to a yes/no question and satisfies the required flag; it must not be
    // taken for an empty one.
    expect(validateAnswers(schema, { ...base, vazamento: false })).toEqual({});
    // With a leak both follow-ups appear. vazamento_onde is demanded, while fluido_kg is optional
    // but still held to its range of 0 to 50 once filled in, so 51 is refused.
    expect(validateAnswers(schema, { ...base, vazamento: true, fluido_kg: 51 })).toEqual({
      vazamento_onde: 'Campo obrigatório',
      fluido_kg: 'Máximo 50',
    });
    // Options are read from the schema, so the texts are not repeated here. Index 1 is the
    // outline's "option 2" and calls for restricoes; index 2 is "option 3" and calls for parado.
    const opts = questionsOf(schema).find((q) => q.id === 'status')?.options ?? [];
    expect(validateAnswers(schema, { ...base, vazamento: false, status: opts[1] })).toEqual({
      restricoes: 'Campo obrigatório',
    });
    expect(validateAnswers(schema, { ...base, vazamento: false, status: opts[2] })).toEqual({
      parado: 'Campo obrigatório',
    });
  });

  it('delivery: the answer to entregue decides which follow-ups are shown and demanded', () => {
    const schema = formOf('entrega-com-comprovante');
    const base = { pedido: 'NF 123', volumes: 2 };
    // Until entregue is answered neither branch is demanded, so the form reports that one question
    // and not its follow-ups.
    expect(validateAnswers(schema, base)).toEqual({ entregue: 'Campo obrigatório' });
    // Three questions appear for a delivered order but two are reported, since avaria is optional.
    // The refused branch below has two follow-ups, both required.
    expect(validateAnswers(schema, { ...base, entregue: true })).toEqual({
      recebedor_relacao: 'Campo obrigatório',
      conferido: 'Campo obrigatório',
    });
    expect(validateAnswers(schema, { ...base, entregue: false })).toEqual({
      motivo: 'Campo obrigatório',
      motivo_obs: 'Campo obrigatório',
    });
  });

  it('meter reading: access decides between the impediment and the reading', () => {
    const schema = formOf('leitura-de-medidores');
    const base = { tipo: 'Energia', numero: '123' };
    expect(validateAnswers(schema, { ...base, acesso: false })).toEqual({ impedimento: 'Campo obrigatório' });
    // anomalia_desc is in neither result: it is optional and has no condition, so it is open
    // whichever way access is answered.
    expect(validateAnswers(schema, { ...base, acesso: true })).toEqual({
      leitura: 'Campo obrigatório',
      unidade: 'Campo obrigatório',
      anomalia: 'Campo obrigatório',
    });
  });

  it('sales visit: the fifth next step demands a reason; cnpj and e-mail are checked', () => {
    const schema = formOf('visita-comercial');
    const proximo = questionsOf(schema).find((q) => q.id === 'proximo')?.options ?? [];
    // Fills what the form requires except proximo, which each check sets itself. With decisor true
    // the contact's name is required and atendente is hidden, so atendente can be left out.
    const base = {
      objetivo: 'Pós-venda',
      decisor: true,
      contato: 'Ana',
      porte: 'MEI',
      concorrente: false,
      dores: 'Entrega lenta',
      interesse: 4,
      temperatura: 'Morno',
    };
    expect(validateAnswers(schema, { ...base, proximo: proximo[0] })).toEqual({});
    // Index 4 is the fifth option, the one that sem_interesse is conditioned on in the outline as
    // "when proximo option 5". Reordering the options without updating these places breaks the
    // match.
    expect(validateAnswers(schema, { ...base, proximo: proximo[4] })).toEqual({
      sem_interesse: 'Campo obrigatório',
    });
    // Both fields are optional, yet a value that is given gets checked. The CNPJ has the right
    // length and first check digit, but its base 11.222.333/0001 ends in 81, so 80 fails on the
    // second digit.
    expect(
      validateAnswers(schema, { ...base, proximo: proximo[0], cnpj: '11.222.333/0001-80', email: 'ana@x' }),
    ).toEqual({
      cnpj: 'CNPJ inválido',
      email: 'E-mail inválido',
    });
  });

  // Values lie just outside the limits: 0 under 1, 1000 over 999, 101 over 100, 6 over 5. Zero
  // also shows that it counts as an answer, since it yields the minimum message and not the one
  // for a missing field. Ratings are bounded with the same messages as numbers.
  it.each<[string, string, number, string]>([
    ['entrega-com-comprovante', 'volumes', 0, 'Mínimo 1'],
    ['entrega-com-comprovante', 'volumes', 1000, 'Máximo 999'],
    ['merchandising-pdv', 'share', 101, 'Máximo 100'],
    ['auditoria-de-loja', 'geral', 6, 'Máximo 5'],
  ])('%s: %s = %p gives %s', (slug, id, value, message) => {
    // Reads the error of the one question under test, because the required questions left
    // unanswered report errors of their own in the same result.
    expect(validateAnswers(formOf(slug), { [id]: value })[id]).toBe(message);
  });
});
