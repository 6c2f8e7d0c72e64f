/*
 * Drives the visit screen the way a user does, through button names, field labels and alerts, and
 * then checks what was stored as well as what is drawn. A test first writes a visit, and its type
 * and steps where it needs them, then renders the screen, presses or types, and reads the result
 * back through the repositories. That order counts, because the first drawing is made from what
 * the store holds at that moment. Changes made behind an open screen are wrapped in `act` so that
 * the redraw has happened before the next check. The store, the platform fakes and the scroll spy
 * are made anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import type { FormSchema } from '@/domain';
import { getDb, KV, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { enqueue } from '@/core/outbox';
import type { Visit } from '@/core/records';
import {
  getVisit,
  listMedia,
  patchVisitLocal,
  saveVisit,
  writePlaces,
  writeTemplates,
} from '@/core/repositories';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { reading } from '@/platform/location/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import * as uiLocation from '@/ui/location';

import { anEtapa, aTipo, storeTipos } from '@tests/fixtures/etapas';
import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import * as encerramento from '../acoes/encerramento';
import * as respostas from '../acoes/respostas';
import { lerExecucoes, salvarRascunho } from '../etapas';
import { AUTOSAVE_MS } from '../hooks/useRascunhoDaVisita';
import { VisitScreen } from './VisitScreen';
import { leaveScreen, resetRouter, router, setRoute } from '@tests/mocks/expoRouter';

// The rest of the sync module stays real. This one function is stubbed so that a queued change
// starts no sending while a test is still looking at the local state.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// The stub returns a function in its turn, so a caller that keeps the result and calls it later,
// as an effect's cleanup would, does not fail.
jest.mock('@/features/supervisao/liberacoes/aoVivo', () => ({
  ...jest.requireActual('@/features/supervisao/liberacoes/aoVivo'),
  iniciarLiberacaoAoVivo: jest.fn(() => jest.fn()),
}));

// The factory loads the mock by itself because Jest lifts `jest.mock` above the imports. The tests
// import the same module, so the route they set is the one the screen reads.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

/**
 * The tests count on this mix: two required questions that can be answered, an optional text, a
 * photo and a number. Another required question would change the "2 item(ns)" message and stop the
 * check-outs that fill in just the first two.
 */
const SCHEMA: FormSchema = {
  sections: [
    {
      id: 's1',
      title: 'Loja',
      questions: [
        { id: 'gerente', type: 'text', label: 'Nome do gerente', required: true },
        { id: 'estoque', type: 'text', label: 'Estoque conferido', required: true },
        { id: 'obs', type: 'text', label: 'Comentário' },
        { id: 'foto', type: 'photo', label: 'Foto da gôndola' },
        { id: 'faltas', type: 'number', label: 'Produtos em falta' },
        // from a newer panel: nobody can answer it here, so it never blocks the check-out
        { id: 'futuro', type: 'holograma' as never, label: 'Holograma', required: true },
      ],
    },
  ],
};
const CHECKIN = '2025-03-05T12:00:00.000Z';

/**
 * Filled in `beforeEach`, so it is undefined while the test tables are being built. Code that uses
 * it has to sit inside a function that runs during a test.
 */
let p: TestPlatform;
let haptics: FakeHaptics;
let scrolls: jest.SpyInstance;

/**
 * Stores a visit in progress with the template written in `beforeEach`. `over` is spread last and
 * therefore wins, so `{ form_template_id: null }` gives a visit with no checklist. The tests rely
 * on the fixture's id being "v1", the id in the route.
 */
function store(over: Partial<Visit> = {}): Visit {
  const v = aVisit({
    form_template_id: 't1',
    status: 'in_progress',
    checkin_at: CHECKIN,
    ...over,
  });
  saveVisit(v);
  return v;
}

beforeAll(() => loadIconFont());
// The store is created first because the session, the organisation, the place and the template
// below are written into it.
beforeEach(() => {
  p = freshStore();
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
  p.location.services = false; // no GPS fix: the check-out goes on without a position
  resetRouter();
  setRoute({ params: { id: 'v1' } });
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  kvSetJSON(KV.org, { id: ORG, checkin_radius_m: 100, checkin_policy: 'block' });
  writePlaces([aPlace({ contact_name: 'Carla' })]);
  writeTemplates([
    { id: 't1', organization_id: ORG, name: 'Auditoria da loja', active: true, schema: SCHEMA as never },
  ]);
  // The spy sits on the prototype because the screen keeps its scroll ref to itself. No
  // implementation is given, so the real method still runs.
  scrolls = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
});
// Spies on the action modules are undone here, or a check-out made to throw would throw in the
// next test too. Real timers come back because `settle` waits on one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The empty async `act` lets effects and promises already resolved finish before the first check.
 * It waits on no timer, so it also works in the tests that use fake ones.
 */
async function open() {
  const view = renderThemed(<VisitScreen />);
  await act(async () => {});
  return view;
}

/**
 * Waits one turn of the timer queue, by which time promise chains that are ready have run. It
 * needs real timers: under fake ones the promise would stay pending, which is why the autosave
 * tests type and advance the clock but do not call `press`.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Finds the button by role and accessible name. The query throws on two matches, so tests that see
 * two "Tirar foto" buttons pick one by index and fire the event themselves.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
};
/**
 * Undefined until something has been shown, hence the `?.` where the tests read it.
 */
const lastAlert = () => p.dialogs.shown.at(-1);
/**
 * Serves the checklist questions and the notes alike, as both are found by their label. A label
 * that is not on the screen makes the test fail here.
 */
const answer = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives null when the button is absent, so a test can assert that it is gone as well as read its
 * state.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const text = (t: string | RegExp) => screen.queryByText(t);

describe('layout by status', () => {
  // No visit is stored, so the "v1" of the route finds nothing and the screen takes its early
  // return.
  test('without a stored visit', async () => {
    await open();
    expect(text('Visita não encontrada')).toBeTruthy();
    expect(text('Ela pode ter sido cancelada ou reatribuída pelo gestor.')).toBeTruthy();
  });

  // A row gives the changes to the default visit, then the buttons that must be there and those
  // that must not. The second row changes nothing because `store` already makes a visit in
  // progress.
  test.each([
    [
      'scheduled',
      { status: 'scheduled', checkin_at: null },
      ['Fazer check-in', 'O cliente mudou de endereço'],
      ['Fazer check-out', 'Coletar assinatura'],
    ],
    [
      'in progress',
      {},
      [
        'Fazer check-out',
        'Encerrar como incompleta',
        'Coletar assinatura',
        'Tirar foto',
        'O cliente mudou de endereço',
      ],
      ['Fazer check-in'],
    ],
    [
      'canceled',
      { status: 'canceled' },
      [],
      ['Fazer check-in', 'Fazer check-out', 'O cliente mudou de endereço', 'Coletar assinatura'],
    ],
  ] as const)('%s', async (_case, over, shown, hidden) => {
    store(over as Partial<Visit>);
    await open();
    // Counts matches and does not ask for a single one, since "Tirar foto" is drawn twice in
    // progress: by the photo question and by the card of free photos.
    for (const name of shown) expect(screen.queryAllByRole('button', { name }).length).toBeGreaterThan(0);
    for (const name of hidden) expect(screen.queryAllByRole('button', { name })).toEqual([]);
    // Comparing with the case name checks both directions: the checklist title must be there in
    // one row and absent in the other two.
    expect(!!text('Auditoria da loja')).toBe(_case === 'in progress');
    expect(!!text('Visita cancelada')).toBe(_case === 'canceled');
  });

  test('in progress: the header tells since when; an outside check-in and unsent changes have their banners', async () => {
    store({ checkin_outside_radius: true, checkin_justification: 'Portaria lateral' });
    // The item is tied to the visit by `entityId` and its patch is empty, so what brings up the
    // banner is the waiting item and not its content.
    enqueue('visit.patch', { id: 'v1', patch: {}, label: 'Respostas' }, { entityId: 'v1' });
    await open();
    // The hour is matched by its shape and not its value, so the check holds in whatever time zone
    // it is drawn.
    expect(text(/^Em andamento desde \d\d:\d\d$/)).toBeTruthy();
    expect(text('Justificativa: Portaria lateral')).toBeTruthy();
    expect(
      text(
        'Há alterações desta visita salvas no aparelho aguardando envio. Elas serão enviadas automaticamente.',
      ),
    ).toBeTruthy();
  });

  test('a closed visit shows its summary and the checklist frozen at the close, read-only', async () => {
    // Differs on purpose from the template the visit still points to. Finding "Pergunta antiga"
    // and not "Nome do gerente" proves that the snapshot is drawn and not today's template.
    const frozen: FormSchema = {
      sections: [
        { id: 's', title: 'Congelado', questions: [{ id: 'q', type: 'text', label: 'Pergunta antiga' }] },
      ],
    };
    store({
      status: 'done',
      checkout_at: '2025-03-05T12:40:00.000Z',
      form_snapshot: frozen as never,
      answers: { q: 'resposta' },
      comments: 'Tudo certo',
    });
    await open();
    expect(screen.getByLabelText('Pergunta antiga').props.editable).toBe(false);
    expect(screen.queryByLabelText('Nome do gerente')).toBeNull();
    expect(text('Tudo certo')).toBeTruthy();
    expect(button('Fazer check-out')).toBeNull();
    expect(button('Tirar foto')).toBeNull();
  });

  test('the address change opens its screen for this place and visit', async () => {
    store();
    await open();
    await press('O cliente mudou de endereço');
    // Only ids travel in the params. "p1" is the id the fixtures give to the visit's place.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/liberacao/endereco',
      params: { placeId: 'p1', visitId: 'v1' },
    });
  });
});

describe('a visit with a visit type', () => {
  // Neither step sets `obrigatoria`, and the message below lists both, so the fixture's default is
  // a mandatory step.
  const photos = anEtapa({ id: 'e1', titulo: 'Fotos da fachada', tipo_etapa: 'fotos', ordem: 1 });
  const sign = anEtapa({ id: 'e2', titulo: 'Assinatura da OS', tipo_etapa: 'assinatura_os', ordem: 2 });

  test('whose steps are not on the device: the banner, and the checklist, photos, notes and signature as without one', async () => {
    // The visit names a type but none was stored, so there are no steps to show. The ordinary
    // layout has to come back in full, or the visit could not be filled in and closed on this
    // device.
    store({ visit_type_id: 'tipo' });
    await open();
    expect(text('Etapas da visita')).toBeTruthy();
    expect(button('Coletar assinatura')).toBeTruthy();
    expect(screen.getByLabelText('Observações')).toBeTruthy();
    answer('Nome do gerente', 'Rui');
    answer('Estoque conferido', 'sim');
    await press('Fazer check-out');
    expect(lastAlert()?.title).toBe('Finalizar visita?');
  });

  test('with mandatory steps open the check-out is disabled and says which; concluding them frees it', async () => {
    storeTipos(aTipo([photos, sign]));
    // Without a template the steps are the only work left in the visit, so the checklist has no
    // part in blocking the check-out.
    store({ visit_type_id: 'tipo', form_template_id: null });
    await open();
    expect(text('Etapa 1 de 2')).toBeTruthy();
    expect(
      text(
        'Faltam: Fotos da fachada e Assinatura da OS. O check-out libera quando as obrigatórias estiverem concluídas.',
      ),
    ).toBeTruthy();
    expect(button('Fazer check-out')?.props.accessibilityState.disabled).toBe(true);
    // the steps take the place of the free photos and the visit's signature card
    expect(text('Fotos da visita')).toBeNull();
    expect(text('Assinatura do cliente')).toBeNull();

    // The runs are written straight to the store and the test emits no event, so the open screen
    // has to notice them through the save itself. A fresh fixture visit is enough, as it has the
    // same id as the stored one.
    act(() => {
      salvarRascunho(aVisit(), photos, { status: 'concluida' });
      salvarRascunho(aVisit(), sign, { status: 'concluida' });
    });
    expect(button('Fazer check-out')?.props.accessibilityState.disabled).toBe(false);
  });
});

describe('check-out', () => {
  test('two required questions empty: both marked, scrolled to the upper one, and counted', async () => {
    store();
    await open();
    const block = screen.getByText('Auditoria da loja').parent!.parent!;
    // No layout is computed in a test, so the position of the checklist is fed in by hand: 600
    // from the top of the content.
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 600, width: 300, height: 800 } } });
    // Forgets scrolls made while opening, so that the last call checked below comes from the
    // press.
    scrolls.mockClear();
    await press('Fazer check-out');
    // Three questions are marked required, yet 2 are counted: the one whose type this screen does
    // not know is left out.
    expect(lastAlert()).toMatchObject({
      title: 'Checklist incompleto',
      message: 'Faltam 2 item(ns) obrigatório(s) ou inválido(s). Eles foram destacados em vermelho.',
    });
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(2);
    // 600 from the layout event less a margin of 24 gives 576. The single questions get no layout
    // event here, so they add no offset.
    expect(scrolls).toHaveBeenLastCalledWith({ y: 576, animated: true });
    expect(getVisit('v1')?.status).toBe('in_progress');

    answer('Nome do gerente', 'Rui');
    // Typing removes that question's own mark at once, without another press on the check-out, and
    // leaves the other mark in place.
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(1);
  });

  test('answered: confirmed, it saves the answers and notes first and closes with the position', async () => {
    // Turns the position on again for this test, so that the check-out has a reading to wait for.
    p.location.services = true;
    store();
    await open();
    answer('Nome do gerente', 'Rui');
    answer('Estoque conferido', 'sim');
    answer('Observações', 'Gerente atencioso');
    await press('Fazer check-out');
    expect(lastAlert()).toMatchObject({
      title: 'Finalizar visita?',
      message: 'Confirme que todas as informações estão corretas.',
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Revisar', 'Fazer check-out']);
    await act(async () => p.dialogs.press('Fazer check-out'));
    await settle();
    // The position is emitted after the confirmation and a `settle`, when the check-out has had
    // time to start waiting for it.
    await act(async () => p.location.emit(reading(-22.9, -47.06, 12)));
    await settle();
    // The autosave interval was not waited for, so the answers and notes are here because the
    // check-out itself wrote them. The snapshot keeps the questions as they were at the close.
    expect(getVisit('v1')).toMatchObject({
      status: 'done',
      answers: { gerente: 'Rui', estoque: 'sim' },
      comments: 'Gerente atencioso',
      checkout_lat: -22.9,
      checkout_accuracy_m: 12,
      form_snapshot: SCHEMA,
    });
    expect(button('Fazer check-out')).toBeNull();
  });

  test('a failed check-out says why, clears the spinner and runs once however often it is tapped', async () => {
    // Throws straight away, and the text of the error is what the alert has to show. The answers
    // are stored beforehand so that the press gets as far as the confirmation.
    const checkout = jest.spyOn(encerramento, 'performCheckout').mockImplementation(() => {
      throw new Error('Disco cheio');
    });
    store({ answers: { gerente: 'Rui', estoque: 'sim' } });
    await open();
    await press('Fazer check-out');
    // Held in a variable because the failure raises a second alert, after which `lastAlert` would
    // return that one.
    const confirm = lastAlert()!;
    // Both taps fall in one `act`, so the screen has no redraw between them. A guard that relied
    // on the button being drawn as disabled would let the second one through.
    await act(async () => {
      confirm.buttons[1]!.onPress?.();
      confirm.buttons[1]!.onPress?.();
    });
    await settle();
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Não foi possível fazer o check-out',
      message: 'Disco cheio',
    });
    expect(button('Fazer check-out')?.props.accessibilityState).toMatchObject({
      busy: false,
      disabled: false,
    });
    expect(getVisit('v1')?.status).toBe('in_progress');
  });
});

describe('closing as incomplete', () => {
  // A function, because the field can be looked up only once the sheet has been opened.
  const reason = () => screen.getByPlaceholderText('Ex.: cliente fechado, responsável ausente');

  // The eight blanks are longer than the four letters that are refused as well, so the length has
  // to be taken after trimming.
  test.each([
    ['four characters', 'abcd'],
    ['blanks only', '        '],
  ])('a reason of %s keeps "Encerrar visita" disabled', async (_case, typed) => {
    store();
    await open();
    await press('Encerrar como incompleta');
    fireEvent.changeText(reason(), typed);
    expect(button('Encerrar visita')?.props.accessibilityState.disabled).toBe(true);
  });

  test('with a reason the visit closes incomplete without its required answers', async () => {
    store();
    await open();
    answer('Observações', 'Portão trancado');
    await press('Encerrar como incompleta');
    expect(
      text(
        'A visita será finalizada sem exigir os itens obrigatórios do checklist. Informe o motivo para o gestor.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(reason(), ' cliente fechado ');
    await press('Encerrar visita');
    // The notes typed but not yet saved come first, then a line break, the tag and the reason
    // without its outer blanks: " cliente fechado " is stored as "cliente fechado".
    expect(getVisit('v1')).toMatchObject({
      status: 'incomplete',
      comments: 'Portão trancado\n[Encerrada como incompleta] cliente fechado',
    });
    expect(text('Encerrar como incompleta')).toBeNull();
  });

  test('a failed closing says why and leaves the sheet open', async () => {
    jest.spyOn(encerramento, 'closeIncomplete').mockImplementation(() => {
      throw new Error('Disco cheio');
    });
    store();
    await open();
    await press('Encerrar como incompleta');
    fireEvent.changeText(reason(), 'cliente fechado');
    await press('Encerrar visita');
    expect(lastAlert()).toMatchObject({
      title: 'Não foi possível encerrar a visita',
      message: 'Disco cheio',
    });
    // Finding the button shows that the sheet is still open. It is neither busy nor disabled, so
    // the user can try again with the reason already typed.
    expect(button('Encerrar visita')?.props.accessibilityState).toMatchObject({
      busy: false,
      disabled: false,
    });
  });
});

describe('keeping what was typed', () => {
  test('answers are saved 1200 ms after the last change', async () => {
    // Must come before the render, so that the autosave timer is created on the fake clock.
    jest.useFakeTimers();
    store();
    await open();
    answer('Nome do gerente', 'R');
    // The second change restarts the wait. After 1199 + 1199 = 2398 ms nothing is stored, because
    // just 1199 ms have passed since the last change; one more millisecond reaches 1200 and
    // writes.
    act(() => jest.advanceTimersByTime(AUTOSAVE_MS - 1));
    answer('Nome do gerente', 'Rui');
    act(() => jest.advanceTimersByTime(AUTOSAVE_MS - 1));
    expect(getVisit('v1')?.answers).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(getVisit('v1')?.answers).toEqual({ gerente: 'Rui' });
  });

  // The rows hold functions and not results, because the platform fake does not exist yet when
  // this table is built.
  test.each([
    ['leaving the screen', () => leaveScreen()],
    ['the app going to the background', () => p.appState.set('background')],
  ])('answers and notes typed just before %s are saved once', async (_case, leave) => {
    // These spies let the real saves through and are there to count them.
    const saves = [jest.spyOn(respostas, 'saveAnswers'), jest.spyOn(respostas, 'saveComments')];
    store();
    await open();
    answer('Nome do gerente', 'Rui');
    answer('Observações', 'Sem fila');
    act(leave);
    expect(getVisit('v1')).toMatchObject({ answers: { gerente: 'Rui' }, comments: 'Sem fila' });
    // Leaving a second time with nothing new typed must write nothing, so both counts stay at 1.
    act(leave);
    expect(saves.map((s) => s.mock.calls.length)).toEqual([1, 1]);
  });

  test('notes are saved when the field loses focus and when the screen goes away', async () => {
    store();
    const view = await open();
    answer('Observações', 'Primeira');
    fireEvent(screen.getByLabelText('Observações'), 'blur');
    expect(getVisit('v1')?.comments).toBe('Primeira');
    // Neither field loses focus and the autosave is not waited for, so the unmount alone has to
    // write both.
    answer('Observações', 'Segunda');
    answer('Nome do gerente', 'Rui');
    view.unmount();
    expect(getVisit('v1')).toMatchObject({ comments: 'Segunda', answers: { gerente: 'Rui' } });
  });

  test('a closed visit’s comments are never overwritten by the notes on screen', async () => {
    store({ comments: 'Antes' });
    const view = await open();
    // Closes the visit behind the screen's back, while the notes on screen still read "Antes". The
    // unmount below would put that text back, and lose the reason, if notes were saved for a
    // closed visit. `void` drops the return value so that `act` gets none.
    act(
      () =>
        void patchVisitLocal('v1', {
          status: 'incomplete',
          comments: 'Antes\n[Encerrada como incompleta] x',
        }),
    );
    act(() => emit('visits'));
    view.unmount();
    expect(getVisit('v1')?.comments).toBe('Antes\n[Encerrada como incompleta] x');
  });
});

describe('number answers', () => {
  // The two text answers let the check-out pass. The number is typed with a decimal comma and is
  // still text when the next step begins.
  const typed = () => {
    answer('Nome do gerente', 'Rui');
    answer('Estoque conferido', 'sim');
    answer('Produtos em falta', '1,50');
  };
  // The position is off in these tests, so no reading has to be emitted after the confirmation.
  const checkOut = async () => {
    await press('Fazer check-out');
    await act(async () => p.dialogs.press('Fazer check-out'));
    await settle();
  };
  const closeIncomplete = async () => {
    await press('Encerrar como incompleta');
    fireEvent.changeText(screen.getByPlaceholderText('Ex.: cliente fechado, responsável ausente'), 'fechado');
    await press('Encerrar visita');
  };

  test.each([
    ['the check-out', checkOut, 'done'],
    ['"Encerrar como incompleta"', closeIncomplete, 'incomplete'],
    ['leaving the screen', async () => act(() => leaveScreen()), 'in_progress'],
  ])('"1,50" typed just before %s is stored as 1.5', async (_case, then, status) => {
    store();
    await open();
    typed();
    await then();
    // `toMatchObject` compares nested objects as subsets, so the two text answers stored beside
    // the number need not be listed.
    expect(getVisit('v1')).toMatchObject({ status, answers: { faltas: 1.5 } });
  });

  test('the autosave stores the number while the field keeps the text being typed', async () => {
    jest.useFakeTimers();
    store();
    await open();
    answer('Produtos em falta', '1,0');
    act(() => jest.advanceTimersByTime(AUTOSAVE_MS));
    expect(getVisit('v1')?.answers).toEqual({ faltas: 1 });
    // Drawing the stored 1 back into the field would wipe out ",0", and someone on the way to
    // typing "1,05" could not go on.
    expect(screen.getByLabelText('Produtos em falta').props.value).toBe('1,0');
  });

  test("an open step's number typed just before the check-out reaches its run as a number", async () => {
    // The step is optional, so it can stay open at the check-out although the required questions
    // of its form are empty.
    const medir = anEtapa({ id: 'n', tipo_etapa: 'formulario', form_template_id: 't1', obrigatoria: false });
    storeTipos(aTipo([medir]));
    store({ visit_type_id: 'tipo', form_template_id: null });
    await open();
    answer('Produtos em falta', '1,50');
    await checkOut();
    expect(getVisit('v1')?.status).toBe('done');
    // The step was not concluded and so stays a draft, but its last typed number must not be lost:
    // "1,50" is kept as 1.5.
    expect(lerExecucoes('v1').n).toMatchObject({ status: 'rascunho', respostas: { faltas: 1.5 } });
  });
});

describe('what the assistant writes while the screen is open', () => {
  // The patch goes in before the event, so that a listener that reads the visit again finds the
  // new values. The second argument names who wrote them.
  const dictate = (patch: Partial<Visit>) =>
    act(() => {
      patchVisitLocal('v1', patch);
      emit('visits', 'assistente');
    });

  test('without typing, the notes and answers become the stored ones', async () => {
    store({ comments: 'Chegada' });
    await open();
    // Nothing was typed, so there is nothing on screen to protect and the stored text replaces
    // what the fields show.
    dictate({ comments: 'Chegada\nGerente pediu reposição', answers: { gerente: 'Rui' } });
    expect(screen.getByLabelText('Observações').props.value).toBe('Chegada\nGerente pediu reposição');
    expect(screen.getByLabelText('Nome do gerente').props.value).toBe('Rui');
  });

  test('while typing, the dictated report is appended after an empty line and saved; typed answers stay', async () => {
    store({ comments: 'Chegada' });
    await open();
    answer('Observações', 'Chegada. Loja cheia');
    answer('Nome do gerente', 'Rui');
    // The store goes from "Chegada" to "Chegada\nGerente pediu reposição", so the part added is
    // the second line, and that is what joins the typed text. Answers are merged by question: the
    // typed "Rui" beats "Zé", while the untouched stock question takes "ok".
    dictate({ comments: 'Chegada\nGerente pediu reposição', answers: { gerente: 'Zé', estoque: 'ok' } });
    expect(screen.getByLabelText('Observações').props.value).toBe(
      'Chegada. Loja cheia\n\nGerente pediu reposição',
    );
    // The merged text has to be written back, since the store held the dictated version without
    // the words typed here.
    expect(getVisit('v1')?.comments).toBe('Chegada. Loja cheia\n\nGerente pediu reposição');
    expect(screen.getByLabelText('Nome do gerente').props.value).toBe('Rui');
    expect(screen.getByLabelText('Estoque conferido').props.value).toBe('ok');
  });
});

describe('photos and the signature', () => {
  // Sets what the fake camera returns next, so it must be called before the press that opens the
  // camera.
  const shot = (uri: string) => {
    p.camera.next = { canceled: false, assets: [{ uri, width: 800 }] };
  };

  test('a free photo is stored with its caption; a question photo joins the answer and an uploaded one stays', async () => {
    store();
    await open();
    // the question's camera comes first (the checklist), the free photos' card after it
    const cameras = () => screen.getAllByRole('button', { name: 'Tirar foto' });
    shot('mem://camera/livre.jpg');
    await act(async () => fireEvent.press(cameras()[1]!));
    fireEvent.changeText(screen.getByLabelText('Legenda (opcional)'), ' fachada ');
    await press('Salvar foto');
    // A null `question_id` marks a photo as the visit's own, and the caption is stored without its
    // outer blanks.
    expect(listMedia('v1', 'photo')).toMatchObject([{ question_id: null, caption: 'fachada' }]);

    shot('mem://camera/gondola.jpg');
    await act(async () => fireEvent.press(cameras()[0]!));
    await press('Salvar foto');
    const gondola = listMedia('v1', 'photo').find((m) => m.question_id === 'foto')!;
    act(() => leaveScreen());
    // The answer holds storage paths and not media ids. Leaving the screen writes it without
    // waiting for the autosave.
    expect(getVisit('v1')?.answers).toEqual({ foto: [gondola.storage_path] });

    // uploaded between the last drawing and the tap: the answer keeps it, and nothing is said
    getDb().run('UPDATE media SET uploaded = 1 WHERE id = ?', [gondola.id]);
    // The row was changed by plain SQL with no event, so the screen still offers to remove the
    // photo. The count is taken here to show that the tap raises no alert.
    const alerts = p.dialogs.shown.length;
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remover foto' })[0]!));
    act(() => leaveScreen());
    expect(getVisit('v1')?.answers).toEqual({ foto: [gondola.storage_path] });
    expect(p.dialogs.shown).toHaveLength(alerts);
  });

  test('the visit’s own signature: "Assinado por" its signer, then collected again', async () => {
    store();
    await open();
    expect(text('Opcional. Colete a assinatura de quem recebeu o serviço.')).toBeTruthy();
    await press('Coletar assinatura');
    // "Carla" is the contact stored with the place. It is a starting value that can be replaced,
    // and the name in the field at the save is the one stored.
    expect(screen.getByLabelText('Nome de quem assina').props.value).toBe('Carla');
    fireEvent.changeText(screen.getByLabelText('Nome de quem assina'), 'Ana');
    act(() => p.signature.stroke());
    await press('Salvar assinatura');
    expect(text('Assinado por Ana')).toBeTruthy();
    expect(getVisit('v1')).toMatchObject({ signer_name: 'Ana' });
    expect(button('Coletar novamente')).toBeTruthy();
  });

  test.each([
    [
      'a photo',
      async () => {
        shot('mem://camera/livre.jpg');
        await press('Tirar foto');
        // The organisation is cleared only after the photo has been taken, so that the capture
        // opens normally and the save is the step that fails.
        kvSet(KV.orgId, null);
        await press('Salvar foto');
      },
      'Não foi possível salvar a foto',
    ],
    [
      'the signature',
      async () => {
        await press('Coletar assinatura');
        act(() => p.signature.stroke());
        kvSet(KV.orgId, null);
        await press('Salvar assinatura');
      },
      'Erro ao salvar assinatura',
    ],
  ])('%s that cannot be stored: the alert and the error haptic', async (_case, attempt, title) => {
    // Without a checklist there is one "Tirar foto" button, which `press` needs in order to find
    // it by name.
    store({ form_template_id: null });
    await open();
    await attempt();
    expect(lastAlert()).toMatchObject({ title, message: 'Sessão não carregada' });
    expect(haptics.played.at(-1)).toBe('notificationError');
  });

  test('a question photo whose save ends while a free photo waits joins the answer', async () => {
    // the quick position is the wait inside a save; each save's is released by the test
    const releases: (() => void)[] = [];
    jest
      .spyOn(uiLocation, 'getQuickPosition')
      .mockImplementation(() => new Promise((r) => releases.push(() => r(null))));
    // Lets save number `n`, counted from 0, go on without a position, then gives it time to
    // finish.
    const release = async (n: number) => {
      await act(async () => releases[n]!());
      await settle();
    };
    store();
    await open();
    // the first for the question, the second a free photo
    shot('mem://camera/1.jpg');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Tirar foto' })[0]!));
    await press('Salvar foto');
    shot('mem://camera/2.jpg');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Tirar foto' })[1]!));
    // The first save ends while the sheet shows the second photo. It must still go to the question
    // it was started for and not take its target from the capture now open.
    await release(0);
    await press('Salvar foto');
    await release(1);
    const photos = listMedia('v1', 'photo');
    expect(photos.map((m) => m.question_id)).toEqual(['foto', null]);
    act(() => leaveScreen());
    expect(getVisit('v1')?.answers).toEqual({ foto: [photos[0]!.storage_path] });
  });
});
