/*
 * Follows an automation event through the whole chain: raw records become the payload, the payload
 * becomes the flat context for conditions, and templates are filled from the payload. Two fixture
 * events, a check-in and a check-out, pin the complete documents, while small builders make
 * minimal inputs for the single rules. The context and the rendering are tested on what
 * `montarPayload` returns, so a change to a payload field can also fail tests further down. The
 * ready-made rules are included, both through the evaluation of conditions and through their
 * texts.
 */
import { ENTRADA_CHECKIN, ENTRADA_CHECKOUT } from './__fixtures__/entradas';
import PAYLOAD_CHECKIN from './__fixtures__/payload-checkin.json';
import PAYLOAD_CHECKOUT from './__fixtures__/payload-checkout.json';
import {
  PAYLOAD_VERSAO,
  VARIAVEIS_TEXTO,
  duracaoMin,
  horaLocal,
  montarContexto,
  montarPayload,
  renderizarTexto,
  respostasDoFormulario,
  type EntradaPayload,
  type VisitaDoEvento,
} from './index';
import { MODELOS, avaliarCondicoes } from '../automationRules';
import type { FormSchema } from '../forms';

/**
 * Tuesday, 14:30 in São Paulo, three hours behind UTC; later expectations of weekday 2 and "14:30"
 * come from this instant.
 */
const EVENTO_EM = '2024-03-05T17:30:00.000Z';

/**
 * Smallest valid input. Overrides replace whole top-level blocks, so a test that passes `evento`
 * must give its instant again.
 */
const entrada = (over: Partial<EntradaPayload> = {}): EntradaPayload => ({
  evento: { tipo: 'jornada_iniciada', ocorrido_em: EVENTO_EM },
  deliveryId: 'dlv-x',
  agora: EVENTO_EM,
  organizacao: { id: 'org-1', name: 'Org' },
  ...over,
});

/**
 * Only the two required fields, so whatever else a test sees in the visit block comes from its own
 * overrides or from the defaults of the builder.
 */
const visita = (over: Partial<VisitaDoEvento> = {}): VisitaDoEvento => ({
  id: 'vis-1',
  status: 'in_progress',
  ...over,
});

describe('montarPayload', () => {
  // Key order is part of the contract, so the documents are compared as JSON text.
  it.each([
    ['check-in', ENTRADA_CHECKIN, PAYLOAD_CHECKIN],
    ['check-out', ENTRADA_CHECKOUT, PAYLOAD_CHECKOUT],
  ])('writes the %s document field by field in order', (_, e, esperado) => {
    expect(JSON.stringify(montarPayload(e), null, 2)).toBe(JSON.stringify(esperado, null, 2));
  });

  it('starts with the version', () => {
    expect(PAYLOAD_VERSAO).toBe(1);
    expect(Object.keys(montarPayload(entrada()))[0]).toBe('versao');
  });

  it('describes an event without a visit with nulls and empty lists', () => {
    // The longitude is text on purpose: it must come out as a number in `posicao`. The event data
    // hold nothing but position keys, so `dados` ends up empty.
    const p = montarPayload(
      entrada({
        evento: { tipo: 'jornada_iniciada', ocorrido_em: EVENTO_EM, dados: { lat: -8, lng: '-34.9' } },
      }),
    );
    expect(p).toMatchObject({
      evento_nome: 'Jornada iniciada',
      automacao: null,
      visita: null,
      local: null,
      colaborador: null,
      respostas: [],
      posicao: { lat: -8, lng: -34.9, precisao_m: null },
      dados: {},
      links: { painel: null, os_pdf: null },
    });
  });

  // A trigger without a known name is shown by its code. "constructor" exists on plain objects by
  // inheritance, so it would give a function if the lookup did not ask for own keys.
  it.each([
    ['teste', 'Teste de envio'],
    ['ponto_registrado', 'Ponto registrado'],
    ['gatilho_novo', 'gatilho_novo'],
    ['constructor', 'constructor'],
  ])('names the event %p as %p', (tipo, nome) => {
    expect(montarPayload(entrada({ evento: { tipo, ocorrido_em: EVENTO_EM } })).evento_nome).toBe(nome);
  });

  describe('position', () => {
    // Entry and exit differ in each value, so the result tells which end was read. The exit
    // accuracy is text, which also covers its conversion to 3.
    const completa = visita({
      checkin_lat: -23.5,
      checkin_lng: -46.6,
      checkin_accuracy_m: 9,
      checkout_lat: -23.7,
      checkout_lng: -46.8,
      checkout_accuracy_m: '3',
    });
    const NA_ENTRADA = { lat: -23.5, lng: -46.6, precisao_m: 9 };
    const NA_SAIDA = { lat: -23.7, lng: -46.8, precisao_m: 3 };

    // Columns are the title, trigger, event data, visit and expected position. The cases follow
    // the order of choice: a full pair in the data, then the exit on a check-out, then the entry,
    // then null. An unreadable accuracy becomes null without discarding the point, whereas an
    // unreadable coordinate discards the pair.
    it.each<[string, string, Record<string, unknown> | undefined, VisitaDoEvento | undefined, unknown]>([
      [
        'the event data come first',
        'checkout',
        { lat: '1.5', lng: 2, precisao_m: 'x' },
        completa,
        { lat: 1.5, lng: 2, precisao_m: null },
      ],
      ['an empty data latitude falls back to the visit', 'checkout', { lat: '', lng: 2 }, completa, NA_SAIDA],
      ['a decimal comma is no number', 'checkin', { lat: '1,5', lng: 2 }, completa, NA_ENTRADA],
      ['a check-out uses the exit point', 'checkout', undefined, completa, NA_SAIDA],
      [
        'a check-out without exit point uses the entry',
        'checkout',
        undefined,
        visita({ ...completa, checkout_lat: null }),
        NA_ENTRADA,
      ],
      ['other triggers use the entry point', 'visita_concluida', undefined, completa, NA_ENTRADA],
      [
        '0 is a coordinate',
        'checkin',
        undefined,
        visita({ checkin_lat: 0, checkin_lng: 0 }),
        { lat: 0, lng: 0, precisao_m: null },
      ],
      ['a visit without coordinates has none', 'checkin', undefined, visita({ checkin_lat: -23 }), null],
      ['no visit and no data has none', 'checkin', undefined, undefined, null],
    ])('%s', (_, tipo, dados, v, posicao) => {
      const p = montarPayload(entrada({ evento: { tipo, ocorrido_em: EVENTO_EM, dados }, visita: v }));
      expect(p.posicao).toEqual(posicao);
    });

    it('drops only the position keys from the event data', () => {
      // Position keys are mixed in among the others to show that what remains keeps its order and
      // its nested values.
      const dados = { precisao_m: 4, lat: 1, motivo: 'x', lng: 2, extra: { a: 1 } };
      const p = montarPayload(entrada({ evento: { tipo: 'checkin', ocorrido_em: EVENTO_EM, dados } }));
      expect(JSON.stringify(p.dados)).toBe('{"motivo":"x","extra":{"a":1}}');
      // The input must keep its latitude, which shows that the keys are left out of a copy and not
      // deleted from the caller's object.
      expect(dados).toHaveProperty('lat', 1);
    });
  });

  describe('visit block', () => {
    const bloco = (v: Partial<VisitaDoEvento>) => montarPayload(entrada({ visita: visita(v) })).visita;

    // Halves go up, so 12.5 gives 13. The empty text must give null: `Number('')` is 0, and that
    // would claim the person stood exactly at the place.
    it.each<[unknown, number | null]>([
      ['12.6', 13],
      [12.5, 13],
      [12.4, 12],
      [0, 0],
      ['', null],
      [null, null],
      [undefined, null],
      ['doze', null],
      ['12,6', null],
    ])('rounds the check-in distance %p to %p', (d, esperado) => {
      expect(bloco({ checkin_distance_m: d as VisitaDoEvento['checkin_distance_m'] })?.distancia_m).toBe(
        esperado,
      );
    });

    // The second and third cases pin the difference between signed without a name, an empty text,
    // and not signed, null, even when a signer name is present.
    it.each<[Partial<VisitaDoEvento>, string | null]>([
      [{ signature_path: 'org/ass.png', signer_name: 'João' }, 'João'],
      [{ signature_path: 'org/ass.png' }, ''],
      [{ signature_path: null, signer_name: 'João' }, null],
      [{}, null],
    ])('writes who signed for %p', (v, esperado) => {
      expect(bloco(v)?.assinada_por).toBe(esperado);
    });

    // Only the first five characters are kept, so a time with seconds and one without give the
    // same text.
    it.each<[string | null | undefined, string | null]>([
      ['08:30:00', '08:30'],
      ['08:30', '08:30'],
      ['', null],
      [null, null],
      [undefined, null],
    ])('takes hours and minutes of the scheduled time %p', (t, esperado) => {
      expect(bloco({ scheduled_time: t })?.horario).toBe(esperado);
    });

    // The id decides whether there is a link, since the type is filled in both cases. A numeric id
    // must come out as text.
    it('links a deal as text, and nothing without an id', () => {
      expect(bloco({ bitrix_entity_type: 'deal', bitrix_entity_id: 77 })?.bitrix).toEqual({
        tipo: 'deal',
        id: '77',
      });
      expect(bloco({ bitrix_entity_type: 'deal', bitrix_entity_id: null })?.bitrix).toBeNull();
    });

    it('reads absent flags as false', () => {
      expect(bloco({})?.fora_do_raio).toBe(false);
    });
  });

  it('links a place to Bitrix only when it came from there with an id', () => {
    // Takes a loose object so that each case states only the external fields; the builder supplies
    // the required id and name.
    const local = (over: object) =>
      montarPayload(entrada({ local: { id: 'pl', name: 'P', ...over } })).local?.bitrix;
    expect(local({ external_source: 'bitrix', external_type: 'company', external_id: 'c9' })).toEqual({
      tipo: 'company',
      id: 'c9',
    });
    expect(local({ external_source: 'bitrix', external_id: '' })).toBeNull();
    expect(local({ external_source: 'planilha', external_id: 'c9' })).toBeNull();
  });

  it('reads the clock only when no sending time is given', () => {
    // Freezes `Date`, so the sending time read from the clock can be compared exactly.
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
    try {
      expect(montarPayload(entrada({ agora: undefined })).enviado_em).toBe('2024-06-01T12:00:00.000Z');
      // An instant of 0 is given, not absent. A plain truth test in the builder would read the
      // clock here and yield 2024.
      expect(montarPayload(entrada({ agora: 0 })).enviado_em).toBe('1970-01-01T00:00:00.000Z');
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would leak into the tests
      // after this one.
      jest.useRealTimers();
    }
  });

  // JavaScript dates end at 8.64e15 ms from the epoch, so one more is out of range although it is
  // a valid number. The empty text must be refused as well, not read as the epoch.
  it.each<[string, Partial<EntradaPayload>]>([
    ['an invalid event instant', { evento: { tipo: 'checkin', ocorrido_em: 'ontem' } }],
    ['an empty event instant', { evento: { tipo: 'checkin', ocorrido_em: '' } }],
    ['an invalid sending instant', { agora: '2024-13-45T99:00:00Z' }],
    ['a sending instant out of range', { agora: 8.64e15 + 1 }],
  ])('refuses %s', (_, over) => {
    expect(() => montarPayload(entrada(over))).toThrow(/Data e hora inválida/);
  });
});

describe('respostasDoFormulario', () => {
  // Holds one question of each kind that matters here: a note that takes no answer, two that store
  // images, and an address that only looks like an image.
  const schema: FormSchema = {
    sections: [
      {
        id: 's1',
        questions: [
          { id: 'aviso', type: 'section_note', label: 'Atenção', required: false },
          { id: 'foto', type: 'photo', label: 'Foto', required: false },
          { id: 'ass', type: 'signature', label: 'Assinatura', required: false },
        ],
      },
      { id: 's2', questions: [{ id: 'site', type: 'url', label: 'Site', required: false }] },
    ],
  };

  // The answers are given in reverse of the form, so the expected order can only come from the
  // schema. The note's value "x" must not appear, not even among the unknown answers. The
  // upper-case "JPEG" is recognised, the PDF in the list stays a path, and the web address ending
  // in ".png" is left alone.
  it('lists the form in order, then the answers outside it, converting stored images', () => {
    const r = respostasDoFormulario(
      {
        fora: 1,
        site: 'http://exemplo.com/logo.png',
        ass: 'org_1/assinaturas/v.JPEG',
        foto: ['org-1/fotos/a.webp', 'org-1/fotos/b.pdf', 'org-1/fotos/c.heic'],
        aviso: 'x',
      },
      schema,
    );
    expect(r).toEqual([
      { id: 'foto', pergunta: 'Foto', tipo: 'photo', valor: ['(arquivo)', 'org-1/fotos/b.pdf', '(arquivo)'] },
      { id: 'ass', pergunta: 'Assinatura', tipo: 'signature', valor: '(arquivo)' },
      { id: 'site', pergunta: 'Site', tipo: 'url', valor: 'http://exemplo.com/logo.png' },
      { id: 'fora', pergunta: 'fora', tipo: 'desconhecido', valor: 1 },
    ]);
  });

  // Without a form the order is that of the answers object: b, c, a. The undefined answer must
  // come out as null, which `toEqual` tells apart from undefined.
  it('lists every answer as unknown without a schema', () => {
    expect(respostasDoFormulario({ b: null, c: undefined, a: ['x/y.png', 'Gás'] }, null)).toEqual([
      { id: 'b', pergunta: 'b', tipo: 'desconhecido', valor: null },
      { id: 'c', pergunta: 'c', tipo: 'desconhecido', valor: null },
      { id: 'a', pergunta: 'a', tipo: 'desconhecido', valor: ['(arquivo)', 'Gás'] },
    ]);
  });

  it.each([[null], [undefined]])('gives nothing without answers (%p)', (answers) => {
    expect(respostasDoFormulario(answers, schema)).toEqual([]);
  });
});

describe('duracaoMin', () => {
  // 45 min 30 s is 45.5 and rounds up to 46. The two cases at 29 s and 30 s sit on either side of
  // the half minute, giving 0 and 1. Instants may also be milliseconds, and a missing or
  // unreadable end gives null instead of an error.
  it.each<[unknown, unknown, number | null]>([
    ['2024-03-05T14:00:00Z', '2024-03-05T14:45:30Z', 46],
    ['2024-03-05T14:00:00Z', '2024-03-05T14:00:29Z', 0],
    ['2024-03-05T14:00:00Z', '2024-03-05T14:00:30Z', 1],
    [Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 1, 2), 120],
    ['2024-03-05T14:00:00Z', null, null],
    [undefined, '2024-03-05T14:00:00Z', null],
    ['agora', '2024-03-05T14:00:00Z', null],
  ])('from %p to %p is %p', (a, b, min) => {
    expect(duracaoMin(a, b)).toBe(min);
  });
});

describe('horaLocal', () => {
  // An undefined zone selects the default, São Paulo. There 02:30 UTC on Tuesday is still Monday
  // 23:30, and 03:00 UTC is midnight, which must read "00:00" and never "24:00". The Tokyo case
  // goes the other way: nine hours ahead turns Tuesday 15:30 into Wednesday 00:30.
  it.each<[string | number, string | undefined, string, number]>([
    ['2024-03-05T02:30:00Z', undefined, '23:30', 1],
    ['2024-03-05T03:00:00Z', undefined, '00:00', 2],
    ['2024-03-10T02:59:00Z', undefined, '23:59', 6],
    [Date.UTC(2024, 2, 5, 12, 5), 'America/Sao_Paulo', '09:05', 2],
    ['2024-03-05T02:30:00Z', 'UTC', '02:30', 2],
    ['2024-03-05T15:30:00Z', 'Asia/Tokyo', '00:30', 3],
  ])('%p in %p is %p on weekday %p', (instante, fuso, hhmm, diaSemana) => {
    expect(horaLocal(instante, fuso)).toEqual({ hhmm, diaSemana });
  });

  it('refuses an invalid instant or an unknown zone', () => {
    // Unlike `duracaoMin`, which answers null, this throws, because a condition on the hour has no
    // meaning without an instant.
    expect(() => horaLocal('amanhã')).toThrow(/Data e hora inválida/);
    expect(() => horaLocal(EVENTO_EM, 'America/Atlantida')).toThrow(
      'Fuso horário desconhecido: America/Atlantida',
    );
  });
});

describe('montarContexto', () => {
  it('flattens the check-in document', () => {
    const c = montarContexto(montarPayload(ENTRADA_CHECKIN));
    // Comparing JSON text pins the order of the keys as well as the values. The stored photos are
    // already markers at this point, because the context is built from the payload and not from
    // the raw answers.
    expect(JSON.stringify(c)).toBe(
      JSON.stringify({
        evento: 'checkin',
        local: 'pl-1',
        local_categoria: 'Panificação',
        colaborador: 'usr-1',
        equipe: ['eq-1', 'eq-2'],
        tipo_visita: 'tv-1',
        status: 'in_progress',
        fora_do_raio: false,
        distancia_m: 13,
        duracao_min: null,
        dia_semana: 2,
        horario: '14:30',
        bitrix_negocio: true,
        bitrix_empresa: true,
        respostas: {
          defeito: true,
          obs: 'Compressor com DEFEITO',
          fotos: ['(arquivo)', '(arquivo)'],
          vazio: null,
          extra: 'fora do formulário',
        },
      }),
    );
  });

  // Absent blocks must still give each key, with the radius and Bitrix flags as false rather than
  // null. Hour and weekday are filled, since they depend on the event alone.
  it('gives nulls and false for an event without visit, place or user', () => {
    expect(montarContexto(montarPayload(entrada()))).toEqual({
      evento: 'jornada_iniciada',
      local: null,
      local_categoria: null,
      colaborador: null,
      equipe: [],
      tipo_visita: null,
      status: null,
      fora_do_raio: false,
      distancia_m: null,
      duracao_min: null,
      dia_semana: 2,
      horario: '14:30',
      bitrix_negocio: false,
      bitrix_empresa: false,
      respostas: {},
    });
  });

  it('counts only a deal as a Bitrix deal', () => {
    // The link exists here, with the type "company", so the flag must follow the type of the link
    // and not its mere presence.
    const p = montarPayload(
      entrada({ visita: visita({ bitrix_entity_type: 'company', bitrix_entity_id: 5 }) }),
    );
    expect(montarContexto(p).bitrix_negocio).toBe(false);
  });

  it('lets a later answer with the same id win, and keeps odd ids as plain keys', () => {
    const p = montarPayload(entrada());
    // The list is set by hand because `respostasDoFormulario` lists an id once and could not
    // produce this repeat.
    p.respostas = [
      { id: 'q', pergunta: 'q', tipo: 'text', valor: 'primeira' },
      { id: '__proto__', pergunta: 'p', tipo: 'text', valor: 'x' },
      { id: 'q', pergunta: 'q', tipo: 'text', valor: 'segunda' },
    ];
    const c = montarContexto(p);
    expect(c.respostas.q).toBe('segunda');
    // The repeated id keeps its first place with the last value. Plain assignment of a text to
    // "__proto__" would be ignored and the key would be absent.
    expect(Object.keys(c.respostas)).toEqual(['q', '__proto__']);
    expect(Object.getPrototypeOf(c.respostas)).toBe(Object.prototype);
  });

  it.each<[string, number, string]>([
    ['2024-03-05T02:30:00Z', 1, '23:30'],
    ['2024-03-05T03:00:00Z', 2, '00:00'],
  ])('places %p on weekday %p at %p, São Paulo time', (ocorrido_em, dia, hora) => {
    const c = montarContexto(montarPayload(entrada({ evento: { tipo: 'checkin', ocorrido_em } })));
    expect([c.dia_semana, c.horario]).toEqual([dia, hora]);
  });

  // The window from 22:00 to 06:00 ends before it starts, so it must wrap past midnight: 23:30 and
  // 05:59 are inside, 21:59 is outside.
  it.each<[string, boolean]>([
    ['2024-03-05T02:30:00Z', true], // Monday 23:30
    ['2024-03-05T08:59:00Z', true], // Tuesday 05:59 is not Monday
    ['2024-03-04T00:59:00Z', false], // Sunday 21:59
  ])('tests the weekday and a night window across midnight at %p', (ocorrido_em, esperaNoite) => {
    const c = montarContexto(montarPayload(entrada({ evento: { tipo: 'checkin', ocorrido_em } })));
    const noite = avaliarCondicoes([{ campo: 'horario', operador: 'entre', valor: ['22:00', '06:00'] }], c);
    expect(noite.ok).toBe(esperaNoite);
    const segundaANoite = avaliarCondicoes(
      [
        { campo: 'dia_semana', operador: 'em', valor: [1] },
        { campo: 'horario', operador: 'entre', valor: ['22:00', '06:00'] },
      ],
      c,
    );
    // Only the first instant meets both conditions. The weekday is that of the instant itself, not
    // of the evening on which the window opened.
    expect(segundaANoite.ok).toBe(ocorrido_em === '2024-03-05T02:30:00Z');
  });
});

describe('renderizarTexto', () => {
  const p = montarPayload(ENTRADA_CHECKIN);
  // The comma is optional because the Portuguese format places one between date and time in some
  // versions of the locale data and not in others.
  const DATA_HORA = /^05\/03\/2024,? 14:30$/;

  // Square brackets make an empty result visible. A path that is missing, null or inherited
  // renders as nothing, while braces that do not hold a valid path, such as a name with a hyphen
  // or an accent, stay as typed. With triple braces the inner two on each side form the
  // placeholder and the outer ones remain.
  it.each<[string, string]>([
    ['{{local.nome}}', 'Padaria Central'],
    ['{{  local.nome\t}}', 'Padaria Central'],
    ['{{visita.tipo.nome}}', 'Preventiva'],
    ['{{local.nome}} / {{local.nome}}', 'Padaria Central / Padaria Central'],
    ['{{evento_nome}}: {{visita.status}}', 'Check-in feito: in_progress'],
    ['{{visita.distancia_m}} m', '13 m'],
    ['{{visita.fora_do_raio}}', 'Não'],
    ['{{visita.etiquetas}}', 'prioridade, contrato'],
    ['{{colaborador.equipes}}', '{"id":"eq-1","name":"Zona Sul"}, {"id":"eq-2","name":"Plantão"}'],
    ['{{visita.bitrix}}', '{"tipo":"deal","id":"4521"}'],
    ['{{resposta.fotos}}', '(arquivo), (arquivo)'],
    ['{{resposta.defeito}}', 'Sim'],
    ['[{{resposta.nao_existe}}]', '[]'],
    ['[{{visita.os_numero}}]', '[]'],
    ['[{{visita.nada.mais}}]', '[]'],
    ['[{{visita.titulo.length}}]', '[]'],
    ['[{{links.os_pdf}}]', '[]'],
    ['[{{visita.checkout_em}}]', '[]'],
    ['[{{constructor}}{{visita.__proto__}}]', '[]'],
    ['{{local-nome}}', '{{local-nome}}'],
    ['{{ação}}', '{{ação}}'],
    ['{{}} {{ }} {{a b}}', '{{}} {{ }} {{a b}}'],
    ['{{local.nome', '{{local.nome'],
    ['{{{local.uf}}}', '{SP}'],
    ['sem marcadores', 'sem marcadores'],
    ['', ''],
  ])('%p renders %p', (template, texto) => {
    expect(renderizarTexto(template, p)).toBe(texto);
  });

  it.each([[null], [undefined]])('renders %p as the empty text', (template) => {
    expect(renderizarTexto(template, p)).toBe('');
  });

  it('writes instants of "_em" paths as São Paulo date and time', () => {
    expect(renderizarTexto('{{ocorrido_em}}', p)).toMatch(DATA_HORA);
    expect(renderizarTexto('{{visita.checkin_em}}', p)).toMatch(DATA_HORA);
    expect(renderizarTexto('{{enviado_em}}', p)).toMatch(DATA_HORA);
  });

  it('writes numbers, booleans, lists and records by their own rules', () => {
    // Event data reach the templates through `dados`, which makes them a way to feed in values
    // that the fixed fields cannot hold.
    const q = montarPayload({
      ...ENTRADA_CHECKIN,
      evento: {
        tipo: 'checkin',
        ocorrido_em: EVENTO_EM,
        dados: {
          grande: 1e21,
          pequeno: 1.5e-7,
          frac: 0.1,
          mista: [true, 2, null, ['a', 'b'], { k: 1 }],
          marcado_em: 'amanhã',
          lido_em: '',
        },
      },
    });
    // Left to `String`, the first two would read "1e+21" and "1.5e-7".
    expect(renderizarTexto('{{dados.grande}}|{{dados.pequeno}}|{{dados.frac}}', q)).toBe(
      '1000000000000000000000|0.00000015|0.1',
    );
    // The null leaves an empty place between two commas, the inner list is joined into the outer
    // one, and the record is written as JSON.
    expect(renderizarTexto('{{dados.mista}}', q)).toBe('Sim, 2, , a, b, {"k":1}');
    // Both keys end in "_em" and are therefore treated as instants. The one that is no date is
    // shown unchanged, and the empty one gives nothing.
    expect(renderizarTexto('[{{dados.marcado_em}}][{{dados.lido_em}}]', q)).toBe('[amanhã][]');
    expect(renderizarTexto('{{organizacao}}', q)).toBe('{"id":"org-1","nome":"Refrigeração Norte"}');
  });

  it('fills the texts of the ready-made rules', () => {
    // Looks a ready-made rule up by id and takes the settings of one of its actions, the first by
    // default. An id that is no longer in `MODELOS` makes the test fail here with a type error.
    const config = (id: string, i = 0) => MODELOS.find((m) => m.id === id)!.acoes[i].config;
    expect(renderizarTexto(config('checkin_comentar').texto as string, p)).toMatch(
      /^📍 Check-in de Ana Souza em Padaria Central às 05\/03\/2024,? 14:30 \(13 m do local\)\.$/,
    );
    // The text ends right after "OS: " because this visit has no order number, and an absent value
    // leaves its label standing.
    expect(renderizarTexto(config('formulario_defeito_tarefa').descricao as string, p)).toMatch(
      /^Relatado por Ana Souza na visita de 05\/03\/2024,? 14:30\.\nOS: $/,
    );
    expect(renderizarTexto(config('saiu_sem_checkout_supervisor').mensagem as string, p)).toBe(
      'Ana Souza deixou Padaria Central sem fazer check-out.',
    );
    expect(renderizarTexto(config('visita_atrasada_gestor').mensagem as string, p)).toBe(
      'Ana Souza ainda não chegou em Padaria Central (agendada para 14:00).',
    );
  });

  it('offers template variables that all resolve on a full document', () => {
    // The list is spelled out in order, so adding, renaming or moving a variable means changing it
    // here too.
    expect(VARIAVEIS_TEXTO.map((v) => v.chave)).toEqual([
      'evento_nome',
      'ocorrido_em',
      'colaborador.nome',
      'visita.tipo.nome',
      'local.nome',
      'local.endereco',
      'visita.titulo',
      'visita.status',
      'visita.duracao_min',
      'visita.distancia_m',
      'visita.os_numero',
      'visita.comentarios',
      'links.painel',
      'links.os_pdf',
    ]);
    // Overrides the check-out fixture so that each offered variable has something to show; a new
    // variable may need its value added here.
    const cheio = montarPayload({
      ...ENTRADA_CHECKOUT,
      tipoVisita: { id: 'tv', nome: 'Corretiva' },
      local: { id: 'pl', name: 'Loja', address: 'Av. B' },
      colaborador: { id: 'u', full_name: 'Rui' },
      visita: { ...ENTRADA_CHECKOUT.visita!, title: 'Troca' },
      links: { painel: 'https://p', os_pdf: 'https://p/os.pdf' },
    });
    // An unknown path renders as empty text instead of failing, so comparing with the empty text
    // is what catches a misspelt `chave`.
    for (const v of VARIAVEIS_TEXTO) expect(renderizarTexto(`{{${v.chave}}}`, cheio)).not.toBe('');
  });
});
