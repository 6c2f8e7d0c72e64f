/*
 * Renders the new-visit screen over a fresh local store and a fake clock, drives it through its
 * accessibility labels, and checks the visits it leaves behind. A test normally calls open, then
 * choose to get from the client list to the form, optionally pick for the day or time, and then
 * presses one of the two creating buttons. Results are read from the visits table, the outbox and
 * the mocked router rather than from the screen's state. The store, clock and route are set up
 * again before each test, so data a test needs beyond the places must be written before open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { aPlace, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { getDb, KV, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import type { FormTemplate, Place, Visit } from '@/core/records';
import { writePlaces, writeTemplates } from '@/core/repositories';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { isRealDay } from './escolhas';
import { NewVisitScreen } from './NewVisitScreen';
import { router, setRoute } from '@tests/mocks/expoRouter';

// Jest hoists this call above the imports, so the mock module is loaded inside the factory. It is
// the same module that gives this file router and setRoute, which is why calls made by the screen
// can be checked here.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/session', () => {
  // The rest of the session module stays real; only useReadySession is replaced, giving the screen
  // an organization whose id matches the one the places and templates are stored under.
  const actual = jest.requireActual('@/core/session');
  const { ORG: org } = jest.requireActual('@tests/fixtures/records');
  return { ...actual, useReadySession: () => ({ org: { ...actual.DEFAULT_ORGANIZATION, id: org } }) };
});
// Only requestPush is stubbed: creating a visit still queues its outbox item, but no push starts
// that could take the item away before a test counts it.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

// Wednesday 5 March 2025, noon in São Paulo.
const TODAY = '2025-03-05';
let platform: TestPlatform;
let clock: FakeClock;

/**
 * Deliberately not in name order, so a sorted list can be told from an unsorted one. One place has
 * no address and one is inactive.
 */
const PLACES: Place[] = [
  aPlace({ id: 'p-b', name: 'Bazar Estrela', address: 'Rua B, 2', city: 'Campinas' }),
  aPlace({ id: 'p-a', name: 'Açougue Bom Corte', address: 'Av. A, 1', city: 'São Paulo' }),
  aPlace({ id: 'p-c', name: 'Casa do Pão', address: null, city: 'Valinhos' }),
  aPlace({ id: 'p-x', name: 'Antigo Cliente', city: 'São Paulo', active: false }),
];

/**
 * The form itself is empty because these tests depend on a template's id, name and active flag,
 * not on its questions.
 */
const template = (id: string, name: string, active = true): FormTemplate => ({
  id,
  organization_id: ORG,
  name,
  active,
  schema: { sections: [] },
});

beforeAll(() => loadIconFont());
beforeEach(() => {
  // The store has to exist before the kvSet and writePlaces calls below, as they write into it.
  platform = freshStore();
  clock = new FakeClock('2025-03-05T15:00:00.000Z');
  setClock(clock);
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  writePlaces(PLACES);
  router.replace.mockClear();
  setRoute({ params: {} });
});

/**
 * The route is set before rendering because the screen reads the date parameter once, when its
 * state is first created. The empty act lets pending asynchronous updates finish before the test
 * looks at the screen.
 */
async function open(params: { date?: string } = {}) {
  setRoute({ params: params });
  renderThemed(<NewVisitScreen />);
  await act(async () => {});
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Returns the client names in the order shown, taken from the card labels: "Selecionar Bazar
 * Estrela" gives "Bazar Estrela".
 */
const rows = () =>
  screen
    .queryAllByLabelText(/^Selecionar /)
    .map((r) => r.props.accessibilityLabel.slice('Selecionar '.length));
/**
 * Reads the stored JSON of the visits, so it proves what was saved and not merely what was
 * displayed.
 */
const created = (): Visit[] =>
  getDb()
    .all<{ data: string }>('SELECT data FROM visits ORDER BY scheduled_for')
    .map((r) => JSON.parse(r.data) as Visit);
const checked = (label: string) =>
  screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

async function choose(name: string) {
  press(`Selecionar ${name}`);
  await act(async () => {});
}

/**
 * The field's label ends with its current value, as in "Data 05/03/2025", so it is matched by its
 * beginning. The press opens the picker, and confirm then answers it with the given moment.
 */
async function pick(field: 'Data' | 'Hora', at: Date) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${field} `)));
  await act(async () => platform.datePicker.confirm(at));
}

describe('NewVisitScreen: choosing the client', () => {
  test('the stored active places by name, each with its address and city; a press opens the form', async () => {
    await open();
    expect(screen.getByText('Escolha o cliente')).toBeTruthy();
    expect(screen.getByLabelText('Buscar cliente').props.placeholder).toBe(
      'Buscar por nome, CNPJ, endereço…',
    );
    expect(rows()).toEqual(['Açougue Bom Corte', 'Bazar Estrela', 'Casa do Pão']);
    expect(screen.getByText('Av. A, 1 · São Paulo')).toBeTruthy();
    expect(screen.getByText('Valinhos')).toBeTruthy();
    await choose('Bazar Estrela');
    expect(screen.getByText('Bazar Estrela')).toBeTruthy();
    expect(screen.getByText('Rua B, 2 · Campinas')).toBeTruthy();
    expect(screen.getByLabelText('Trocar cliente')).toBeTruthy();
  });

  // "sao paulo" matches the city of the butcher's; the inactive place is in the same city, so that
  // row also shows it being left out.
  test.each([
    ['without accents', 'sao paulo', ['Açougue Bom Corte']],
    ['in capitals with accents', 'PÃO', ['Casa do Pão']],
    ['an inactive place never', 'antigo', []],
  ])('search %s', async (_n, text, found) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), text);
    expect(rows()).toEqual(found);
    if (found.length === 0) {
      expect(screen.getByText('Nenhum cliente encontrado')).toBeTruthy();
      expect(
        screen.getByText(
          'Só é possível registrar visitas para clientes já cadastrados. Peça ao gestor para cadastrar novos locais.',
        ),
      ).toBeTruthy();
    }
  });

  // The list falls back to the city alone, while the form prints its address line only when the
  // place has an address.
  test('a place with only a city has no address line on the form', async () => {
    await open();
    await choose('Casa do Pão');
    expect(screen.getByText('Casa do Pão')).toBeTruthy();
    expect(screen.queryByText('Valinhos')).toBeNull();
  });

  test('"Trocar cliente" keeps the search and everything filled in', async () => {
    // With two active templates none is preselected, so finding "Auditoria" checked after the
    // return can only come from the user's choice being kept.
    writeTemplates([template('t1', 'Rotina'), template('t2', 'Auditoria')]);
    await open();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), 'campinas');
    await choose('Bazar Estrela');
    press('Auditoria');
    fireEvent.changeText(screen.getByLabelText('Título (opcional)'), 'Reposição');
    fireEvent.changeText(screen.getByLabelText('Observações (opcional)'), 'Levar amostras');
    await pick('Hora', new Date(2025, 2, 5, 9, 15));
    press('Trocar cliente');
    expect(screen.getByLabelText('Buscar cliente').props.value).toBe('campinas');
    expect(rows()).toEqual(['Bazar Estrela']);
    await choose('Bazar Estrela');
    expect(checked('Auditoria')).toBe(true);
    expect(screen.getByLabelText('Título (opcional)').props.value).toBe('Reposição');
    expect(screen.getByLabelText('Observações (opcional)').props.value).toBe('Levar amostras');
    expect(screen.getByText('09:15')).toBeTruthy();
  });
});

describe('NewVisitScreen: the day', () => {
  // 2025-02-30 would be refused merely for being before today. 2025-04-31 compares as later than
  // today, so only the check for a real calendar day can turn it away.
  test.each([
    ['no date', TODAY, undefined],
    ['yesterday', TODAY, '2025-03-04'],
    ['an impossible day', TODAY, '2025-02-30'],
    ['an impossible later day', TODAY, '2025-04-31'],
    ['a text that is not a day', TODAY, 'amanhã'],
    ['tomorrow', '2025-03-06', '2025-03-06'],
    ['a day next year', '2026-01-10', '2026-01-10'],
  ])('opened with %s starts on %s', async (_n, day, date) => {
    await open({ date });
    await choose('Bazar Estrela');
    const today = day === TODAY;
    // Turns the stored form into the displayed one: 2025-03-06 becomes 06/03/2025.
    expect(screen.getByLabelText(`Data ${day.split('-').reverse().join('/')}`)).toBeTruthy();
    expect(screen.queryByLabelText('Iniciar visita agora') !== null).toBe(today);
    press('Agendar visita');
    expect(created().map((v) => v.scheduled_for)).toEqual([day]);
  });

  test('"Agendar visita" is primary from a later day and outlined beside "Iniciar visita agora" today', async () => {
    await open({ date: '2025-03-06' });
    await choose('Bazar Estrela');
    // A function, because the button's style has to be read again after the day changes.
    const bg = () => StyleSheet.flatten(screen.getByLabelText('Agendar visita').props.style).backgroundColor;
    expect(bg()).not.toBe('transparent');
    await pick('Data', new Date(2025, 2, 5));
    expect(bg()).toBe('transparent');
    expect(screen.getByLabelText('Iniciar visita agora')).toBeTruthy();
  });

  test('a picked earlier day becomes today; a later one is taken', async () => {
    await open();
    await choose('Bazar Estrela');
    // Months count from zero in Date, so this is 20 February, before today; the next pick, month
    // 5, is 1 June.
    await pick('Data', new Date(2025, 1, 20));
    expect(screen.getByLabelText('Data 05/03/2025')).toBeTruthy();
    await pick('Data', new Date(2025, 5, 1));
    expect(screen.getByLabelText('Data 01/06/2025')).toBeTruthy();
    expect(screen.queryByLabelText('Iniciar visita agora')).toBeNull();
  });

  // The form's own date is still the 5th when the button is pressed, and moving the clock does not
  // redraw the screen. The 6th can be stored only because the handler asks the clock again.
  test('"Iniciar visita agora" takes the day of the press, past midnight too', async () => {
    clock.setWall('2025-03-06T02:59:00.000Z'); // 23:59 on the 5th
    await open();
    await choose('Bazar Estrela');
    clock.setWall('2025-03-06T03:01:00.000Z'); // 00:01 on the 6th
    press('Iniciar visita agora');
    expect(created().map((v) => v.scheduled_for)).toEqual(['2025-03-06']);
  });

  // 2024 is a leap year and 2025 is not, which separates the two 29 February rows. "2025-3-5"
  // names a real day but fails for lacking the two-digit month and day.
  test.each([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-5', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});

describe('NewVisitScreen: checklist, time, title and notes', () => {
  // The columns after the name are the stored templates, the option checked on arrival, the option
  // then pressed (null for none), and the template id expected on the visit. "Sem checklist" has
  // to win over the single-template default, so it must be distinguishable from no choice at all.
  test.each<[string, FormTemplate[], string | null, string | null, string | null]>([
    ['one active template: preselected', [template('t1', 'Rotina')], 'Rotina', null, 't1'],
    ['one active, "Sem checklist" pressed', [template('t1', 'Rotina')], 'Rotina', 'Sem checklist', null],
    [
      'two active: none preselected',
      [template('t1', 'Rotina'), template('t2', 'Auditoria')],
      'Sem checklist',
      null,
      null,
    ],
    [
      'two active, one chosen',
      [template('t1', 'Rotina'), template('t2', 'Auditoria')],
      'Sem checklist',
      'Rotina',
      't1',
    ],
    [
      'an inactive one does not count',
      [template('t1', 'Rotina'), template('t0', 'Velho', false)],
      'Rotina',
      null,
      't1',
    ],
  ])('%s', async (_n, templates, preselected, pressed, templateId) => {
    writeTemplates(templates);
    await open();
    await choose('Bazar Estrela');
    expect(screen.getByText('Checklist')).toBeTruthy();
    expect(checked(preselected!)).toBe(true);
    expect(screen.queryByRole('radio', { name: 'Velho' })).toBeNull();
    if (pressed) {
      press(pressed);
      expect(checked(pressed)).toBe(true);
    }
    press('Iniciar visita agora');
    expect(created().map((v) => v.form_template_id)).toEqual([templateId]);
  });

  test('no active template: no checklist group, no checklist', async () => {
    writeTemplates([template('t0', 'Velho', false)]);
    await open();
    await choose('Bazar Estrela');
    expect(screen.queryByText('Checklist')).toBeNull();
    press('Iniciar visita agora');
    expect(created().map((v) => v.form_template_id)).toEqual([null]);
  });

  // Covers what is changed on the way to storage: 14:30 gains seconds, and the title and notes
  // lose their outer blanks and line break.
  test('time 14:30, a trimmed title and notes; the visit screen replaces this one', async () => {
    await open();
    await choose('Bazar Estrela');
    expect(screen.getByText('Selecionar hora')).toBeTruthy();
    await pick('Hora', new Date(2025, 2, 5, 14, 30));
    fireEvent.changeText(screen.getByLabelText('Título (opcional)'), '  Reposição  ');
    fireEvent.changeText(screen.getByLabelText('Observações (opcional)'), 'Levar amostras\n');
    press('Iniciar visita agora');
    const [v] = created();
    expect(v).toMatchObject({
      place_id: 'p-b',
      assignee_id: USER,
      status: 'scheduled',
      scheduled_for: TODAY,
      scheduled_time: '14:30:00',
      title: 'Reposição',
      notes: 'Levar amostras',
    });
    // The queued insert must carry the id of the stored visit, the same id the route below is
    // built from.
    expect(pendingOfKind('visit.insert').map((i) => i.entity_id)).toEqual([v.id]);
    expect(router.replace).toHaveBeenCalledWith(`/visita/${v.id}`);
  });

  test('no time and a blank title are stored as null', async () => {
    await open();
    await choose('Bazar Estrela');
    fireEvent.changeText(screen.getByLabelText('Título (opcional)'), '   ');
    press('Agendar visita');
    expect(created().map((v) => [v.scheduled_time, v.title, v.notes])).toEqual([[null, null, null]]);
  });
});

describe('NewVisitScreen: creating once', () => {
  test.each([
    ['the same button twice', 'Iniciar visita agora', 'Iniciar visita agora'],
    ['one button, then the other', 'Iniciar visita agora', 'Agendar visita'],
    ['"Agendar visita" twice', 'Agendar visita', 'Agendar visita'],
  ])('%s creates one visit', async (_n, first, second) => {
    await open();
    await choose('Bazar Estrela');
    // Both taps land before the screen draws again, as a quick double tap does.
    act(() => {
      // Within one act the disabled state from the first press has not been drawn yet, so the
      // second press still reaches its handler. What stops it is the screen's busy ref.
      press(first);
      press(second);
    });
    expect(created()).toHaveLength(1);
    expect(pendingOfKind('visit.insert')).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  test('a failed creation says why, stores nothing and lets the user try again', async () => {
    // Without a user id the creation throws, which is the failure this test needs. Restoring the
    // id later, with the same screen still open, shows that the buttons were released after the
    // error.
    kvSet(KV.userId, null);
    await open();
    await choose('Bazar Estrela');
    press('Iniciar visita agora');
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Não foi possível criar a visita', 'Sessão não carregada'],
    ]);
    expect(created()).toEqual([]);
    expect(router.replace).not.toHaveBeenCalled();
    kvSet(KV.userId, USER);
    press('Iniciar visita agora');
    expect(created()).toHaveLength(1);
  });
});
