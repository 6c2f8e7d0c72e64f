// The assistant on the local backend: availability, the answers from the voice rules over the
// caller's own data, a dictated report written to the visit, and a held route change.
import { FALA_PROIBIDO, VALIDADE_ACAO_MS } from '../src/domain';
import { FALAS } from './api/assistente';
import { DEMO_ORG_ID, OTHER_ORG_ID, seedId } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

/**
 * Both tokens are set once the server is ready, after the test.each tables have been built. A
 * table cell holding field is therefore undefined, and the default parameters of call and ask fill
 * in the real token when the test runs.
 */
let field: string;
let other: string;

const server = serverForThisFile({
  ready: async () => {
    const token = async (email: string) =>
      (await (await signedIn(server, email)).auth.getSession()).data.session!.access_token;
    field = await token(EMAILS.field);
    other = await token(EMAILS.other);
  },
  timeoutMs: 60000,
});
type Body = Record<string, any>;
/**
 * Sends a GET without a body and a POST with one. Error statuses are returned and not thrown, so
 * tests can compare them. The default token is read at each call, after sign-in has set it.
 */
async function call(
  body?: unknown,
  { token = field, query = '' } = {},
): Promise<{ status: number; body: Body }> {
  const res = await fetch(`${server.url}/api/assistente${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}
/**
 * Asks in the demo organisation; tests that need another organisation use call directly.
 */
const ask = (texto: string, visitaId: string | null = null, token = field) =>
  call({ organizationId: DEMO_ORG_ID, texto, visitaId }, { token });

/**
 * The visit the report tests write to. It has to be open and belong to the field user, or the
 * assistant would refuse the report.
 */
const VISITA_HOJE = seedId('visit:demo:0:0');

/**
 * Reads the expected route straight from the database, apart from the assistant's answers. "Today"
 * is the date in São Paulo, which can differ from the UTC date in the evening. The visit id breaks
 * ties, so comparing two snapshots is reliable.
 */
async function pendingToday(): Promise<{ id: string; name: string }[]> {
  const { rows } = await server.db.query<{ id: string; name: string }>(
    `select v.id::text, p.name from public.visits v join public.places p on p.id = v.place_id
      where v.organization_id = $1 and v.assignee_id = $2 and v.scheduled_for = (now() at time zone 'America/Sao_Paulo')::date
        and v.status = 'scheduled'
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id`,
    [DEMO_ORG_ID, seedId('user:campo')],
  );
  return rows;
}

describe('availability', () => {
  test.each([
    ['the own organisation', `?organizationId=${DEMO_ORG_ID}`, field, 200],
    ['no organisation given', '', field, 200],
    ['an organisation of which the caller is no member', `?organizationId=${OTHER_ORG_ID}`, field, 403],
    ['no valid sign-in', '', 'invalido', 401],
  ])('%s: %s', async (_caso, query, token, status) => {
    const r = await call(undefined, { token, query });
    expect(r.status).toBe(status);
    // The exact comparison also fixes the two nulls: no remaining quota and no reason are
    // reported.
    if (status === 200) expect(r.body).toEqual({ habilitado: true, restantes: null, motivo: null });
  });
});

describe('questions', () => {
  test("the next stop and the route of today, from the caller's own visits", async () => {
    // The counts come from the current rows, not fixed numbers. With three pending visits the
    // next-stop answer must say "mais 2" and the route answer "Faltam 3".
    const [primeira, ...resto] = await pendingToday();
    const proxima = await ask('qual é a próxima parada?');
    expect(proxima.body.fala).toMatch(
      new RegExp(`^Próxima parada: ${primeira.name}, em .+ Depois dela, mais ${resto.length}\\.$`),
    );
    const rota = await ask('como está minha rota');
    expect(rota.body.fala).toMatch(
      new RegExp(`^Faltam ${resto.length + 1} de \\d+ paradas: ${primeira.name}, `),
    );
    // the other organisation's user has his own day
    const alheia = await call(
      { organizationId: OTHER_ORG_ID, texto: 'qual a próxima parada', visitaId: null },
      { token: other },
    );
    // The same question from the other account must name a stop of its own organisation, which
    // shows that the answer follows the caller.
    expect(alheia.body.fala).toMatch(/^Próxima parada: Comercial Paulista/);
  });

  test.each([
    ['a time-clock mark', 'bater o ponto de saída', FALA_PROIBIDO.ponto],
    ['a check-in', 'faz o check-in', FALA_PROIBIDO.checkin],
    ['something it cannot do', 'qual a previsão do tempo', FALAS.ajuda],
  ])('%s', async (_caso, texto, fala) => {
    // The exact match means that the reply is speech only, with no effect and no action waiting
    // for confirmation.
    expect((await ask(texto)).body).toEqual({ fala });
  });

  // Three different refusals: blank text gets a spoken answer with 422, while the organisation
  // errors carry an error field. An id that is not well formed gets 400, not the 403 of a real
  // organisation the caller does not belong to.
  test.each([
    [
      'an empty text',
      { organizationId: DEMO_ORG_ID, texto: '  ', visitaId: null },
      422,
      { fala: FALAS.naoEntendi },
    ],
    [
      'a foreign organisation',
      { organizationId: OTHER_ORG_ID, texto: 'oi', visitaId: null },
      403,
      { error: 'Você não faz parte desta organização.' },
    ],
    [
      'a malformed organisation',
      { organizationId: "x' or 1=1", texto: 'oi', visitaId: null },
      400,
      { error: 'Organização inválida.' },
    ],
  ])('%s is refused', async (_caso, body, status, answer) => {
    const r = await call(body);
    expect(r.status).toBe(status);
    expect(r.body).toEqual(answer);
  });
});

describe('a dictated report', () => {
  test('is appended to the visit\'s notes and returned whole as a "relato" effect', async () => {
    // Sets a known note first, so the test can tell appending from overwriting whatever the seed
    // put there.
    await server.db.query('update public.visits set comments = $1 where id = $2', [
      'Primeira nota.',
      VISITA_HOJE,
    ]);
    const r = await ask('Relato: cliente pediu reposição de farinha', VISITA_HOJE);
    const { rows } = await server.db.query<{ comments: string }>(
      'select comments from public.visits where id = $1',
      [VISITA_HOJE],
    );
    // The earlier note stays first, the report starts on a new line with its time, and the spoken
    // keyword "Relato:" is not stored.
    expect(rows[0].comments).toMatch(
      /^Primeira nota\.\n\[Relato por voz \d\d:\d\d\] cliente pediu reposição de farinha$/,
    );
    // Compared with the text read back from the database, so the effect must carry the complete
    // stored notes and not just the new part.
    expect(r.body.efeitos).toEqual([
      { tipo: 'relato', visita_id: VISITA_HOJE, comments: rows[0].comments, sugestoes: [] },
    ]);
    expect(r.body.abrir).toEqual({ tela: 'visita', visita_id: VISITA_HOJE });
  });

  test.each([
    ['without an open visit', 'relato tudo certo', null, field, FALAS.semVisita],
    ['with nothing dictated', 'relato', VISITA_HOJE, field, FALAS.relatoVazio],
    ['on a visit of someone else', 'relato tudo certo', seedId('visit:outra:0'), field, FALAS.semVisita],
    ['on a closed visit', 'relato tudo certo', seedId('visit:demo:-1:0'), field, FALAS.visitaEncerrada],
  ])('%s: nothing is written', async (_caso, texto, visita, token, fala) => {
    // Takes the notes of all visits, not only the one addressed, so a report written to the wrong
    // visit would fail the test too. The fixed order makes the two results comparable.
    const antes = await server.db.query('select id, comments from public.visits order by id');
    expect((await ask(texto, visita, token)).body).toEqual({ fala });
    expect((await server.db.query('select id, comments from public.visits order by id')).rows).toEqual(
      antes.rows,
    );
  });
});

describe('a held route change', () => {
  // Asks for the first pending stop to go last and returns the stop, the token and the expiry. The
  // proposal itself leaves the route as it is, so each test decides what happens to the token.
  async function propose() {
    const [primeira] = await pendingToday();
    const r = await ask(`passa a ${primeira.name} para o fim`);
    expect(r.body.fala).toBe(`Vou passar ${primeira.name} para o fim da rota de hoje. Confirma?`);
    return {
      alvo: primeira,
      token: r.body.acao_pendente.token as string,
      expira: r.body.acao_pendente.expira_em,
    };
  }
  const confirm = (token: string, as = field) =>
    call({ organizationId: DEMO_ORG_ID, confirmar: token, texto: 'sim' }, { token: as });

  test('waits for the yes, is carried out once, and reports the route change', async () => {
    // Read anew in each test, because a confirmed change stays in the database and alters the
    // route that later tests find.
    const antes = await pendingToday();
    const { alvo, token, expira } = await propose();
    // The 5 seconds allow for the time between the server setting the expiry and this check.
    expect(Date.parse(expira) - Date.now()).toBeGreaterThan(VALIDADE_ACAO_MS - 5000);
    // The proposal alone must not have moved anything.
    expect(await pendingToday()).toEqual(antes);
    const feito = await confirm(token);
    expect(feito.body).toMatchObject({ efeitos: [{ tipo: 'rota_alterada' }] });
    // A route A, B, C must become B, C, A: the target goes last and the others keep their order.
    expect((await pendingToday()).map((p) => p.id)).toEqual([...antes.slice(1), alvo].map((p) => p.id));
    // The token is used up by the first yes. Repeating it must not move the stop that is now
    // first.
    const outra = await confirm(token);
    expect(outra).toEqual({ status: 404, body: { fala: FALAS.acaoSumiu } });
  });

  test('a new proposal replaces the one held: only the latest can be confirmed', async () => {
    const antes = await pendingToday();
    // Both proposals name the same stop, since the first one was not carried out. The tokens must
    // still differ, or confirming the old one could not be told from confirming the new.
    const first = await propose();
    const second = await propose();
    expect(second.token).not.toBe(first.token);
    expect(await confirm(first.token)).toEqual({ status: 404, body: { fala: FALAS.acaoSumiu } });
    expect(await pendingToday()).toEqual(antes);
    expect((await confirm(second.token)).status).toBe(200);
  });

  // The last column is the reply expected when the field user confirms afterwards. It is null for
  // the row that makes its own check of the refusal, and that step is then skipped.
  test.each([
    [
      'cancelled',
      async (token: string) => call({ organizationId: DEMO_ORG_ID, cancelar: token, texto: 'não' }),
      FALAS.acaoSumiu,
    ],
    [
      'confirmed by a user of another organisation',
      async (token: string) => {
        // The other user sends their own organisation with their own sign-in, so the request is
        // valid in itself and only the token does not belong to them.
        const r = await call(
          { organizationId: OTHER_ORG_ID, confirmar: token, texto: 'sim' },
          { token: other },
        );
        expect(r).toEqual({ status: 404, body: { fala: FALAS.acaoSumiu } });
      },
      null,
    ],
  ])('%s: the route stays', async (_caso, act, depois) => {
    const antes = await pendingToday();
    const { token } = await propose();
    await act(token);
    expect(await pendingToday()).toEqual(antes);
    // After a cancellation, a late yes must find nothing to confirm.
    if (depois) expect((await confirm(token)).body).toEqual({ fala: depois });
  });

  test('an expired token does nothing', async () => {
    const antes = await pendingToday();
    const { token } = await propose();
    // Kept before the spy is installed; calling Date.now inside the replacement would call the
    // replacement again without end.
    const real = Date.now;
    jest.spyOn(Date, 'now').mockImplementation(() => real() + VALIDADE_ACAO_MS + 1000);
    try {
      // Any error status is accepted here; the route comparison at the end is what proves that
      // nothing was carried out.
      expect((await confirm(token)).status).toBeGreaterThanOrEqual(400);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests with a clock
      // running ahead.
      jest.restoreAllMocks();
    }
    expect(await pendingToday()).toEqual(antes);
  });

  // An unknown stop gets a plain spoken answer, and the exact comparison shows that no action is
  // held for it.
  test.each([['a stop not in the route', 'passa a Loja Inexistente para o início', FALAS.naoAchei]])(
    '%s',
    async (_caso, texto, fala) => {
      expect((await ask(texto)).body).toEqual({ fala });
    },
  );
});
