/*
 * Checks both ends of a push: the builders that turn a request, a decision or a field message into
 * title, body, channel and data record, and the reader that turns an unknown value back into such
 * a record. Expected texts are spelled out in full, so a changed word or code fails here. Two
 * `base` records hold a complete input, and the cases spread one or two changes over them to
 * isolate a single rule. The last test joins the two ends by feeding a built record to the reader.
 */
import {
  PUSH_ACAO,
  PUSH_CANAL,
  PUSH_CATEGORIA,
  lerDadosPush,
  pushLiberacaoDecidida,
  pushLiberacaoNova,
  pushMensagemCampo,
  urlSupervisao,
} from './pushPayload';

describe('push identifiers', () => {
  it('hold their codes', () => {
    // Compared with literal strings rather than with the constants themselves, so renaming a code
    // cannot pass unnoticed.
    expect(PUSH_CANAL).toEqual({
      supervisao: 'supervisao',
      liberacoes: 'liberacoes',
      mensagens: 'mensagens',
    });
    expect(PUSH_CATEGORIA).toEqual({
      liberacaoNova: 'liberacao_nova',
      liberacaoEndereco: 'liberacao_endereco',
    });
    expect(PUSH_ACAO).toEqual({ liberar: 'liberar', recusar: 'recusar', abrir: 'abrir' });
  });
});

describe('urlSupervisao', () => {
  it.each([
    [undefined, false, '/supervisao'],
    [null, true, '/supervisao'],
    ['', true, '/supervisao'],
    ['abc-123', false, '/supervisao?liberacao=abc-123'],
    ['abc-123', true, '/supervisao?liberacao=abc-123&recusar=1'],
    ["a b&c=d/é_.!~*'()", false, "/supervisao?liberacao=a%20b%26c%3Dd%2F%C3%A9_.!~*'()"],
    ['x\ud800', false, '/supervisao?liberacao=x%EF%BF%BD'],
  ])('(%p, %p) gives %p', (id, recusar, expected) => {
    // A missing or empty id drops the whole query, even when `recusar` is true. Characters such as
    // `&`, `=` and `/` must be escaped or they would break the query apart, while `_.!~*'()` stay
    // as they are under encodeURIComponent. The lone surrogate comes out as U+FFFD, which is
    // `%EF%BF%BD` in UTF-8.
    expect(urlSupervisao(id, recusar)).toBe(expected);
  });
});

describe('pushLiberacaoNova', () => {
  const base = {
    kind: 'checkin_fora_raio' as const,
    operador: 'Ana',
    local: 'Padaria Sol',
    distanciaM: 57.6,
    motivo: '  portão fechado ',
    id: 'lib-1',
    orgId: 'org-1',
  };

  it('builds a check-in request with distance and reason', () => {
    // The distance 57.6 is rounded to 58 and the padded reason is trimmed before it goes between
    // the quotes.
    expect(pushLiberacaoNova(base)).toEqual({
      titulo: 'Check-in fora do raio: Ana',
      corpo: 'Ana pede liberação em Padaria Sol (a 58 m) — “portão fechado”',
      canal: 'supervisao',
      categoria: 'liberacao_nova',
      dados: {
        tipo: 'liberacao_nova',
        url: '/supervisao?liberacao=lib-1',
        org: 'org-1',
        liberacaoId: 'lib-1',
        kind: 'checkin_fora_raio',
      },
    });
  });

  it.each([
    [
      'no distance on a forgotten check-out',
      { kind: 'checkout_pendente' as const },
      'Ana pede liberação em Padaria Sol — “portão fechado”',
    ],
    ['non-finite distance', { distanciaM: NaN }, 'Ana pede liberação em Padaria Sol — “portão fechado”'],
    ['no place and a blank reason', { local: null, motivo: '   ' }, 'Ana pede liberação (a 58 m)'],
  ])('%s', (_, change, corpo) => {
    // The first case keeps the 57.6 m of `base` and changes only the kind, so it proves that the
    // kind decides whether a distance is shown. A reason of blanks removes the dash and the quotes
    // too.
    expect(pushLiberacaoNova({ ...base, ...change }).corpo).toBe(corpo);
  });

  it('marks a forgotten check-out without exit time, and only then', () => {
    const com = pushLiberacaoNova({ ...base, kind: 'checkout_pendente', semSaida: true });
    expect(com.dados.semSaida).toBe(true);
    const sem = pushLiberacaoNova({ ...base, kind: 'checkout_pendente', semSaida: false });
    // toEqual would accept a key holding undefined; this asserts that the key is absent.
    expect(sem.dados).not.toHaveProperty('semSaida');
  });

  it('uses the address category and its own push label for a change of address', () => {
    const m = pushLiberacaoNova({ ...base, kind: 'mudanca_endereco' });
    // The screens' label for this kind is "Cliente mudou de endereço", so this fails if the
    // builder takes its title from the other table.
    expect(m.titulo).toBe('Mudança de endereço: Ana');
    expect(m.categoria).toBe('liberacao_endereco');
  });

  it('cuts a long body to 239 units and an ellipsis', () => {
    const corpo = pushLiberacaoNova({
      ...base,
      local: null,
      distanciaM: null,
      motivo: 'x'.repeat(300),
    }).corpo;
    // The 22 opening units, 300 letters and the closing quote make 323. The cut keeps 239 of them,
    // 217 of which are letters, and the ellipsis brings the total to 240; the closing quote is
    // lost.
    expect(corpo).toHaveLength(240);
    expect(corpo.endsWith('x…')).toBe(true);
    expect(corpo.startsWith('Ana pede liberação — “xxx')).toBe(true);
  });

  it('does not split a surrogate pair at the cut', () => {
    // "Ana pede liberação — “" is 22 units; the emoji then sits on units 238 and 239.
    const motivo = 'x'.repeat(216) + '😀' + 'y'.repeat(50);
    const corpo = pushLiberacaoNova({ ...base, local: null, distanciaM: null, motivo }).corpo;
    // A plain cut at 239 units would keep the first half of the emoji. Dropping that half as well
    // leaves 22 + 216 = 238 units before the ellipsis, so the body is one unit under the limit.
    expect(corpo).toBe(`Ana pede liberação — “${'x'.repeat(216)}…`);
  });
});

describe('pushLiberacaoDecidida', () => {
  const base = {
    kind: 'checkin_fora_raio' as const,
    local: 'Padaria Sol',
    aprovada: true,
    visitId: 'v-9',
    orgId: 'org-1',
    id: 'lib-1',
  };

  it('builds an approval', () => {
    expect(pushLiberacaoDecidida(base)).toEqual({
      titulo: 'Liberação aprovada',
      corpo: 'Check-in fora do raio em Padaria Sol: liberado pelo supervisor.',
      canal: 'liberacoes',
      dados: {
        tipo: 'liberacao_decidida',
        url: '/visita/v-9',
        org: 'org-1',
        liberacaoId: 'lib-1',
        kind: 'checkin_fora_raio',
      },
    });
  });

  it.each([
    [
      'refusal without reason',
      { aprovada: false, motivoDecisao: '  ' },
      'Check-in fora do raio em Padaria Sol: recusado.',
    ],
    [
      'refusal with reason',
      { aprovada: false, motivoDecisao: ' fora do horário ' },
      'Check-in fora do raio em Padaria Sol: recusado. Motivo: fora do horário',
    ],
    [
      'change of address without place',
      { kind: 'mudanca_endereco' as const, local: undefined },
      'Mudança de endereço: liberado pelo supervisor.',
    ],
  ])('%s', (_, change, corpo) => {
    const m = pushLiberacaoDecidida({ ...base, ...change });
    expect(m.corpo).toBe(corpo);
    // A decision carries no category at all, whatever its kind or outcome.
    expect(m).not.toHaveProperty('categoria');
  });

  it('opens the list of requests without a visit', () => {
    // With no visit to open, the link falls back to the list, whereas `base` leads to
    // `/visita/v-9`.
    expect(pushLiberacaoDecidida({ ...base, visitId: null }).dados.url).toBe('/liberacoes');
  });
});

describe('pushMensagemCampo', () => {
  it.each([
    ['cliente_ausente', 'Padaria Sol', 'Cliente ausente — Ana', 'Padaria Sol: ninguém atende'],
    ['outro', null, 'Mensagem de Ana', 'ninguém atende'],
  ])('category %s', (categoria, local, titulo, corpo) => {
    // The message is trimmed in both cases. Without a place, the prefix and its colon both go.
    expect(
      pushMensagemCampo({ categoria, remetente: 'Ana', local, mensagem: ' ninguém atende ', orgId: 'o' }),
    ).toEqual({
      titulo,
      corpo,
      canal: 'mensagens',
      dados: { tipo: 'mensagem_campo', url: '/supervisao', org: 'o' },
    });
  });

  it('limits the body', () => {
    const m = pushMensagemCampo({ categoria: 'x', remetente: 'Ana', mensagem: 'a'.repeat(500), orgId: 'o' });
    // With no place given the body is the message alone, so 239 letters and the ellipsis fill the
    // limit exactly.
    expect(m.corpo).toBe('a'.repeat(239) + '…');
  });
});

describe('lerDadosPush', () => {
  it.each([
    null,
    undefined,
    'liberacao_nova',
    42,
    [],
    ['liberacao_nova'],
    {},
    { tipo: 'outro' },
    { tipo: 7 },
  ])('is null for %p', (data) => {
    // Two ways to fail are mixed here: values that are not a plain record, and records whose
    // `tipo` is missing, unknown or not text.
    expect(lerDadosPush(data)).toBeNull();
  });

  it('reads a whole record', () => {
    // `semSaida` arrives as text and leaves as a boolean, and the unknown key `extra` is not
    // copied.
    expect(
      lerDadosPush({
        tipo: 'liberacao_nova',
        url: '/supervisao?liberacao=1',
        uid: 'u1',
        org: 'o1',
        liberacaoId: 'l1',
        kind: 'checkout_pendente',
        semSaida: 'true',
        extra: 'ignorado',
      }),
    ).toEqual({
      tipo: 'liberacao_nova',
      url: '/supervisao?liberacao=1',
      uid: 'u1',
      org: 'o1',
      liberacaoId: 'l1',
      kind: 'checkout_pendente',
      semSaida: true,
    });
  });

  it.each(['liberacao_decidida', 'mensagem_campo', 'automacao', 'teste'])('accepts tipo %s', (tipo) => {
    // A known `tipo` is all a record needs; the url and `semSaida` then take their defaults.
    expect(lerDadosPush({ tipo })).toEqual({ tipo, url: '/', semSaida: false });
  });

  it.each([
    ['no leading slash', 'supervisao', '/'],
    ['protocol-relative', '//evil.example/x', '/'],
    ['backslash host', '/\\evil.example', '/'],
    ['absolute link', 'https://evil.example', '/'],
    ['not a text', 5, '/'],
    ['missing', undefined, '/'],
    ['app path', '/visita/v1', '/visita/v1'],
  ])('url %s', (_, url, expected) => {
    // A bad url does not reject the record; it is replaced by `/` and the rest is still read.
    expect(lerDadosPush({ tipo: 'teste', url })?.url).toBe(expected);
  });

  it('drops empty or non-text ids and unknown kinds', () => {
    const d = lerDadosPush({ tipo: 'liberacao_nova', uid: '', org: 12, liberacaoId: null, kind: 'outro' });
    expect(d).toEqual({ tipo: 'liberacao_nova', url: '/', semSaida: false });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // prove the rejected fields are left out.
    expect(Object.keys(d ?? {})).toEqual(['tipo', 'url', 'semSaida']);
  });

  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
    [1, false],
    ['TRUE', false],
    [undefined, false],
  ])('semSaida %p reads as %p', (semSaida, expected) => {
    // Only the boolean true and the exact lowercase text count as true; 1 and `TRUE` do not.
    expect(lerDadosPush({ tipo: 'liberacao_nova', semSaida })?.semSaida).toBe(expected);
  });

  it('reads back what the builders produce', () => {
    const m = pushLiberacaoNova({
      kind: 'checkout_pendente',
      operador: 'Ana',
      id: 'l1',
      orgId: 'o1',
      semSaida: true,
    });
    // The builder leaves `semSaida` out unless it is true, while the reader always fills it in, so
    // the two records are equal only for a request that has it set.
    expect(lerDadosPush(m.dados)).toEqual({ ...m.dados, semSaida: true });
  });
});
