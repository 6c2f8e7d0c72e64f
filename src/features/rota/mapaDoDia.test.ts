/*
 * Checks how an ordered list of stops becomes map pins and hand-off destinations. Each table case
 * builds its stops, indexes them by id and passes their order to `mapaDoDia`, then compares pin
 * numbers, the count of destinations and the first destination's name. A separate test covers the
 * flags and the fallback name on the pins.
 */
import { mapaDoDia } from './mapaDoDia';
import type { ParadaDia } from './rotaDia';

/**
 * A null `lat` clears `lng` as well; the default applies only when the argument is left out, so
 * null is kept.
 */
const parada = (id: string, status: ParadaDia['status'], lat: number | null = -22.9): ParadaDia => ({
  id,
  status,
  lat,
  lng: lat == null ? null : -47.06,
  checkin_at: null,
});

const NOMES: Record<string, string> = { v1: 'Cliente 1', v2: 'Cliente 2', v3: 'Cliente 3' };
/**
 * Ids missing from the table give null, which is how 'x' below comes to be unnamed.
 */
const nomeDe = (id: string) => NOMES[id] ?? null;

describe('the map of the shown order', () => {
  test.each([
    {
      caso: 'every stop pending: all numbered in order, the first is the hand-off',
      paradas: [parada('v1', 'scheduled'), parada('v2', 'scheduled'), parada('v3', 'scheduled')],
      numeros: [1, 2, 3],
      navegaveis: 3,
      proximo: 'Cliente 1',
    },
    {
      caso: 'a visited and an open stop keep their numbers but no hand-off',
      paradas: [parada('v1', 'done'), parada('v2', 'in_progress'), parada('v3', 'scheduled')],
      numeros: [1, 2, 3],
      navegaveis: 1,
      proximo: 'Cliente 3',
    },
    {
      caso: 'a stop without coordinates has no pin and keeps the numbers after it',
      paradas: [parada('v1', 'scheduled', null), parada('v2', 'scheduled'), parada('v3', 'scheduled')],
      numeros: [2, 3],
      navegaveis: 2,
      proximo: 'Cliente 2',
    },
    {
      caso: 'nothing left to visit',
      paradas: [parada('v1', 'done'), parada('v2', 'incomplete')],
      numeros: [1, 2],
      navegaveis: 0,
      proximo: null,
    },
  ])('$caso', ({ paradas, numeros, navegaveis, proximo }) => {
    const porId = new Map(paradas.map((p) => [p.id, p]));
    // The next stop is fixed at 'v2' in all cases, yet the first expects 'Cliente 1': the hand-off
    // name follows stop status, not `proximoId`.
    const mapa = mapaDoDia(
      paradas.map((p) => p.id),
      porId,
      nomeDe,
      'v2',
    );
    // Numbers come from the place in the order: with v1 lacking coordinates, v2 at index 1 is
    // still 2.
    expect(mapa.pontos.map((p) => p.numero)).toEqual(numeros);
    expect(mapa.navegaveis).toHaveLength(navegaveis);
    expect(mapa.proximoNavegavel).toBe(proximo);
  });

  test('pins carry the name, the visited mark and the next stop; an unnamed one reads "Local"', () => {
    const paradas = [parada('v1', 'incomplete'), parada('v2', 'scheduled'), parada('x', 'scheduled')];
    const { pontos } = mapaDoDia(['v1', 'v2', 'x'], new Map(paradas.map((p) => [p.id, p])), nomeDe, 'v2');
    expect(pontos.map(({ nome, visitado, proximo }) => ({ nome, visitado, proximo }))).toEqual([
      { nome: 'Cliente 1', visitado: true, proximo: false },
      { nome: 'Cliente 2', visitado: false, proximo: true },
      { nome: 'Local', visitado: false, proximo: false },
    ]);
  });
});
