/*
 * Exercises building the supervisor's snapshot and patching it with live positions, against a
 * table backend filled with the same rows before each test. Tests then change rows, make a table's
 * read fail, or hold a read open so that a decision or a second refresh can overtake it. Outcomes
 * are checked in three places: the returned snapshot, the one in the cache, and the 'liberacoes'
 * event that screens listen to. A fake clock lets wall time be set back while elapsed time goes
 * on.
 */
import { installTablesBackend, type TablesBackend } from '@tests/fixtures/backendTables';
import { ORG, OTHER_ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { KV, kvSet, kvSetJSON } from '@/core/db';
import { subscribe } from '@/core/events';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { decidirLiberacaoNoApp, esquecerDecisoesParaTestes } from '../decisao';
import { chaveCacheSupervisao, lerCacheSupervisao } from './cache';
import { aplicarPosicaoAoVivo, esquecerAtualizacoesParaTestes, puxarSupervisao } from './snapshot';
import type { PessoaSupervisao, SupervisaoCache } from './tipos';

const NOW = '2025-03-05T12:00:00.000Z';
const A = 'ana';
const B = 'bruno';
/**
 * Carla belongs to a team that USER doesn't supervise and to an inactive one that USER does, so a
 * supervisor's snapshot must leave her out while a manager's includes her.
 */
const C = 'carla-fora';
/**
 * Diego is linked to the supervised team but his membership is inactive, so he appears in no
 * snapshot.
 */
const D = 'diego-inativo';
const MGR = 'gestora';

let clock: FakeClock;
let backend: TablesBackend;

const team = (id: string, name: string, active = true) => ({
  id,
  organization_id: ORG,
  name,
  color: active ? '#19C98B' : null,
  active,
});
/**
 * One shape serves both team_members and team_supervisors; the table it is put in decides whether
 * the user belongs to the team or watches it.
 */
const link = (team_id: string, user_id: string) => ({ organization_id: ORG, team_id, user_id });
const membership = (user_id: string, role: string, active = true) => ({
  organization_id: ORG,
  user_id,
  role,
  active,
});
/**
 * `over` is spread last, so a case can replace even the status or the organisation and produce a
 * row that the query has to filter out.
 */
const pending = (id: string, user_id: string, created_at: string, over: Record<string, unknown> = {}) => ({
  id,
  organization_id: ORG,
  kind: 'checkin_fora_raio',
  user_id,
  visit_id: `v-${id}`,
  place_id: null,
  motivo: null,
  payload: { distancia_m: 400 },
  created_at,
  status: 'pendente',
  ...over,
});

/**
 * Builds new objects on each call, because tests edit names, times and lists in place and must not
 * affect the next one.
 */
function rows() {
  return {
    teams: [team('t-sul', 'Equipe Sul'), team('t-norte', 'Équipe Norte'), team('t-velha', 'Antiga', false)],
    team_members: [
      link('t-sul', A),
      link('t-sul', B),
      link('t-sul', D),
      link('t-norte', C),
      link('t-velha', C),
    ],
    team_supervisors: [link('t-sul', USER), link('t-velha', USER)],
    memberships: [
      membership(USER, 'supervisor'),
      membership(A, 'field'),
      membership(B, 'field'),
      membership(C, 'field'),
      membership(D, 'field', false),
      membership(MGR, 'manager'),
    ],
    user_locations: [
      {
        organization_id: ORG,
        user_id: A,
        recorded_at: '2025-03-05T11:50:00.000Z',
        lat: -22.9,
        lng: -47.06,
        battery: 0.4,
        is_mock: false,
      },
      // 08:55 in São Paulo: after Ana's, though its text sorts first
      {
        organization_id: ORG,
        user_id: C,
        recorded_at: '2025-03-05T08:55:00-03:00',
        lat: -22.8,
        lng: -47.0,
        battery: null,
        is_mock: true,
      },
    ],
    device_status: [
      {
        organization_id: ORG,
        user_id: A,
        updated_at: '2025-03-05T11:45:30.000Z',
        battery: 0.5,
        charging: false,
        engine: 'reserva',
        state: 'still',
      },
      // 11:46 UTC written at the São Paulo offset: the newest, though its text sorts first
      {
        organization_id: ORG,
        user_id: A,
        updated_at: '2025-03-05T08:46:00-03:00',
        battery: 0.3,
        charging: true,
        engine: 'native',
        state: 'moving',
      },
      {
        organization_id: ORG,
        user_id: B,
        updated_at: '2025-03-05T11:00:00Z',
        battery: 0.9,
        charging: false,
        engine: null,
        state: 'paused',
      },
      // the same instant again: the row read first stays
      {
        organization_id: ORG,
        user_id: B,
        updated_at: '2025-03-05T11:00:00.000Z',
        battery: 0.1,
        charging: false,
        engine: null,
        state: 'stopped',
      },
    ],
    release_requests: [
      pending('r-b', B, '2025-03-05T10:00:00.000Z', { place_id: 'p1', motivo: 'Portão' }),
      pending('r-a', A, '2025-03-05T09:00:00.000Z'),
      pending('r-c', C, '2025-03-05T09:30:00.000Z'),
      pending('r-eu', USER, '2025-03-05T08:00:00.000Z'),
      pending('r-feito', A, '2025-03-05T07:00:00.000Z', { status: 'aprovada' }),
      pending('r-outra', A, '2025-03-05T07:00:00.000Z', { organization_id: OTHER_ORG }),
    ],
    profiles: [
      { id: USER, full_name: 'Rafael Almeida', phone: '(19) 99123-4567' },
      { id: A, full_name: '  Ana Souza ', phone: '' },
      { id: B, full_name: null, phone: null },
      { id: C, full_name: 'Carla Dias', phone: '19 98888-7777' },
      { id: MGR, full_name: 'Patrícia', phone: null },
    ],
    places: [{ id: 'p1', name: 'Mercado Central' }],
  };
}

// The refresh order and the decisions made here live in module state that outlasts a test, so both
// are cleared along with the store. The signed-in ids go in after the store is renewed.
beforeEach(() => {
  freshStore();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  clock = new FakeClock(NOW);
  setClock(clock);
  esquecerAtualizacoesParaTestes();
  esquecerDecisoesParaTestes();
  backend = installTablesBackend(rows());
});
afterEach(() => {
  backend.fake.restore();
  jest.restoreAllMocks();
});

const ids = (s: SupervisaoCache) => s.pessoas.map((p) => p.user_id);

describe('puxarSupervisao', () => {
  it('a supervisor gets the active teams they supervise, their members and their requests', async () => {
    const heard = jest.fn();
    // Subscribed before the refresh and released right after it, so the count covers exactly one
    // build and store.
    const off = subscribe(['liberacoes'], heard);
    const s = await puxarSupervisao(ORG, USER, 'supervisor');
    off();
    // Both times equal NOW because the fake clock stands still during the reads.
    expect(s).toMatchObject({ orgId: ORG, atualizadoEm: NOW, leiturasEm: NOW, tudo: false });
    // The inactive "Antiga" is left out although USER supervises it; "Équipe Norte" is active but
    // not supervised by USER.
    expect(s.equipes).toEqual([{ id: 't-sul', nome: 'Equipe Sul', cor: '#19C98B' }]);
    // the signed-in user first, then by the newest position, then those without one
    expect(ids(s)).toEqual([USER, A, B]);
    // Ana's row shows the clean-up: her name is trimmed and her empty phone becomes null. Of her
    // two device rows, 08:46-03:00 is 11:46Z and beats 11:45:30Z, so the battery is 0.3 and the
    // engine 'native'.
    expect(s.pessoas[1]).toEqual<PessoaSupervisao>({
      user_id: A,
      nome: 'Ana Souza',
      telefone: null,
      papel: 'field',
      equipes: [{ id: 't-sul', nome: 'Equipe Sul', cor: '#19C98B' }],
      ultimoSinal: { lat: -22.9, lng: -47.06, em: '2025-03-05T11:50:00.000Z', bateria: 0.4, mock: false },
      aparelho: {
        atualizadoEm: '2025-03-05T08:46:00-03:00',
        bateria: 0.3,
        carregando: true,
        motor: 'native',
        estado: 'moving',
      },
      voce: false,
    });
    // Bruno has no name in his profile, hence the fallback. His two device rows hold the same
    // instant, and since only a strictly newer row replaces the first, 'paused' stays.
    expect(s.pessoas[2]).toMatchObject({ nome: 'Sem nome', telefone: null, aparelho: { estado: 'paused' } });
    // A person's teams come from team_members, not team_supervisors, so a supervisor who is a
    // member of none has an empty list.
    expect(s.pessoas[0]).toMatchObject({ voce: true, papel: 'supervisor', equipes: [] });
    // Oldest request first: 09:00, then 10:00. Carla's is dropped because she isn't among the
    // people shown; the user's own, the approved one and the other organisation's are excluded by
    // the query's filters.
    expect(s.pendentes.map((p) => [p.id, p.localNome])).toEqual([
      ['r-a', null],
      ['r-b', 'Mercado Central'],
    ]);
    expect(lerCacheSupervisao(ORG)).toEqual(s);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a manager gets every active team by name, everybody and every request but their own', async () => {
    // Carla's 08:55-03:00 is 11:55Z, ahead of Ana's 11:50Z. USER and Bruno have no position, so
    // "Rafael Almeida" comes before "Sem nome".
    const s = await puxarSupervisao(ORG, MGR, 'manager');
    expect(s.tudo).toBe(true);
    // By character codes "É" would sort after "E"; comparing the letters first and the accent
    // later puts Norte before Sul.
    expect(s.equipes.map((e) => e.nome)).toEqual(['Équipe Norte', 'Equipe Sul']);
    // an inactive membership is left out; those without a position come by name
    expect(ids(s)).toEqual([MGR, C, A, USER, B]);
    // A manager's requests aren't limited to the people listed, so Carla's and USER's come too, by
    // creation time: 08:00, 09:00, 09:30, 10:00.
    expect(s.pendentes.map((p) => p.id)).toEqual(['r-eu', 'r-a', 'r-c', 'r-b']);
    expect(s.pessoas.find((p) => p.user_id === C)?.ultimoSinal?.mock).toBe(true);
  });

  it('a field user gets only their own entry and no request', async () => {
    const s = await puxarSupervisao(ORG, A, 'field');
    // With the user alone in the list there is no one else whose request could be kept, and
    // 'field' doesn't get the manager's exemption from that check.
    expect(s).toMatchObject({ tudo: false, equipes: [], pendentes: [] });
    expect(ids(s)).toEqual([A]);
  });

  it('an owner never sees their own pending request', async () => {
    backend.rows.memberships.push(membership('dona', 'owner'));
    backend.rows.release_requests.push(pending('r-dona', 'dona', '2025-03-05T06:00:00.000Z'));
    const s = await puxarSupervisao(ORG, 'dona', 'owner');
    expect(s.pendentes.map((p) => p.id)).not.toContain('r-dona');
    // Looks at the query itself: the user's own requests are excluded in the backend, before the
    // limit, so they can't use up any of the 100 places. Ascending order means that the oldest
    // requests are the ones kept when there are more.
    expect(backend.readsOf('release_requests')[0]).toMatchObject({
      filters: expect.arrayContaining([
        ['organization_id', 'eq', ORG],
        ['status', 'eq', 'pendente'],
        ['user_id', 'neq', 'dona'],
      ]),
      order: [['created_at', true]],
      limit: 100,
    });
  });

  describe('failed reads', () => {
    // Puts yesterday's empty snapshot in the cache, easy to tell from anything a refresh on NOW
    // would store.
    const stored = () => {
      const old: SupervisaoCache = {
        orgId: ORG,
        atualizadoEm: '2025-03-04T12:00:00.000Z',
        tudo: false,
        equipes: [],
        pessoas: [],
        pendentes: [],
      };
      kvSetJSON(chaveCacheSupervisao(ORG), old);
      return old;
    };

    // These are the reads a snapshot can't do without. All but profiles travel in the first batch;
    // profiles waits for the list of people. Storing is the last step, so a rejection at either
    // stage comes before the cache is touched.
    test.each([
      'teams',
      'team_members',
      'team_supervisors',
      'memberships',
      'user_locations',
      'release_requests',
      'profiles',
    ])('a failed %s read rejects and the stored snapshot stays', async (table) => {
      const old = stored();
      backend.fail(table, { message: `falhou ${table}`, code: '42P01' });
      await expect(puxarSupervisao(ORG, USER, 'supervisor')).rejects.toThrow(`falhou ${table}`);
      expect(lerCacheSupervisao(ORG)).toEqual(old);
    });

    it('throws the first failure in read order, not in time order', async () => {
      stored();
      // The teams read is held until after the release_requests failure has arrived. Failures come
      // back as answers, so Promise.all waits for the whole batch, and the check then goes through
      // them in a fixed order with teams first.
      const release = backend.hold('teams');
      backend.fail('teams', { message: 'equipes', code: 'X' });
      backend.fail('release_requests', { message: 'pedidos', code: 'X' });
      const done = puxarSupervisao(ORG, USER, 'supervisor');
      setTimeout(release, 5);
      await expect(done).rejects.toThrow('equipes');
    });

    // Three nulls for the three people and two for the two requests: the lists keep their length,
    // and only the extra detail is missing. Even 'r-b', which has a place, loses its name.
    test.each<[string, string, (s: SupervisaoCache) => unknown, unknown]>([
      [
        'device_status',
        'no device status for anyone',
        (s) => s.pessoas.map((p) => p.aparelho),
        [null, null, null],
      ],
      ['places', 'no place names', (s) => s.pendentes.map((p) => p.localNome), [null, null]],
    ])('a failed %s read is ignored: %s', async (table, _what, pick, expected) => {
      backend.fail(table, { message: 'falhou', code: '42P01' });
      const s = await puxarSupervisao(ORG, USER, 'supervisor');
      expect(pick(s)).toEqual(expected);
    });
  });

  describe('overlapping with decisions and other refreshes', () => {
    beforeEach(() => {
      // The stubbed call succeeds without changing a row, so 'r-a' stays 'pendente' in the tables
      // and only the decision remembered on the device can hide it.
      jest.spyOn(backendClient, 'rpc').mockResolvedValue({ data: {}, error: null } as never);
    });

    it('a refresh whose reads began before a decision here leaves that request out', async () => {
      const release = backend.hold('release_requests');
      const old = puxarSupervisao(ORG, USER, 'supervisor');
      // Puts the decision one second after the start of the held refresh, which is what makes that
      // refresh leave 'r-a' out.
      clock.advance(1000);
      await decidirLiberacaoNoApp(ORG, { id: 'r-a', aprovar: true });
      release();
      expect((await old).pendentes.map((p) => p.id)).toEqual(['r-b']);
      // a refresh that began after the decision believes the backend
      clock.advance(1000);
      // The remembered decision is now older than the start of these reads, so it no longer
      // filters: if the backend still reports the request as pending, it shows again.
      expect((await puxarSupervisao(ORG, USER, 'supervisor')).pendentes.map((p) => p.id)).toEqual([
        'r-a',
        'r-b',
      ]);
    });

    it('a decision made after the device clock was set back still leaves the request out', async () => {
      const release = backend.hold('release_requests');
      const old = puxarSupervisao(ORG, USER, 'supervisor');
      // By wall time the decision falls at 11:00:01, before the refresh that began at 12:00:00,
      // and would seem too old to count. The monotonic clock still places it one second after the
      // start.
      clock.setWall('2025-03-05T11:00:00.000Z');
      clock.advance(1000);
      await decidirLiberacaoNoApp(ORG, { id: 'r-a', aprovar: true });
      release();
      expect((await old).pendentes.map((p) => p.id)).toEqual(['r-b']);
    });

    it('a refresh made after the device clock was set back is stored, with the device time', async () => {
      await puxarSupervisao(ORG, USER, 'supervisor');
      // The second refresh carries an earlier wall time than the stored one, 11:00:01 against
      // 12:00:00. It is stored all the same, because precedence comes from a counter raised at
      // each start.
      clock.setWall('2025-03-05T11:00:00.000Z');
      clock.advance(1000);
      backend.rows.profiles[1].full_name = 'Ana Nova';
      const fresh = await puxarSupervisao(ORG, USER, 'supervisor');
      expect(fresh.pessoas[1].nome).toBe('Ana Nova');
      // Only the ordering ignores the device clock; the times written into the snapshot still come
      // from it.
      expect(fresh).toMatchObject({
        atualizadoEm: '2025-03-05T11:00:01.000Z',
        leiturasEm: '2025-03-05T11:00:01.000Z',
      });
      expect(lerCacheSupervisao(ORG)).toEqual(fresh);
    });

    it('a refresh that began before the last stored one is dropped when it ends', async () => {
      // Holds the first refresh in its first batch. The second one passes through and is stored
      // before the release, so the refresh with the lower number ends last.
      const release = backend.hold('teams');
      const old = puxarSupervisao(ORG, USER, 'supervisor');
      clock.advance(1000);
      backend.rows.profiles[1].full_name = 'Ana Nova';
      const fresh = await puxarSupervisao(ORG, USER, 'supervisor');
      release();
      // The overtaken refresh answers with the stored snapshot instead of its own. Its own
      // leiturasEm would be 12:00:00, not 12:00:01, so this equality would fail.
      await expect(old).resolves.toEqual(fresh);
      expect(lerCacheSupervisao(ORG)?.pessoas[1].nome).toBe('Ana Nova');
    });
  });
});

describe('aplicarPosicaoAoVivo', () => {
  // By default a position of Ana's at 11:59Z, newer than the 11:50Z in the tables; each case
  // overrides just the field it is about.
  const linha = (over: Record<string, unknown> = {}) => ({
    user_id: A,
    organization_id: ORG,
    recorded_at: '2025-03-05T11:59:00.000Z',
    lat: -22.95,
    lng: -47.1,
    battery: 0.33,
    is_mock: null,
    ...over,
  });

  it('patches a newer position, sorts the people again and tells the screens', async () => {
    // Moves Ana back to 08:00Z so that Carla, at 11:55Z, starts ahead of her; the live row at
    // 11:59Z must then swap the two.
    backend.rows.user_locations[0].recorded_at = '2025-03-05T08:00:00.000Z';
    // The refresh hands MGR to the store guard and saves only while that guard is current, so the
    // signed-in user is switched to match; the patch below needs a stored snapshot.
    kvSet(KV.userId, MGR);
    const before = await puxarSupervisao(ORG, MGR, 'manager');
    expect(ids(before).slice(0, 3)).toEqual([MGR, C, A]);
    const heard = jest.fn();
    const off = subscribe(['liberacoes'], heard);
    expect(aplicarPosicaoAoVivo(ORG, linha())).toBe(true);
    off();
    const after = lerCacheSupervisao(ORG)!;
    expect(ids(after).slice(0, 3)).toEqual([MGR, A, C]);
    expect(after.pessoas[1].ultimoSinal).toEqual({
      lat: -22.95,
      lng: -47.1,
      em: '2025-03-05T11:59:00.000Z',
      bateria: 0.33,
      mock: false,
    });
    // the device status and the snapshot's age are not touched
    expect(after.pessoas[1].aparelho).toEqual(before.pessoas.find((p) => p.user_id === A)?.aparelho);
    // One live position doesn't make the rest of the snapshot any fresher, so its time must stay.
    expect(after.atualizadoEm).toBe(before.atualizadoEm);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The answer says whether the caller must refresh, not whether something changed. False means
  // that the row doesn't fit this snapshot; true with no change means that the position is already
  // known or older. 08:50-03:00 is exactly Ana's 11:50Z, and 11:49:59.999Z is one millisecond
  // before it.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a person not in the snapshot', { user_id: C }, false],
    ['a row of another organisation', { organization_id: OTHER_ORG }, false],
    ['the same position in another ISO form', { recorded_at: '2025-03-05T08:50:00-03:00' }, true],
    ['an older position', { recorded_at: '2025-03-05T11:49:59.999Z' }, true],
  ])('%s changes nothing', async (_what, over, answer) => {
    await puxarSupervisao(ORG, USER, 'supervisor');
    const before = lerCacheSupervisao(ORG);
    const heard = jest.fn();
    const off = subscribe(['liberacoes'], heard);
    expect(aplicarPosicaoAoVivo(ORG, linha(over) as never)).toBe(answer);
    off();
    expect(lerCacheSupervisao(ORG)).toEqual(before);
    // A repeated position must not be stored again either, as storing would wake the screens for
    // nothing.
    expect(heard).not.toHaveBeenCalled();
  });

  it('without a snapshot tells the caller to refresh', () => {
    expect(aplicarPosicaoAoVivo(ORG, linha() as never)).toBe(false);
  });
});
