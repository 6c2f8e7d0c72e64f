/*
 * Exercises the step-by-step runner of a visit in progress: which step it opens on, how it moves,
 * and what each kind of step needs before it can be concluded. Tests prepare runs with seed or
 * done, render with show, act through buttons and fields, and then compare the screen with the run
 * read back from the local store. Several tests change the store behind the screen's back, to show
 * that saving relies on the stored run and not on the copy last drawn. Camera, signature pad,
 * barcode reader, dialogs and app state come from the test platform, which is renewed before each
 * test along with the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { Etapa, FormSchema } from '@/domain';
import { getDb, KV, kvSet } from '@/core/db';
import { getVisit, listMedia, patchVisitLocal, saveVisit, writeTemplates } from '@/core/repositories';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import * as uiLocation from '@/ui/location';

import { anEtapa, aTipo } from '@tests/fixtures/etapas';
import { aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { lerExecucoes, salvarRascunho, type ExecucaoPatch } from '../etapas';
import { PassoAPasso } from './PassoAPasso';

// Everything else in sync stays real; only the request to push is silenced, so saving a step
// starts no sending during a test.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/**
 * Both questions are required, which gives the form tests a count of two missing items that drops
 * to one as soon as the serial number is typed.
 */
const FORM: FormSchema = {
  sections: [
    {
      id: 's',
      title: 'Equipamento',
      questions: [
        { id: 'serie', type: 'text', label: 'Número de série', required: true },
        { id: 'ligado', type: 'yes_no', label: 'Ligado?', required: true },
      ],
    },
  ],
};

let p: TestPlatform;
let haptics: FakeHaptics;
/**
 * One object shared by all the tests and also handed to the screen as a prop. Changes made to the
 * stored visit during a test do not alter this copy, which still says in progress.
 */
const visit = aVisit({
  status: 'in_progress',
  visit_type_id: 'tipo',
  checkin_at: '2025-03-05T12:00:00.000Z',
});

beforeAll(() => loadIconFont());
beforeEach(() => {
  // Comes first because the ids, the visit and the template below are written into this new store.
  p = freshStore();
  haptics = new FakeHaptics();
  // Replaces the vibration so that a test can ask which feedback was played last.
  setHapticsImpl(haptics);
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  saveVisit(visit);
  writeTemplates([
    { id: 't1', organization_id: ORG, name: 'Equipamento', active: true, schema: FORM as never },
  ]);
});

/**
 * Four kinds of step in order, with only the last optional. The checklist step points to the
 * template t1 stored in beforeEach, without which it would have no questions to show.
 */
const four = [
  anEtapa({ id: 'a', titulo: 'Fachada', tipo_etapa: 'fotos', ordem: 1 }),
  anEtapa({ id: 'b', titulo: 'Relato', tipo_etapa: 'observacao', ordem: 2 }),
  anEtapa({ id: 'c', titulo: 'Equipamento', tipo_etapa: 'checklist', form_template_id: 't1', ordem: 3 }),
  anEtapa({ id: 'd', titulo: 'Assinatura', tipo_etapa: 'assinatura_os', ordem: 4, obrigatoria: false }),
];

/**
 * Writes to the run directly, without the runner's checks, so a test can start from a state that
 * would take many taps to reach.
 */
const seed = (step: Etapa, patch: ExecucaoPatch) => salvarRascunho(visit, step, patch);
/**
 * Sets the status alone: these steps count as concluded although they hold no photo, text or
 * signature.
 */
const done = (...steps: Etapa[]) => steps.forEach((s) => seed(s, { status: 'concluida' }));

async function show(steps: Etapa[], { readOnly = false } = {}) {
  const view = renderThemed(
    <PassoAPasso visit={visit} tipo={aTipo(steps)} steps={steps} readOnly={readOnly} contactName="Carla" />,
  );
  // Lets pending asynchronous updates finish before the first assertion.
  await act(async () => {});
  return view;
}

/**
 * The act is awaited because a press may start asynchronous saving. The lookup fails unless
 * exactly one button has the name, so screens with repeated buttons need their own query.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const current = () => screen.getByRole('header', { name: /^Etapa \d+ de \d+$/ }).props.children;
/**
 * Reads from the store at each call, never from the screen; undefined means that nothing has been
 * saved for the step.
 */
const run = (stepId: string) => lerExecucoes('v1')[stepId];
const lastAlert = () => p.dialogs.shown.at(-1);

describe('which step is current', () => {
  // The runner opens on the first step not yet concluded, so a and b done gives step 3. With none
  // left open it falls back to step 1.
  test.each([
    ['the first two of four concluded', ['a', 'b'], 'Etapa 3 de 4'],
    ['every step concluded', ['a', 'b', 'c', 'd'], 'Etapa 1 de 4'],
    ['none concluded', [], 'Etapa 1 de 4'],
  ])('opening with %s', async (_case, ids, expected) => {
    done(...four.filter((s) => ids.includes(s.id)));
    await show(four);
    expect(current()).toBe(expected);
    expect(screen.getByText(`${ids.length}/4 concluídas`)).toBeTruthy();
  });

  test('concluding the last step while step 2 is open goes back to step 2; the only open step stays', async () => {
    // Leaves steps 2 and 4 open. Concluding step 4 then has to look back to step 2, and once step
    // 2 is concluded there is no open step to go to, so the runner stays where it is.
    done(four[0]!, four[2]!);
    await show(four);
    fireEvent.press(screen.getByRole('tab', { name: /^Etapa 4: Assinatura/ }));
    expect(current()).toBe('Etapa 4 de 4');
    // The signature and name are seeded because the step cannot be concluded without them, and the
    // capture itself has its own tests further down.
    act(() => void seed(four[3]!, { assinatura_path: 'x.png', assinante_nome: 'Ana' }));
    await press('Concluir etapa');
    expect(current()).toBe('Etapa 2 de 4');

    fireEvent.changeText(screen.getByLabelText('Observação'), 'Troca do filtro');
    await press('Concluir etapa');
    expect(current()).toBe('Etapa 2 de 4');
    expect(screen.getByText('4/4 concluídas')).toBeTruthy();
  });

  // "Concluída" takes the place of "obrigatória" in a label, and an optional open step has
  // neither. The runner opens on step 2 here, which is why a single "Anterior" reaches the first
  // step and finds the button disabled.
  test('tabs name each step with its state; moving changes no run', async () => {
    done(four[0]!);
    await show(four);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Etapa 1: Fachada, concluída',
      'Etapa 2: Relato, obrigatória',
      'Etapa 3: Equipamento, obrigatória',
      'Etapa 4: Assinatura',
    ]);
    await press('Anterior');
    expect(current()).toBe('Etapa 1 de 4');
    expect(screen.getByRole('button', { name: 'Anterior' }).props.accessibilityState.disabled).toBe(true);
    await press('Próxima');
    await press('Próxima');
    expect(current()).toBe('Etapa 3 de 4');
    // Only the seeded step has a run: visiting steps 2 and 3 without entering anything must not
    // create empty ones.
    expect(Object.keys(lerExecucoes('v1'))).toEqual(['a']);
  });
});

describe('the move forward', () => {
  const optional = anEtapa({ id: 'o', tipo_etapa: 'observacao', obrigatoria: false, ordem: 1 });
  const mandatory = anEtapa({ id: 'm', tipo_etapa: 'observacao', ordem: 1 });
  // A second step is needed so that there is somewhere to move forward to from the first.
  const last = anEtapa({ id: 'z', tipo_etapa: 'observacao', ordem: 2 });

  // "Pular" appears only when the step is optional, still open and editable; changing any one of
  // the three gives "Próxima".
  test.each([
    ['an optional open step', 'Pular', optional, false, false],
    ['an optional concluded step', 'Próxima', optional, true, false],
    ['a mandatory open step', 'Próxima', mandatory, false, false],
    ['an optional open step of a read-only visit', 'Próxima', optional, false, true],
  ])('%s: "%s"', async (_case, label, step, concluded, readOnly) => {
    if (concluded) done(step);
    await show([step, last], { readOnly });
    // With the first step concluded the runner opens on the second, so the test has to go back
    // before looking at the first step's button.
    if (concluded) fireEvent.press(screen.getByRole('tab', { name: /^Etapa 1/ }));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('a read-only visit offers no conclusion, edit or capture, yet moves between steps', async () => {
    done(four[0]!);
    await show(four, { readOnly: true });
    for (const name of ['Concluir etapa', 'Editar etapa', 'Tirar foto']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(current()).toBe('Etapa 2 de 4');
    expect(screen.getByLabelText('Observação').props.editable).toBe(false);
    await press('Próxima');
    expect(current()).toBe('Etapa 3 de 4');
  });
});

describe('photos step', () => {
  // Sets what the fake camera returns for the next picture; it must be called before "Tirar foto".
  const shot = (uri: string) => {
    p.camera.next = { canceled: false, assets: [{ uri, width: 800 }] };
  };

  // A mandatory step with no configured minimum needs one photo, and a minimum of 0 disappears
  // from the caption. An optional step still has to meet a minimum of 2 to be concluded. A null
  // last column means that the conclusion goes through.
  test.each([
    [
      'mandatory without a minimum',
      { obrigatoria: true, config: {} },
      '0 fotos · mínimo 1',
      ['Faltam 1 foto (mínimo 1)'],
    ],
    ['optional with minimum 0', { obrigatoria: false, config: { min_fotos: 0 } }, '0 fotos', null],
    [
      'optional with minimum 2 and maximum 4',
      { obrigatoria: false, config: { min_fotos: 2, max_fotos: 4 } },
      '0 fotos · mínimo 2 · máximo 4',
      ['Faltam 2 fotos (mínimo 2)'],
    ],
  ])('%s', async (_case, over, caption, pending) => {
    const step = anEtapa({ id: 'f', tipo_etapa: 'fotos', ...over });
    await show([step]);
    expect(screen.getByText(caption)).toBeTruthy();
    await press('Concluir etapa');
    if (pending) {
      expect(lastAlert()).toMatchObject({ title: 'Etapa incompleta', message: pending.join('\n') });
      // A refused conclusion on an untouched photos step leaves no run behind.
      expect(run('f')).toBeUndefined();
    } else {
      expect(run('f')?.status).toBe('concluida');
    }
  });

  test('a photo taken with its caption joins the run under the step key; at the maximum the camera goes', async () => {
    const step = anEtapa({ id: 'f', tipo_etapa: 'fotos', config: { max_fotos: 2 } });
    // The run already holds a path, so the new photo has to be appended and not replace it. One
    // old plus one new reaches the maximum of 2, and the camera button goes.
    seed(step, { fotos: ['antiga.jpg'] });
    await show([step]);
    shot('mem://camera/1.jpg');
    await press('Tirar foto');
    fireEvent.changeText(screen.getByLabelText('Legenda (opcional)'), '  vitrine  ');
    await press('Salvar foto');
    const [photo] = listMedia('v1', 'photo');
    expect(photo).toMatchObject({ question_id: 'etapa:f', caption: 'vitrine' });
    expect(run('f')?.fotos).toEqual(['antiga.jpg', photo!.storage_path]);
    expect(screen.getByText('2 fotos · mínimo 1 · máximo 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
    expect(screen.queryByText('Nova foto')).toBeNull();
  });

  test('a photo whose storing fails keeps the sheet open with an alert', async () => {
    const step = anEtapa({ id: 'f', tipo_etapa: 'fotos' });
    await show([step]);
    shot('mem://camera/1.jpg');
    await press('Tirar foto');
    // Removed only after the sheet is open, so that the failure happens while storing the photo.
    // The sheet has to stay open and the run must not mention a photo that was not stored.
    kvSet(KV.orgId, null);
    await press('Salvar foto');
    expect(lastAlert()).toMatchObject({
      title: 'Não foi possível salvar a foto',
      message: 'Sessão não carregada',
    });
    expect(haptics.played.at(-1)).toBe('notificationError');
    expect(screen.getByText('Nova foto')).toBeTruthy();
    expect(run('f')).toBeUndefined();
  });

  test('two photos whose saves overlap both join the step run', async () => {
    // the quick position is the wait inside a save; each save's is released by the test
    const releases: (() => void)[] = [];
    // The position request never resolves by itself, so each save stops there until its release is
    // called. That lets the second photo be taken while the first save is still waiting.
    jest
      .spyOn(uiLocation, 'getQuickPosition')
      .mockImplementation(() => new Promise((r) => releases.push(() => r(null))));
    // Releases the save that was the n-th to ask for a position, counting from 0; it fails if that
    // save has not got that far.
    const release = (n: number) => act(async () => releases[n]!());
    const step = anEtapa({ id: 'f', tipo_etapa: 'fotos' });
    await show([step]);
    shot('mem://camera/1.jpg');
    await press('Tirar foto');
    await press('Salvar foto');
    shot('mem://camera/2.jpg');
    await press('Tirar foto');
    await release(0);
    await press('Salvar foto');
    await release(1);
    // The paths are compared with the stored media in order: a save that wrote back a list of
    // photos read before its wait could drop the other photo.
    expect(run('f')?.fotos).toEqual(listMedia('v1').map((m) => m.storage_path));
    expect(run('f')?.fotos).toHaveLength(2);
    // Puts the real position function back for the tests that follow.
    jest.restoreAllMocks();
  });

  test('a photo not yet sent is removed; one that finished uploading on screen stays with "Foto já enviada"', async () => {
    const step = anEtapa({ id: 'f', tipo_etapa: 'fotos' });
    await show([step]);
    for (const n of [1, 2]) {
      shot(`mem://camera/${n}.jpg`);
      await press('Tirar foto');
      await press('Salvar foto');
    }
    const [first, second] = run('f')!.fotos;
    // Two photos mean two buttons with the same name, which the press helper would refuse, so the
    // first is taken by index. Once it is gone the helper can be used again.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Remover foto' })[0]!);
    });
    expect(run('f')?.fotos).toEqual([second]);

    // the upload ends between the last drawing and the tap
    getDb().run('UPDATE media SET uploaded = 1 WHERE storage_path = ?', [second!]);
    // The screen was drawn before the upload finished and still offers the removal, so the refusal
    // has to come from the stored upload state at the moment of the tap.
    await press('Remover foto');
    expect(lastAlert()).toMatchObject({
      title: 'Foto já enviada',
      message: 'Fotos enviadas ficam registradas na visita.',
    });
    expect(run('f')?.fotos).toEqual([second]);
    // Makes sure the two paths differ; if they were equal, the earlier checks could not tell which
    // photo had been removed.
    expect(first).not.toBe(second);
  });
});

describe('observation step', () => {
  // Length is counted without the surrounding blanks: the first text has nine characters that
  // count against a minimum of 10. Without a configured minimum, a mandatory step still refuses
  // blanks alone and shows no counter.
  test.each([
    [
      'minimum 10, nine characters among blanks',
      { min_caracteres: 10 },
      true,
      '   123456789  ',
      'Escreva pelo menos 10 caracteres',
      '(9)',
    ],
    ['mandatory without a minimum, blanks only', {}, true, '   ', 'Escreva a observação', null],
  ])('%s fails', async (_case, config, obrigatoria, text, message, count) => {
    const step = anEtapa({ id: 'o', tipo_etapa: 'observacao', obrigatoria, config });
    await show([step]);
    if (count) expect(screen.getByText('Mínimo de 10 caracteres (0)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Observação'), text);
    if (count) expect(screen.getByText(`Mínimo de 10 caracteres ${count}`)).toBeTruthy();
    await press('Concluir etapa');
    expect(lastAlert()).toMatchObject({ title: 'Etapa incompleta', message });
    // The refusal does not lose the text: it is kept as a draft exactly as typed, outer blanks
    // included.
    expect(run('o')).toMatchObject({ status: 'rascunho', observacao: text });
  });

  // No blur is sent before the press, so concluding has to take in the text still held by the
  // field. At 24 characters it passes the minimum of 10.
  test('text typed and concluded without leaving the field concludes with that text', async () => {
    const step = anEtapa({ id: 'o', tipo_etapa: 'observacao', config: { min_caracteres: 10 } });
    await show([step]);
    fireEvent.changeText(screen.getByLabelText('Observação'), 'Filtro trocado e testado');
    await press('Concluir etapa');
    expect(run('o')).toMatchObject({ status: 'concluida', observacao: 'Filtro trocado e testado' });
  });

  test('typed text is saved on a move and on leaving; a concluded step is never reopened by either', async () => {
    const obs = anEtapa({ id: 'o', tipo_etapa: 'observacao', ordem: 1 });
    const other = anEtapa({ id: 'x', tipo_etapa: 'observacao', ordem: 2 });
    const view = await show([obs, other]);
    fireEvent.changeText(screen.getByLabelText('Observação'), 'Cliente ausente');
    await press('Próxima');
    expect(run('o')).toMatchObject({ status: 'rascunho', observacao: 'Cliente ausente' });
    // The next step's field starts empty; text left over from the first step would otherwise be
    // saved into the wrong run.
    expect(screen.getByLabelText('Observação').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('Observação'), 'Portão fechado');
    act(() => done(other)); // concluded elsewhere while the text is on screen
    view.unmount();
    // The observation is null because done set only the status. The text on screen is dropped on
    // leaving, since saving it as a draft would reopen a step already concluded.
    expect(run('x')).toMatchObject({ status: 'concluida', observacao: null });
  });

  // There is neither a blur nor a move before the unmount, so the saving has to happen as the
  // runner is taken down.
  test('text typed but not yet saved is kept when the runner goes away', async () => {
    const obs = anEtapa({ id: 'o', tipo_etapa: 'observacao' });
    const view = await show([obs]);
    fireEvent.changeText(screen.getByLabelText('Observação'), 'Sem energia');
    view.unmount();
    expect(run('o')?.observacao).toBe('Sem energia');
  });
});

describe('form step', () => {
  const form = four[2]!;

  test('an answer joins the run as stored, not the copy on screen', async () => {
    await show([form]);
    fireEvent.changeText(screen.getByLabelText('Número de série'), 'AB1');
    // a pull brings the other answer while the screen still shows the old run
    const runs = lerExecucoes('v1');
    // Written straight into the key-value store, so the screen is not told about it. If the next
    // keystroke merged into the answers last drawn, the value of ligado would be lost.
    runs.c = { ...runs.c!, respostas: { ...runs.c!.respostas, ligado: true } };
    kvSet(KV.etapasRuns('v1'), JSON.stringify(runs));
    fireEvent.changeText(screen.getByLabelText('Número de série'), 'AB12');
    expect(run('c')?.respostas).toEqual({ serie: 'AB12', ligado: true });
  });

  test('a failed conclusion marks the questions; a concluded step is locked until "Editar etapa"', async () => {
    await show([form]);
    await press('Concluir etapa');
    expect(lastAlert()).toMatchObject({
      title: 'Etapa incompleta',
      message: '2 itens obrigatórios ou inválidos',
    });
    // The marks appear after the failed attempt, one for each required question, and go away one
    // at a time as the questions are answered.
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Número de série'), 'AB1');
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(1);
    expect(screen.getByText('Para concluir: 1 item obrigatório ou inválido')).toBeTruthy();

    // False is a real answer to a yes/no question, so it satisfies the required question and the
    // step can be concluded.
    act(() => void seed(form, { respostas: { serie: 'AB1', ligado: false } }));
    await press('Concluir etapa');
    expect(screen.getByText(/^Checklist · Obrigatória · concluída às \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByLabelText('Número de série').props.editable).toBe(false);
    await press('Editar etapa');
    // Editing returns the step to a draft and clears its time of conclusion, but keeps the
    // answers.
    expect(run('c')).toMatchObject({
      status: 'rascunho',
      concluida_em: null,
      respostas: { serie: 'AB1', ligado: false },
    });
    expect(screen.getByLabelText('Número de série').props.editable).toBe(true);
  });

  test('a form not on the device says so and cannot be concluded', async () => {
    // No template is stored under this id, so the step has no questions to check. It must be
    // refused, not taken as a form with nothing missing.
    await show([{ ...form, form_template_id: 'apagado' }]);
    expect(
      screen.getByText('O formulário desta etapa ainda não chegou ao aparelho. Conecte-se para sincronizar.'),
    ).toBeTruthy();
    await press('Concluir etapa');
    expect(lastAlert()?.message).toBe('Formulário não encontrado no aparelho. Sincronize e tente de novo.');
  });
});

describe('number answers', () => {
  const NUMEROS: FormSchema = {
    sections: [
      { id: 's', title: 'Medição', questions: [{ id: 'pressao', type: 'number', label: 'Pressão' }] },
    ],
  };
  // Optional, so that the button for moving on reads "Pular" in the table below.
  const medir = anEtapa({ id: 'n', tipo_etapa: 'formulario', form_template_id: 't3', obrigatoria: false });
  const depois = anEtapa({ id: 'x', tipo_etapa: 'observacao', ordem: 2 });
  const typeNumber = (text: string) => fireEvent.changeText(screen.getByLabelText('Pressão'), text);

  // Runs after the outer beforeEach, so the template lands in the store just created for this
  // test.
  beforeEach(() => {
    writeTemplates([
      { id: 't3', organization_id: ORG, name: 'Medição', active: true, schema: NUMEROS as never },
    ]);
  });

  test('"1,50" concluded with the keyboard up is concluded as 1.5; the locked field losing focus leaves it so', async () => {
    await show([medir]);
    typeNumber('1,50');
    // While typing, the answer stays text, with the comma turned into a point. Converting at once
    // would drop the final zero and change what the user sees under their fingers; the number 1.5
    // is stored on conclusion.
    expect(run('n')?.respostas).toEqual({ pressao: '1.50' });
    await press('Concluir etapa');
    expect(run('n')).toMatchObject({ status: 'concluida', respostas: { pressao: 1.5 } });
    // Looked up after the conclusion, so this is the locked field; its late blur must not write
    // the step back as a draft.
    const field = screen.getByLabelText('Pressão');
    expect(field.props.editable).toBe(false);
    // what the platform sends once the keyboard goes (Testing Library's blur skips a locked field)
    act(() => field.props.onBlur?.({ nativeEvent: {} }));
    expect(run('n')?.status).toBe('concluida');
  });

  // Each way of leaving the field turns its text into a number: "2,50" gives 2.5, "007" gives 7
  // and "1,0" gives 1. Text that cannot be read as a number, such as "1.2.3", is kept as typed so
  // nothing the user wrote disappears.
  test.each<[string, string, number | string, (view: { unmount: () => void }) => unknown]>([
    ['a move to another step', '2,50', 2.5, () => press('Pular')],
    ['leaving the screen', '007', 7, (view) => view.unmount()],
    ['the app going to the background', '1,0', 1, () => p.appState.set('background')],
    [
      'the app going to the background, with text that reads as no number',
      '1.2.3',
      '1.2.3',
      () => p.appState.set('background'),
    ],
  ])('%s stores "%s" as %p, the step still a draft', async (_case, typed, stored, when) => {
    const view = await show([medir, depois]);
    typeNumber(typed);
    // Waits for the action, since a move is asynchronous, and discards whatever it returns.
    await act(async () => void (await when(view)));
    expect(run('n')).toMatchObject({ status: 'rascunho', respostas: { pressao: stored } });
  });
});

describe('captures inside a step form', () => {
  const CAPTURES: FormSchema = {
    sections: [
      {
        id: 's',
        title: 'Registro',
        questions: [
          { id: 'placa', type: 'photo', label: 'Placa do equipamento' },
          { id: 'tecnico', type: 'signature', label: 'Assinatura do técnico' },
          { id: 'etiqueta', type: 'barcode', label: 'Etiqueta' },
        ],
      },
    ],
  };
  const step = anEtapa({ id: 'r', tipo_etapa: 'formulario', form_template_id: 't2', obrigatoria: false });

  beforeEach(() => {
    writeTemplates([
      { id: 't2', organization_id: ORG, name: 'Registro', active: true, schema: CAPTURES as never },
    ]);
    // Grants the camera permission in advance, so that opening the reader leads to a reading.
    p.barcode.granted = true;
  });

  test('photos and signatures are stored under the step and question; a code read replaces the typed text', async () => {
    await show([step]);
    p.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/placa.jpg', width: 800 }] };
    await press('Tirar foto');
    await press('Salvar foto');
    await press('Coletar assinatura');
    act(() => p.signature.stroke());
    await press('Salvar assinatura');
    // Typed before the reading so that there is something to replace: the code has to overwrite
    // the text, not be added to it.
    fireEvent.changeText(screen.getByLabelText('Etiqueta'), 'DIGITADO');
    await press('Ler código com a câmera');
    await act(async () => p.barcode.read('7891234567895'));

    const photo = listMedia('v1', 'photo')[0]!;
    const signature = listMedia('v1', 'signature')[0]!;
    // The two captures use different key forms, colons for a photo and hyphens for a signature,
    // both made of the step id and the question id. Their answers differ too: a photo question
    // holds a list of paths, a signature question a single path.
    expect([photo.question_id, signature.question_id]).toEqual(['etapa:r:placa', 'etapa-r-tecnico']);
    expect(run('r')?.respostas).toEqual({
      placa: [photo.storage_path],
      tecnico: signature.storage_path,
      etiqueta: '7891234567895',
    });
    // a question's signature is not the visit's own
    expect(getVisit('v1')?.signature_path).toBeNull();
  });

  // Both changes happen in the store after the reader has opened, and the visit prop still says in
  // progress. The reading must therefore be checked against what is stored when it arrives.
  test.each([
    ['the step is concluded', () => done(step)],
    ['the visit is checked out', () => void patchVisitLocal('v1', { status: 'done' })],
  ])('a code read after %s while the reader was open changes no run', async (_case, meanwhile) => {
    await show([step]);
    await press('Ler código com a câmera');
    act(meanwhile);
    // Taken after the change, so the comparison covers the effect of the reading alone.
    const before = run('r');
    await act(async () => p.barcode.read('7891234567895'));
    expect(run('r')).toEqual(before);
  });
});

describe('service-order signature step', () => {
  // Asks for the person in charge and for a document, so a complete signature here needs three
  // things: the drawing, a name and a document.
  const sign = anEtapa({
    id: 's',
    tipo_etapa: 'assinatura_os',
    config: { quem_assina: 'responsavel', pedir_documento: true },
  });

  test('signed by Ana as the person in charge: the step line, the document and the visit’s own signer', async () => {
    await show([sign]);
    expect(screen.getByText('Quem assina: Responsável no local.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Documento de quem assina (RG ou CPF)'), ' 12.345.678-9 ');
    await press('Coletar assinatura');
    // The name starts as the contact passed in by show and can be overwritten; the name and
    // document are both stored without outer blanks.
    expect(screen.getByLabelText('Nome de quem assina').props.value).toBe('Carla');
    fireEvent.changeText(screen.getByLabelText('Nome de quem assina'), ' Ana ');
    act(() => p.signature.stroke());
    await press('Salvar assinatura');

    expect(screen.getByText('Assinado por Ana (responsável no local)')).toBeTruthy();
    expect(run('s')).toMatchObject({
      assinante_nome: 'Ana',
      assinante_papel: 'responsavel',
      assinante_documento: '12.345.678-9',
    });
    // This signature also becomes the visit's own, with the same path and signer, unlike one given
    // as an answer inside a step's form.
    expect(getVisit('v1')).toMatchObject({ signature_path: run('s')!.assinatura_path, signer_name: 'Ana' });
    expect(screen.getByRole('button', { name: 'Coletar novamente' })).toBeTruthy();
    await press('Concluir etapa');
    expect(run('s')?.status).toBe('concluida');
  });

  test('a signature that cannot be stored leaves the run unchanged', async () => {
    await show([sign]);
    await press('Coletar assinatura');
    act(() => p.signature.stroke());
    // Removed with the pad already open and drawn on, so the failure falls on the storing. With no
    // run written, the step cannot appear signed.
    kvSet(KV.orgId, null);
    await press('Salvar assinatura');
    expect(lastAlert()).toMatchObject({
      title: 'Erro ao salvar assinatura',
      message: 'Sessão não carregada',
    });
    expect(haptics.played.at(-1)).toBe('notificationError');
    expect(run('s')).toBeUndefined();
  });

  test('with nothing typed or signed the pending line lists what is missing', async () => {
    // An empty patch gives the step a run with nothing filled in, so the pending line has to name
    // all three missing items, in the order signature, name, document.
    seed(sign, {});
    await show([sign]);
    expect(
      screen.getByText(
        'Para concluir: Colete a assinatura · Informe o nome de quem assina · Informe o documento de quem assina',
      ),
    ).toBeTruthy();
  });
});
