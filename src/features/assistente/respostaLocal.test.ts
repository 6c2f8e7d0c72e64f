// The answers given without the server, from today's visits in the local store.
import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { localISODate } from '@/core/dates';
import { KV, kvSet } from '@/core/db';
import type { Visit } from '@/core/records';
import { writePlaces, writeVisit } from '@/core/repositories';

import { respostaLocal } from './respostaLocal';

/**
 * Comes from the same function the code filters by, so visits land on its today by default.
 */
const HOJE = localISODate();
let n = 0;
/**
 * Stores a visit and, when a name is given, its place. The counter feeds the ids and route_order,
 * so call order is agenda order. A null name leaves the place unwritten, which makes the answer
 * fall back to the title.
 */
function visita(nome: string | null, over: Partial<Visit> = {}): Visit {
  n++;
  const v = aVisit({ id: `v${n}`, place_id: `p${n}`, scheduled_for: HOJE, route_order: n, ...over });
  writeVisit(v);
  if (nome) writePlaces([aPlace({ id: v.place_id, name: nome, address: null, city: null })]);
  return v;
}

// Both keys are needed: without either one the list of stops is empty.
beforeEach(() => {
  freshStore();
  n = 0;
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
});

const ambas = () => [respostaLocal('ver_rota'), respostaLocal('proxima_parada')];

// Done and in-progress stops count in the total of 3 but not as left. The one left is itself the
// next, so nothing follows it.
test('one stop left of three: named without the further-stops sentence', () => {
  visita('Mercado', { status: 'done' });
  visita('Farmácia', { status: 'in_progress' });
  visita('Padaria Sol');
  expect(ambas()).toEqual(['Faltam 1 de 3 paradas: Padaria Sol.', 'Próxima parada: Padaria Sol.']);
});

test('six pending: the first four, " e outras", and the next one with its address, time and the rest', () => {
  writePlaces([aPlace({ id: 'p1', name: 'Um', address: 'Rua A, 1', city: 'Campinas' })]);
  writeVisit(
    aVisit({ id: 'v1', place_id: 'p1', scheduled_for: HOJE, route_order: 1, scheduled_time: '09:30:00' }),
  );
  // The first visit is written by hand because visita() stores no address. Starting from 1 makes
  // the loop continue at v2 and p2 instead of overwriting it.
  n = 1;
  for (const nome of ['Dois', 'Três', 'Quatro', 'Cinco', 'Seis']) visita(nome);
  expect(ambas()).toEqual([
    'Faltam 6 de 6 paradas: Um, Dois, Três, Quatro e outras.',
    'Próxima parada: Um, em Rua A, 1, Campinas, marcada para 09h30. Depois dela, mais 5.',
  ]);
});

test('all closed or in progress: every stop of today counts', () => {
  visita('A', { status: 'done' });
  visita('B', { status: 'incomplete' });
  visita('C', { status: 'in_progress' });
  expect(ambas()).toEqual([
    'Você já passou pelas 3 paradas de hoje.',
    'Você não tem mais paradas pendentes hoje.',
  ]);
});

// Five visits are stored and three dropped, hence 2 of 2.
test('names: the place, else the title, else "Cliente"; canceled, other users and other days are left out', () => {
  visita(null, { title: 'Visita avulsa' });
  visita(null, { title: null });
  visita('Cancelada', { status: 'canceled' });
  visita('De outro', { assignee_id: 'outro' });
  visita('Amanhã', { scheduled_for: '2099-01-01' });
  expect(respostaLocal('ver_rota')).toBe('Faltam 2 de 2 paradas: Visita avulsa, Cliente.');
});

test.each([
  ['no organisation', KV.orgId],
  ['no user', KV.userId],
])('signed out (%s): no visits', (_caso, chave) => {
  // Stored before the key is cleared, so the empty answer comes from the missing session.
  visita('Padaria');
  kvSet(chave, null);
  expect(ambas()).toEqual(['Você não tem visitas hoje.', 'Você não tem mais paradas pendentes hoje.']);
});
