/*
 * Checks the device-side store of marks through its public functions, on a fresh key-value store
 * for each test. Saves and updates pass through one write path that sorts by `horaDe`, trims to
 * the cap and emits 'ponto', so the tests look at order, survivors and number of announcements.
 * `marca` turns a number into both the id and the time of a mark, which lets the expected order be
 * read from the ids. The later tests cover the values kept beside the list: the server's last
 * mark, the CPF and the settings.
 */
import { kvSet } from '@/core/db';
import { subscribe } from '@/core/events';
import type { ComprovantePonto } from '@/domain';

import { freshStore } from '@tests/platform';
import {
  atualizarLocal,
  atualizarLocais,
  configPonto,
  cpfConhecido,
  guardarCpf,
  guardarUltimaDoServidor,
  horaDe,
  listarLocais,
  obterLocal,
  obterLocalPorId,
  pendentes,
  salvarLocal,
  temMarcacoesPendentes,
  ultimaMarcacao,
  type MarcacaoLocal,
} from './store';
import { umaMarcacao } from './testing';

const ORG = 'org-1';
const USER = 'user-1';

/**
 * Mark n lies n minutes after midnight UTC, with device and estimated time equal: `marca(5)` is
 * m-5 at 00:05, and -1 falls at 23:59 the day before. `extra` is spread last, so it can replace
 * the id and times too.
 */
function marca(n: number, extra: Partial<MarcacaoLocal> = {}): MarcacaoLocal {
  const hora = new Date(Date.parse('2025-03-01T00:00:00.000Z') + n * 60000).toISOString();
  return umaMarcacao({
    client_id: `m-${n}`,
    organization_id: ORG,
    user_id: USER,
    hora_dispositivo: hora,
    hora_estimada: hora,
    ...extra,
  });
}

/**
 * Holds just the two receipt fields the store reads: `id` for the lookup and `marcada_em` for the
 * time. The cast hides the absent rest from the type checker.
 */
const recibo = (id: string, marcada_em: string) => ({ id, marcada_em }) as ComprovantePonto;

beforeEach(() => {
  freshStore();
});

test('horaDe prefers the receipt, then the estimate, then the device clock', () => {
  // The estimate is nulled because `marca` sets it, and it would otherwise hide the device time.
  const base = marca(1, { hora_dispositivo: '2025-03-01T10:00:00.000Z', hora_estimada: null });
  expect(horaDe(base)).toBe('2025-03-01T10:00:00.000Z');
  expect(horaDe({ ...base, hora_estimada: '2025-03-01T10:01:00.000Z' })).toBe('2025-03-01T10:01:00.000Z');
  expect(horaDe({ ...base, comprovante: recibo('r', '2025-03-01T10:02:00.000Z') })).toBe(
    '2025-03-01T10:02:00.000Z',
  );
});

test('saving replaces by client_id and keeps the list sorted by time', () => {
  salvarLocal(marca(5));
  salvarLocal(marca(2));
  // Same id, different type: the old copy is filtered out before the new one is added, so two
  // marks remain. m-2 was saved second but sorts first by its time.
  salvarLocal({ ...marca(5), tipo: 'fim_jornada' });
  expect(listarLocais(ORG).map((m) => [m.client_id, m.tipo])).toEqual([
    ['m-2', 'inicio_jornada'],
    ['m-5', 'fim_jornada'],
  ]);
});

describe('the 400-mark cap', () => {
  test('400 registered marks and a new pending one: the oldest registered goes', () => {
    for (let i = 0; i < 400; i++) salvarLocal(marca(i, { status: 'registrada' }));
    // One pending mark leaves 400 - 1 = 399 places, and the newest 399 registered marks are kept,
    // so m-0 drops out and m-1 leads the list.
    salvarLocal(marca(1000));
    const lista = listarLocais(ORG);
    expect(lista).toHaveLength(400);
    expect(lista[0].client_id).toBe('m-1');
    expect(obterLocal('m-1000')?.status).toBe('pendente');
  });

  test('401 pending marks are all kept and no other mark is', () => {
    // The refused mark is stored first and survives until 400 pending marks leave it no place. At
    // 401 the free places are clamped to 0, and the pending marks exceed the cap rather than lose
    // one.
    salvarLocal(marca(-1, { status: 'recusada' }));
    for (let i = 0; i < 401; i++) salvarLocal(marca(i));
    const lista = listarLocais(ORG);
    expect(lista).toHaveLength(401);
    expect(lista.every((m) => m.status === 'pendente')).toBe(true);
  });
});

test('atualizarLocal merges and announces; an unknown id writes and announces nothing', () => {
  salvarLocal(marca(1));
  const ouvinte = jest.fn();
  const parar = subscribe(['ponto'], ouvinte);
  // An unknown id returns before the write, and the announcement is part of the write, so the
  // listener stays silent.
  expect(atualizarLocal('nenhuma', { status: 'registrada' })).toBeNull();
  expect(ouvinte).not.toHaveBeenCalled();
  const r = atualizarLocal('m-1', {
    status: 'registrada',
    comprovante: recibo('rec-1', '2025-03-01T00:01:30.000Z'),
  });
  expect(r?.status).toBe('registrada');
  // The lookup here is by receipt id, which exists only once the patch has added the receipt; the
  // mark keeps its own `client_id`.
  expect(obterLocalPorId('rec-1')?.client_id).toBe('m-1');
  expect(ouvinte).toHaveBeenCalledTimes(1);
  parar();
});

test('atualizarLocais applies the updates in order with one announcement, unknown ids left out', () => {
  for (let i = 1; i <= 3; i++) salvarLocal(marca(i));
  const ouvinte = jest.fn();
  const parar = subscribe(['ponto'], ouvinte);
  expect(atualizarLocais([['nenhuma', { status: 'registrada' }]])).toEqual([null]);
  expect(ouvinte).not.toHaveBeenCalled();
  // The result keeps one entry per patch, in patch order, with null for the unknown id. The second
  // m-1 patch builds on the first, so it stays refused while its error changes; the earlier entry
  // still shows 'x' because each merge makes a new object.
  const r = atualizarLocais([
    ['m-2', { status: 'registrada', comprovante: recibo('rec-2', '2025-03-01T00:05:00.000Z') }],
    ['nenhuma', { status: 'registrada' }],
    ['m-1', { status: 'recusada', erro: 'x' }],
    ['m-1', { erro: 'Recusada.' }],
  ]);
  expect(r.map((m) => m && [m.client_id, m.status, m.erro])).toEqual([
    ['m-2', 'registrada', null],
    null,
    ['m-1', 'recusada', 'x'],
    ['m-1', 'recusada', 'Recusada.'],
  ]);
  expect(ouvinte).toHaveBeenCalledTimes(1);
  // sorted by time: the receipt's time moved m-2 after m-3
  expect(listarLocais(ORG).map((m) => [m.client_id, m.status])).toEqual([
    ['m-1', 'recusada'],
    ['m-3', 'pendente'],
    ['m-2', 'registrada'],
  ]);
  parar();
});

test('pending marks of every user of the organisation count; other organisations do not', () => {
  salvarLocal(marca(1));
  salvarLocal(marca(2, { user_id: 'user-2' }));
  salvarLocal(marca(3, { organization_id: 'org-2' }));
  salvarLocal(marca(4, { status: 'registrada' }));
  expect(pendentes(ORG).map((m) => m.client_id)).toEqual(['m-1', 'm-2']);
  // The registered m-4 counts in this list though not among the pending ones; the org-2 mark is in
  // neither.
  expect(listarLocais(ORG)).toHaveLength(3);
});

test('temMarcacoesPendentes looks at every organisation and user on the device', () => {
  expect(temMarcacoesPendentes()).toBe(false);
  salvarLocal(marca(1, { status: 'registrada' }));
  expect(temMarcacoesPendentes()).toBe(false);
  salvarLocal(marca(2, { organization_id: 'org-2', user_id: 'user-9' }));
  expect(temMarcacoesPendentes()).toBe(true);
});

describe('ultimaMarcacao', () => {
  // Stored as 'fim_jornada', a type the local marks here do not use, so the returned type tells
  // which source answered.
  const servidor = (marcada_em: string) =>
    guardarUltimaDoServidor(ORG, USER, { tipo: 'fim_jornada', marcada_em });

  test('a tie between the device and the server keeps the device mark', () => {
    salvarLocal(marca(10, { tipo: 'inicio_intervalo' }));
    // Both marks are at 00:10, and the server wins only when strictly later.
    servidor(horaDe(marca(10)));
    expect(ultimaMarcacao(ORG, USER)?.tipo).toBe('inicio_intervalo');
  });

  test('a later server mark wins; a refused local mark never answers', () => {
    salvarLocal(marca(10, { tipo: 'inicio_intervalo' }));
    // At 00:20 this refused mark would beat the server's 00:15 if it counted; since it is skipped,
    // the comparison is 00:15 against 00:10 and the server wins.
    salvarLocal(marca(20, { tipo: 'fim_intervalo', status: 'recusada' }));
    expect(ultimaMarcacao(ORG, USER)?.tipo).toBe('inicio_intervalo');
    servidor(horaDe(marca(15)));
    expect(ultimaMarcacao(ORG, USER)?.tipo).toBe('fim_jornada');
    // Storing null withdraws the server's mark, and the local one answers again.
    guardarUltimaDoServidor(ORG, USER, null);
    expect(ultimaMarcacao(ORG, USER)?.tipo).toBe('inicio_intervalo');
  });

  test("marks of another user are not this user's last mark", () => {
    salvarLocal(marca(10, { user_id: 'user-2' }));
    expect(ultimaMarcacao(ORG, USER)).toBeNull();
  });
});

test('a CPF stored as null is known missing, unlike one never stored', () => {
  expect(cpfConhecido(ORG)).toBeNull();
  guardarCpf(ORG, null);
  expect(cpfConhecido(ORG)).toBe('');
  guardarCpf(ORG, '12345678909');
  expect(cpfConhecido(ORG)).toBe('12345678909');
});

test('unreadable values read as absent', () => {
  // Written raw, past the JSON writer, to plant text that does not parse. The save further down
  // shows that the list starts again from empty instead of failing.
  kvSet('ponto.local', '{quebrado');
  kvSet(`ponto.config.${ORG}`, 'nada');
  expect(listarLocais(ORG)).toEqual([]);
  expect(configPonto(ORG)).toBeNull();
  salvarLocal(marca(1));
  expect(listarLocais(ORG)).toHaveLength(1);
});
