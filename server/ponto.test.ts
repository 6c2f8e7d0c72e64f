// The time clock's web API on the local backend: registration, replays, refusals, receipts and PDFs.
import { createHash, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { entradaHashTipo7 } from '../src/domain';
import { DEMO_ORG_ID, OTHER_ORG_ID, SEED_USERS } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

// Applies to each test and hook of the file, the sign-ins and PDF requests included.
jest.setTimeout(30000);

let field: SupabaseClient;
let supervisor: SupabaseClient;
let fieldToken: string;
let supervisorToken: string;

const server = serverForThisFile({
  ready: async () => {
    field = await signedIn(server, EMAILS.field);
    supervisor = await signedIn(server, EMAILS.supervisor);
    // The time clock's routes are called with plain fetch, so the tokens are taken out of the
    // sessions; the clients themselves serve the table reads and database functions.
    fieldToken = (await field.auth.getSession()).data.session!.access_token;
    supervisorToken = (await supervisor.auth.getSession()).data.session!.access_token;
  },
  // The realtime connections are dropped before the server stops, so that no socket of these
  // clients outlives it.
  stopping: () => {
    field.realtime.disconnect();
    supervisor.realtime.disconnect();
  },
});
/**
 * A mark the backend accepts as it is: made online, with no estimated time. Each call draws a new
 * `client_id`, so two marks are never replays by accident; a test that wants a replay keeps the
 * object and sends it again. `over` is spread last and can replace any field, even with an invalid
 * value.
 */
function mark(over: Record<string, unknown> = {}) {
  return {
    client_id: randomUUID(),
    tipo: 'inicio_jornada',
    online: true,
    hora_dispositivo: new Date().toISOString(),
    hora_estimada: null,
    fonte_hora: null,
    fuso: 'America/Sao_Paulo',
    coletor: '01',
    lat: -22.9,
    lng: -47.06,
    precisao_m: 12,
    device_id: 'aparelho-1',
    modelo: 'Fabricante Modelo',
    app_versao: '1.0.0 (1)',
    ...over,
  };
}

/**
 * Sends a batch and returns the HTTP status beside the parsed body. A refused mark does not fail
 * the request: the status stays 200 and the refusal is in `resultados`, one entry per mark in the
 * order sent. That is why tests look at `ok` and `codigo` and not at the status alone.
 */
async function marcar(marcacoes: unknown[], token = fieldToken, org: string = DEMO_ORG_ID) {
  const res = await fetch(`${server.url}/api/ponto/marcar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ organizationId: org, marcacoes }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { agora?: string; resultados: any[]; error?: string },
  };
}

/**
 * Passing null sends no Authorization header; leaving the argument out uses the field user's
 * token.
 */
const get = (path: string, token: string | null = fieldToken) =>
  fetch(`${server.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

/**
 * The numbering is cleared together with the marks. With the marks alone gone, a later test would
 * not find its first NSR to be 1.
 */
async function limparMarcacoes() {
  await server.db.query('delete from public.ponto_marcacoes');
  await server.db.query('delete from app.ponto_nsr');
}

test('the hour is public and never cached', async () => {
  const res = await get('/api/ponto/hora', null);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe('no-store');
  const { agora } = await res.json();
  // Five seconds leave room for the request itself; the server and the test read the same
  // machine's clock.
  expect(Math.abs(Date.parse(agora) - Date.now())).toBeLessThan(5000);
});

describe('registering marks', () => {
  beforeEach(limparMarcacoes);

  test('NSR from 1 per establishment, a full receipt, and a hash chained to the previous record', async () => {
    // Both marks travel in one batch, so their order in the array decides the numbers: `a` gets
    // NSR 1 and `b` gets NSR 2.
    const a = mark();
    const b = mark({ tipo: 'inicio_intervalo' });
    const { status, body } = await marcar([a, b]);
    expect(status).toBe(200);
    expect(typeof body.agora).toBe('string');
    const [ra, rb] = body.resultados;
    expect(ra).toMatchObject({ client_id: a.client_id, ok: true, sinais: [] });
    expect(rb.comprovante.nsr).toBe(2);
    const c = ra.comprovante;
    expect(c).toMatchObject({
      nsr: 1,
      titulo: 'Comprovante de Registro de Ponto do Trabalhador',
      tipo_label: 'Início da jornada',
      online: true,
      coletor: 'Aplicativo mobile',
      inpi: null,
      empregador: {
        nome: 'Demonstração Serviços de Campo Ltda',
        tipo_documento: 'CNPJ',
        documento: '11.222.333/0001-81',
      },
      trabalhador: { nome: 'Carla Mendes', cpf: '529.982.247-25' },
    });
    // The time is cut to the minute, so the seconds read 00, and the offset has no colon here. The
    // next pattern is the form for people: its offset has a colon and a typographic minus sign
    // (−), which a plain hyphen would not match.
    expect(c.dh).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00-0300$/);
    expect(c.data_hora).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d \(UTC−03:00\)$/);
    expect(c.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(c.url_validacao).toContain(encodeURIComponent(c.codigo));

    const { rows } = await server.db.query<{
      nsr: string;
      dh_marcacao: string;
      dh_gravacao: string;
      hash: string;
    }>('select nsr, dh_marcacao, dh_gravacao, hash from public.ponto_marcacoes order by nsr');
    // Rebuilds the hash input from the stored columns, not from the receipt. The database returns
    // the NSR as text, hence Number(), and the CPF is digits only although the receipt shows it as
    // 529.982.247-25.
    const reg = (r: (typeof rows)[number]) => ({
      nsr: Number(r.nsr),
      dh_marcacao: r.dh_marcacao,
      cpf: '52998224725',
      dh_gravacao: r.dh_gravacao,
      coletor: '01' as const,
      online: true,
      hash: '',
    });
    // The text is turned into bytes as Latin-1 before hashing. With UTF-8 any accented character
    // would become two bytes and give another digest.
    const sha = (t: string) => createHash('sha256').update(t, 'latin1').digest('hex');
    // The first record has no predecessor and is hashed with null; the second takes in the first
    // one's hash. Changing a stored record therefore breaks its own hash, and a changed hash
    // breaks the record after it.
    expect(rows[0].hash).toBe(sha(entradaHashTipo7(reg(rows[0]), null)));
    expect(rows[1].hash).toBe(sha(entradaHashTipo7(reg(rows[1]), rows[0].hash)));
  });

  test('a replay of the same client_id answers the same NSR and receipt and stores nothing new', async () => {
    const m = mark();
    const first = (await marcar([m])).body.resultados[0];
    // The replay differs in `online`, yet the answer equals the first one: it comes from the
    // stored mark, and the new values are ignored.
    const again = (await marcar([{ ...m, online: false }])).body.resultados[0];
    expect(again).toEqual(first);
    const { rows } = await server.db.query('select 1 from public.ponto_marcacoes where client_id = $1', [
      m.client_id,
    ]);
    expect(rows).toHaveLength(1);
  });

  test('an id used by another user is refused for good', async () => {
    // The supervisor needs a CPF first. Without one the mark would be refused as CPF_AUSENTE,
    // which is not final, and the repeated id would not be what is tested.
    await server.db.query(
      `insert into public.ponto_vinculos (organization_id, user_id, cpf) values ($1, $2, '11144477735')
       on conflict (organization_id, user_id) do update set cpf = excluded.cpf`,
      [DEMO_ORG_ID, SEED_USERS.supervisor],
    );
    try {
      const m = mark();
      await marcar([m]);
      const r = (await marcar([m], supervisorToken)).body.resultados[0];
      expect(r).toMatchObject({ ok: false, definitivo: true, codigo: 'ID_REPETIDO' });
    } finally {
      // Removed even when an expectation fails, because a later test relies on the supervisor
      // having no CPF.
      await server.db.query('delete from public.ponto_vinculos where user_id = $1', [SEED_USERS.supervisor]);
    }
  });

  test('offline marks keep their estimated time and carry the integrity signals', async () => {
    // One reading of the clock serves all three marks, so the differences between them are exact.
    const agora = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const { body } = await marcar([
      mark({
        online: false,
        hora_dispositivo: iso(agora - 3_600_000),
        hora_estimada: iso(agora - 3_600_000),
        fonte_hora: 'offset',
      }),
      // the device clock ran 5 minutes behind the estimate
      mark({
        tipo: 'inicio_intervalo',
        online: false,
        hora_dispositivo: iso(agora - 1_800_000),
        hora_estimada: iso(agora - 1_500_000),
        fonte_hora: 'monotonico',
      }),
      // a break that never started, stamped in the future
      mark({
        tipo: 'inicio_intervalo',
        online: false,
        hora_dispositivo: iso(agora + 600_000),
        hora_estimada: null,
        fonte_hora: 'dispositivo',
      }),
    ]);
    const [r1, r2, r3] = body.resultados;
    // `marcada_em` keeps the milliseconds of the estimate, unlike the receipt's `dh`, which is cut
    // to the minute.
    expect(r1.comprovante.marcada_em).toBe(iso(agora - 3_600_000));
    expect(r1.sinais).toEqual([]);
    // The device says 30 minutes ago and the estimate 25 minutes ago. The estimate wins as the
    // time of the mark, and the gap of 5 minutes is reported as 'divergencia'.
    expect(r2.comprovante.marcada_em).toBe(iso(agora - 1_500_000));
    expect(r2.sinais).toEqual(['divergencia']);
    // Two signals on one mark: a break begins while the previous one is still open, and the device
    // clock is 10 minutes ahead with no estimate to correct it.
    expect(r3.sinais).toEqual(['fora_de_ordem', 'hora_futura']);
    // A future device time is not stored as it came: the recorded time lies no later than now. The
    // mark is flagged and still accepted.
    expect(Date.parse(r3.comprovante.marcada_em)).toBeLessThanOrEqual(Date.now());
    expect(r3.comprovante.online).toBe(false);
  });

  // The last two rows hold the limits of a JavaScript Date. They parse without error, so a check
  // for readable dates lets them through, but any step past them, such as a shift by a time zone,
  // gives an invalid date. They must be refused as out of range.
  test.each([
    ['an unknown kind', { tipo: 'almoco' }, 'DADOS_INVALIDOS', true],
    ['an unreadable device time', { hora_dispositivo: 'ontem' }, 'DADOS_INVALIDOS', true],
    ['an id that is not a UUID', { client_id: 'abc' }, 'DADOS_INVALIDOS', true],
    [
      'the earliest time a clock can hold',
      { online: false, hora_dispositivo: '-271821-04-20T00:00:00.000Z' },
      'DADOS_INVALIDOS',
      true,
    ],
    [
      'the latest time a clock can hold',
      { online: true, hora_dispositivo: '+275760-09-13T00:00:00.000Z' },
      'DADOS_INVALIDOS',
      true,
    ],
  ])('%s is refused', async (_caso, over, codigo, definitivo) => {
    const { status, body } = await marcar([mark(over)]);
    // The request succeeds although its only mark is refused. `definitivo: true` tells the client
    // that sending the same mark again will not help.
    expect(status).toBe(200);
    const r = body.resultados[0];
    expect(r).toMatchObject({ ok: false, codigo, definitivo });
    expect(typeof r.erro).toBe('string');
  });

  // The same extreme date that refuses a mark as its device time is only dropped as an estimate.
  // The mark is kept with the device time, one minute ago, even though `fonte_hora` says 'offset'.
  test('an estimate out of range is read as none: the mark keeps the device time', async () => {
    const hora = new Date(Date.now() - 60_000).toISOString();
    const m = mark({
      online: false,
      hora_dispositivo: hora,
      fonte_hora: 'offset',
      hora_estimada: '-271821-04-20T00:00:00.000Z',
    });
    const r = (await marcar([m])).body.resultados[0];
    expect(r).toMatchObject({ ok: true, comprovante: { marcada_em: hora } });
  });

  test('a worker without a CPF gets "CPF_AUSENTE", not final, and registers once the CPF is set', async () => {
    // Kept in a variable because the same mark is sent again below, once the CPF is there.
    const m = mark();
    const r = (await marcar([m], supervisorToken)).body.resultados[0];
    expect(r).toEqual({
      client_id: m.client_id,
      ok: false,
      codigo: 'CPF_AUSENTE',
      erro: 'Informe seu CPF para registrar o ponto.',
      definitivo: false,
    });
    // The check digits of this number do work out: for the first, 54 × 10 leaves 1 when divided by
    // 11; for the second, 65 × 10 leaves 1 too. Arithmetic alone would accept it, so repeated
    // digits need a rule of their own.
    const wrong = await supervisor.rpc('ponto_definir_meu_cpf', {
      p_org: DEMO_ORG_ID,
      p_cpf: '111.111.111-11',
    });
    expect(wrong.error?.message).toBe('CPF inválido. Confira os números digitados.');
    try {
      const ok = await supervisor.rpc('ponto_definir_meu_cpf', {
        p_org: DEMO_ORG_ID,
        p_cpf: '111.444.777-35',
      });
      expect(ok.error).toBeNull();
      const { data } = await supervisor
        .from('ponto_vinculos')
        .select('cpf')
        .eq('user_id', SEED_USERS.supervisor)
        .single();
      // Sent with dots and dash, stored as digits only.
      expect(data?.cpf).toBe('11144477735');
      // A valid CPF, but the call does not replace the one already set; the receipt below still
      // shows the first.
      const changed = await supervisor.rpc('ponto_definir_meu_cpf', {
        p_org: DEMO_ORG_ID,
        p_cpf: '52998224725',
      });
      expect(changed.error?.message).toMatch(/já está cadastrado/);
      const again = (await marcar([m], supervisorToken)).body.resultados[0];
      // The mark refused earlier now registers under its old `client_id`. It gets NSR 1, so the
      // refused attempt used up no number.
      expect(again).toMatchObject({
        ok: true,
        comprovante: { nsr: 1, trabalhador: { cpf: '111.444.777-35' } },
      });
    } finally {
      await server.db.query('delete from public.ponto_vinculos where user_id = $1', [SEED_USERS.supervisor]);
    }
  });

  // The refusal is not final, so the client can keep the mark and send it once the clock is on
  // again.
  test('a time clock switched off keeps the marks waiting', async () => {
    await server.db.query('update public.organizations set ponto_enabled = false where id = $1', [
      DEMO_ORG_ID,
    ]);
    try {
      const r = (await marcar([mark()])).body.resultados[0];
      expect(r).toMatchObject({ ok: false, definitivo: false, codigo: 'PONTO_DESATIVADO' });
    } finally {
      // The switch belongs to the organisation that the whole file uses; left off, it would refuse
      // the marks of the tests that follow.
      await server.db.query('update public.organizations set ponto_enabled = true where id = $1', [
        DEMO_ORG_ID,
      ]);
    }
  });
});

describe('access', () => {
  // 'field' in the token column is a placeholder for the field user's token. The table is built
  // while the file loads, before `ready` has signed anyone in, so the real value can only be put
  // in inside the test.
  test.each([
    ['no sign-in', null, DEMO_ORG_ID, 401],
    ['a forged token', 'abc.def.ghi', DEMO_ORG_ID, 401],
    ['an organisation the user is not in', 'field', OTHER_ORG_ID, 403],
    ['an organisation id that is not one', 'field', 'x', 400],
  ])('%s', async (_caso, token, org, status) => {
    // A direct fetch, because marcar() sends an Authorization header in every call and the first
    // case must have none.
    const res = await fetch(`${server.url}/api/ponto/marcar`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token === 'field' ? fieldToken : token}` } : {}),
      },
      body: JSON.stringify({ organizationId: org, marcacoes: [mark()] }),
    });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
  });

  test('the app reads its marks and settings but writes no mark, link or setting directly', async () => {
    // The clearing hook belongs to the first group only, and exactly one mark is expected below.
    await limparMarcacoes();
    await marcar([mark()]);
    const mine = await field
      .from('ponto_marcacoes')
      .select('nsr, client_id, sinais')
      .eq('user_id', SEED_USERS.field);
    expect(mine.data).toHaveLength(1);
    const insert = await field.from('ponto_marcacoes').insert({ organization_id: DEMO_ORG_ID });
    expect(insert.error).not.toBeNull();
    const vinculo = await field
      .from('ponto_vinculos')
      .update({ cpf: '11144477735' })
      .eq('user_id', SEED_USERS.field)
      .select();
    // An update that row rules keep from any row returns an empty list, while a refused one
    // returns null data. Either outcome passes, as both leave the CPF unchanged.
    expect(vinculo.data ?? []).toEqual([]);
    const org = await field
      .from('organizations')
      .select('ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local, ponto_fuso')
      .eq('id', DEMO_ORG_ID)
      .single();
    expect(org.data).toEqual({
      ponto_enabled: true,
      ponto_razao: 'Demonstração Serviços de Campo Ltda',
      ponto_tp_idt: 1,
      ponto_idt: '11222333000181',
      ponto_local: 'Rua Barão de Jaguara, 900 - Centro, Campinas/SP',
      ponto_fuso: 'America/Sao_Paulo',
    });
  });
});

describe('receipts and time sheet', () => {
  let receiptId: string;
  // Runs once for the group: a day begun four hours ago offline and ended now. Clearing first
  // gives the opening mark NSR 1, and its receipt is the one read below.
  beforeAll(async () => {
    await limparMarcacoes();
    const agora = Date.now();
    const { body } = await marcar([
      mark({
        online: false,
        hora_dispositivo: new Date(agora - 4 * 3_600_000).toISOString(),
        hora_estimada: null,
        fonte_hora: 'dispositivo',
      }),
      mark({ tipo: 'fim_jornada' }),
    ]);
    receiptId = body.resultados[0].comprovante.id;
  });

  test('the receipt as JSON for its worker and the supervisors, and nobody else', async () => {
    const own = await get(`/api/ponto/comprovante/${receiptId}`);
    expect(own.status).toBe(200);
    expect((await own.json()).comprovante.nsr).toBe(1);
    expect((await get(`/api/ponto/comprovante/${receiptId}`, supervisorToken)).status).toBe(200);
    const other = await signedIn(server, EMAILS.other);
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    other.realtime.disconnect();
    // Someone outside gets 404 and not 403, the same answer as for the random id below, so the
    // status does not tell whether a receipt exists.
    expect((await get(`/api/ponto/comprovante/${receiptId}`, otherToken)).status).toBe(404);
    expect((await get(`/api/ponto/comprovante/${randomUUID()}`)).status).toBe(404);
  });

  // The paths are functions because `receiptId` has no value while the table is built; calling
  // them inside the test reads it after beforeAll.
  test.each([
    ['receipt', () => `/api/ponto/comprovante/${receiptId}?formato=pdf`],
    [
      'time sheet',
      () => {
        // The Swedish locale writes dates as YYYY-MM-DD, so the first seven characters are the
        // month. The zone matters at a month's edge: at 01:00 UTC on 1 April it is still 31 March
        // in São Paulo, and the month must be 03.
        const mes = new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' }).slice(0, 7);
        return `/api/ponto/espelho?org=${DEMO_ORG_ID}&mes=${mes}`;
      },
    ],
  ])('the %s as PDF', async (_caso, path) => {
    const res = await get(path());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The header must count bytes, not characters, or a client would cut the file short or wait
    // for more.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  });

  // All four months have the YYYY-MM shape, so the shape alone is not enough: month 13 and the
  // years at both ends are refused with 400. The last row has a valid month and fails on
  // membership instead.
  test.each([
    [`/api/ponto/espelho?org=${DEMO_ORG_ID}&mes=2025-13`, 400],
    [`/api/ponto/espelho?org=${DEMO_ORG_ID}&mes=9999-12`, 400],
    [`/api/ponto/espelho?org=${DEMO_ORG_ID}&mes=0000-01`, 400],
    [`/api/ponto/espelho?org=${OTHER_ORG_ID}&mes=2025-01`, 403],
  ])('%s is refused', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // The route answers with a PDF on success, but a refusal comes as JSON that the app can read.
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});
