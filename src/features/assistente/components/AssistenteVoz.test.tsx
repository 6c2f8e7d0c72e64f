// The assistant overlay over scripted speech, with the server client played by mocks.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { localISODate } from '@/core/dates';
import { KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { subscribe } from '@/core/events';
import { syncNow } from '@/core/sync';
import { getVisit, writePlaces, writeVisit } from '@/core/repositories';
import { FALA_PROIBIDO } from '@/domain';
import type { FakeSpeech } from '@/platform/speech/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import {
  atualizarStatus,
  cancelar,
  confirmar,
  perguntar,
  SemConexaoError,
  type AssistenteResposta,
} from '../api';
import { aplicarEfeitos } from '../efeitos';
import { CHAVE_AVISO } from '../estado';
import { CHAVE_HISTORICO } from '../historico';
import { AssistenteVoz } from './AssistenteVoz';
import { router, setRoute } from '@tests/mocks/expoRouter';

// The rest of the module stays real, above all SemConexaoError: the component and the tests must
// share the same class for the offline failure to be recognised.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  atualizarStatus: jest.fn(async () => null),
  perguntar: jest.fn(),
  confirmar: jest.fn(),
  cancelar: jest.fn(async () => ({ fala: 'ok' })),
}));
// The stub runs the real function by default, so effects really reach the store, yet a single test
// can make it throw once.
jest.mock('../efeitos', () => {
  const actual = jest.requireActual('../efeitos');
  return { aplicarEfeitos: jest.fn(actual.aplicarEfeitos) };
});
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
  requestPush: jest.fn(),
}));
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

const mPerguntar = perguntar as jest.Mock;
const mConfirmar = confirmar as jest.Mock;
const mCancelar = cancelar as jest.Mock;
const mStatus = atualizarStatus as jest.Mock;

const VISITA = '0b1e6d2a-5c3f-4a8e-9d7b-2f6a1c9e8b40';
/**
 * The clock is fixed at this instant, so expiry times and the hours shown in the history come out
 * the same on each run.
 */
const AGORA = Date.parse('2025-03-05T12:00:00.000Z');

let p: TestPlatform;
let speech: FakeSpeech;

beforeAll(() => loadIconFont());
beforeEach(() => {
  jest.useFakeTimers({ now: AGORA });
  p = freshStore();
  speech = p.speech;
  setRoute({ pathname: '/' });
  // clearAllMocks forgets the calls but keeps the implementations, so a result set by an earlier
  // test would survive. That is why mStatus gets its null again here, and why tests that send a
  // question set the answer they need.
  jest.clearAllMocks();
  mStatus.mockResolvedValue(null);
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  // Marks the safety notice as already accepted, so a tap goes straight to listening. The test of
  // the notice itself clears this key.
  kvSet(CHAVE_AVISO, '1');
  // With the fresh check giving null, this saved status is what makes the button appear. A test
  // about the button being hidden overwrites it before mounting.
  kvSetJSON('assistente.status', { disponivel: true, restantes: 5, motivo: null, verificadoEm: 'x' });
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock inside act, so timers, pending promises and the redraws they cause are
 * done before the next assertion. With 0 ms it just lets the work already due finish.
 */
const flush = (ms = 0) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * The route is set before the render because the first draw already depends on it; the flush then
 * lets the status check made at mount settle.
 */
async function montar(path = '/') {
  setRoute({ pathname: path });
  const view = renderThemed(<AssistenteVoz />);
  await flush();
  return view;
}

const botao = () => screen.queryByTestId('assistente-botao');
/**
 * Presses and waits, so the permission and the start of the recogniser are over on return. Tests
 * that need to act in the middle of the start press the button directly. It fails if the button is
 * not drawn.
 */
async function tocar() {
  fireEvent.press(botao()!);
  await flush();
}
/**
 * Plays a recognised sentence and lets the turn run on: the answer, its effects and the speech, up
 * to whatever is being held back.
 */
async function dizer(texto: string) {
  act(() => speech.dizer(texto));
  await flush();
}
const mensagem = (t: string) => screen.queryByText(t);
/**
 * A reply holding an action whose token expires 120 s after the fixed clock, at 12:02:00 UTC.
 * Fields in over replace the defaults.
 */
const pendente = (over: Partial<AssistenteResposta> = {}): AssistenteResposta => ({
  fala: 'Vou mover Padaria para o fim. Confirma?',
  acao_pendente: { token: 'tok', expira_em: new Date(AGORA + 120000).toISOString() },
  ...over,
});

// A visit is recognised by its id in either letter case, while '/visita/nova' has the same shape
// of path and must not match.
describe('where it shows', () => {
  test.each([
    ['/', true],
    ['/index', true],
    ['/rota', true],
    [`/visita/${VISITA}`, true],
    [`/visita/${VISITA.toUpperCase()}`, true],
    ['/visita/nova', false],
    ['/perfil', false],
    ['/liberacoes', false],
  ])('%s: drawn %s', async (path, desenhado) => {
    await montar(path);
    expect(botao() !== null).toBe(desenhado);
  });

  test.each([
    ['not available', { disponivel: false, restantes: null, motivo: 'nao_configurado', verificadoEm: 'x' }],
    ['never checked', null],
  ])('%s: nothing is drawn', async (_caso, status) => {
    // Replaces the status saved in beforeEach before the mount. The null case stands for a device
    // that has never had an answer, which hides the button just as a negative answer does.
    kvSetJSON('assistente.status', status);
    await montar('/');
    expect(botao()).toBeNull();
  });

  test('a fresh check replaces the stored status, at mount and on return to the foreground', async () => {
    kvSetJSON('assistente.status', null);
    await montar('/');
    expect(botao()).toBeNull();
    // The new result is set after the first check has already given null, so the button can only
    // come from the second check, the one made on returning to the foreground. Hence the two calls
    // counted at the end.
    mStatus.mockResolvedValue({ disponivel: true, restantes: 2, motivo: null, verificadoEm: 'y' });
    act(() => p.appState.set('active'));
    await flush();
    expect(botao()).not.toBeNull();
    expect(mStatus).toHaveBeenCalledTimes(2);
  });

  test('leaving for another screen during a turn stops it and cuts the speech', async () => {
    // Held speech stays unfinished, which keeps the turn open while the route changes. Otherwise
    // the reply would end by itself and prove nothing about the cut.
    speech.segurarFala = true;
    const view = await montar('/');
    await tocar();
    await dizer('qual a próxima parada');
    expect(speech.falando).toBe(true);
    setRoute({ pathname: '/perfil' });
    view.rerender(<AssistenteVoz />);
    await flush();
    expect(speech.falando).toBe(false);
    setRoute({ pathname: '/' });
    view.rerender(<AssistenteVoz />);
    // Coming back and waiting 10 s shows that the stopped turn left nothing behind that reopens
    // the panel later.
    await flush(10000);
    expect(screen.queryByTestId('assistente-painel')).toBeNull();
  });
});

describe('starting', () => {
  test('the first tap shows the safety notice; "Agora não" leaves it idle and it asks again', async () => {
    // Clears the accepted mark. Refusing the notice must not store it, so the second tap asks
    // again, and only "Entendi" writes '1' and goes on to listen.
    kvSet(CHAVE_AVISO, null);
    await montar();
    await tocar();
    expect(screen.getByText('Segurança em primeiro lugar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    await flush();
    expect(screen.queryByText('Segurança em primeiro lugar')).toBeNull();
    expect(speech.inicios).toHaveLength(0);
    await tocar();
    fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    await flush();
    expect(kvGet(CHAVE_AVISO)).toBe('1');
    expect(speech.escutando).toBe(true);
    expect(screen.getByText('Ouvindo…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Parar o assistente' })).toBeTruthy();
  });

  test.each([
    [
      'no recogniser',
      (s: FakeSpeech) => (s.disponivel = false),
      'O reconhecimento de voz não está disponível neste aparelho.',
    ],
    [
      'the permission refused',
      (s: FakeSpeech) => (s.permissao = false),
      'Permita o uso do microfone para falar com o assistente.',
    ],
    [
      'a microphone that will not open',
      (s: FakeSpeech) => (s.falhaAoIniciar = new Error('x')),
      'Não consegui abrir o microfone.',
    ],
  ])('%s: the message, no turn', async (_caso, preparar, texto) => {
    // The fault is set before the mount, so the tap meets it on the first attempt. Each one must
    // leave a message and a button ready for another try, not a turn left open.
    preparar(speech);
    await montar();
    await tocar();
    expect(mensagem(texto)).toBeTruthy();
    expect(speech.escutando).toBe(false);
    expect(screen.getByRole('button', { name: 'Assistente de voz. Toque e fale.' })).toBeTruthy();
  });

  test('silence: "Não ouvi nada", cleared 9 s later; a refused microphone keeps its message', async () => {
    await montar();
    await tocar();
    // The recogniser ends without having given any text, which is what counts as silence.
    act(() => speech.fim());
    await flush();
    expect(mensagem('Não ouvi nada. Toque e fale de novo.')).toBeTruthy();
    await flush(9000);
    expect(screen.queryByTestId('assistente-painel')).toBeNull();

    await tocar();
    // A refusal is followed by the end of the recognition, as two separate events. The end alone
    // would mean "nothing heard", so this checks that it does not overwrite the permission
    // message.
    act(() => {
      speech.erro('not-allowed');
      speech.fim();
    });
    await flush();
    expect(mensagem('Permita o uso do microfone para falar com o assistente.')).toBeTruthy();
  });

  test('a second tap while the start waits for the permission cancels it: no recognition runs', async () => {
    await montar();
    // No flush between the two presses: the first start is still waiting for the permission when
    // the second press arrives, and that press must cancel it rather than start another.
    fireEvent.press(botao()!);
    fireEvent.press(botao()!);
    await flush();
    expect(speech.inicios).toHaveLength(0);
    expect(speech.escutando).toBe(false);
    expect(screen.getByRole('button', { name: 'Assistente de voz. Toque e fale.' })).toBeTruthy();
    // A third tap shows that the cancelled start did not block the next one: one recognition runs,
    // and its silence is reported as usual.
    await tocar();
    expect(speech.inicios).toHaveLength(1);
    act(() => speech.fim());
    await flush();
    expect(mensagem('Não ouvi nada. Toque e fale de novo.')).toBeTruthy();
  });

  // The recogniser reports the same 'not-allowed' in the three cases, so the message depends on
  // the permission state. When it is granted, asking the user to allow the microphone would
  // mislead, and the general message is used; an unknown state is treated like a refusal.
  test.each([
    [
      'the permission not granted',
      'denied' as const,
      'Permita o uso do microfone para falar com o assistente.',
    ],
    ['the permission unknown', null, 'Permita o uso do microfone para falar com o assistente.'],
    ['the permission granted', 'granted' as const, 'Não consegui abrir o microfone.'],
  ])('a recogniser refusal with %s', async (_caso, estado, texto) => {
    speech.estadoPermissao = estado;
    await montar();
    await tocar();
    act(() => {
      speech.erro('not-allowed');
      speech.fim();
    });
    await flush();
    expect(mensagem(texto)).toBeTruthy();
  });

  test('on-device recognition refused by the engine: one quiet retry with the system recogniser', async () => {
    // Makes on-device recognition available, so the first start asks for it. After the refusal the
    // second start must ask for the system recogniser, which gives the recorded pair true, false.
    speech.noAparelho = true;
    await montar();
    await tocar();
    act(() => {
      speech.erro('language-not-supported');
      speech.fim();
    });
    // The retry starts after a short pause, so 150 ms are advanced before the starts are counted.
    // No message may show in between, as the user is still in the same turn.
    await flush(150);
    expect(speech.inicios.map((o) => o.requiresOnDeviceRecognition)).toEqual([true, false]);
    expect(mensagem('Não ouvi nada. Toque e fale de novo.')).toBeNull();
    // a second refusal in the same turn is not retried
    act(() => {
      speech.erro('service-not-allowed');
      speech.fim();
    });
    await flush(150);
    expect(speech.inicios).toHaveLength(2);
    expect(mensagem('Não ouvi nada. Toque e fale de novo.')).toBeTruthy();
  });
});

describe('answers', () => {
  // The same check-in request offers a different screen by route: with a visit open it leads to
  // that visit, elsewhere to '/rota'. Asking for the clock leads to '/perfil'.
  test.each([
    ['/', 'bate o ponto de entrada', FALA_PROIBIDO.ponto, 'Abrir ponto', '/perfil'],
    [`/visita/${VISITA}`, 'faz o check-in aqui', FALA_PROIBIDO.checkin, 'Abrir visita', `/visita/${VISITA}`],
    ['/', 'faz o checkin', FALA_PROIBIDO.checkin, 'Abrir rota', '/rota'],
  ])(
    'on %s, "%s" is refused on the device and offers its screen',
    async (path, pedido, fala, rotulo, destino) => {
      await montar(path);
      await tocar();
      await dizer(pedido);
      expect(speech.textosFalados).toEqual([fala]);
      // These requests are refused on the device, so the server must not be asked at all, and the
      // suggestion button closes the panel as it navigates.
      expect(mPerguntar).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: rotulo }));
      expect(router.push).toHaveBeenCalledWith(destino);
      expect(screen.queryByTestId('assistente-painel')).toBeNull();
    },
  );

  test('the next stop offline: answered from the local store, never from the server', async () => {
    p.network.set(false);
    // With no address or city the spoken answer is just the place's name, which keeps the expected
    // sentence exact. The visit is dated with the local day, since the next stop is looked for
    // among today's visits.
    writePlaces([aPlace({ id: 'p1', name: 'Padaria Sol', address: null, city: null })]);
    writeVisit(aVisit({ scheduled_for: localISODate() }));
    await montar();
    await tocar();
    await dizer('qual a próxima parada');
    expect(speech.textosFalados).toEqual(['Próxima parada: Padaria Sol.']);
    expect(mPerguntar).not.toHaveBeenCalled();
    expect(screen.getByText('Próxima parada: Padaria Sol.')).toBeTruthy();
  });

  test.each([
    ['no connection', new SemConexaoError(), 'Sem conexão, tente de novo quando tiver sinal.'],
    ['another failure', new Error('x'), 'Não consegui falar com o assistente agora.'],
  ])('a question that fails with %s', async (_caso, erro, fala) => {
    mPerguntar.mockRejectedValue(erro);
    await montar(`/visita/${VISITA}`);
    await tocar();
    await dizer('avisa o supervisor');
    // The id comes from the open route and travels with the question, so the server knows which
    // visit is meant.
    expect(mPerguntar).toHaveBeenCalledWith('avisa o supervisor', VISITA);
    expect(speech.textosFalados).toEqual([fala]);
  });

  test('a server reply: effects first, the count, the suggestion, then the speech', async () => {
    writeVisit(aVisit({ id: VISITA, comments: 'antes' }));
    const ordem: string[] = [];
    // Notes how many replies had been spoken when the effect was announced. 'efeito, 0 falas'
    // proves the store was written before the speech began; a speech first would give 1.
    const off = subscribe(['assistente'], () => ordem.push(`efeito, ${speech.falas.length} falas`));
    mPerguntar.mockResolvedValue({
      fala: 'Relato anotado.',
      restantes: 4,
      abrir: { tela: 'visita', visita_id: VISITA },
      efeitos: [{ tipo: 'relato', visita_id: VISITA, comments: 'antes\nnovo' }],
    });
    await montar(`/visita/${VISITA}`);
    await tocar();
    await dizer('relato cliente pediu reposição');
    off();
    expect(ordem).toEqual(['efeito, 0 falas']);
    expect(getVisit(VISITA)?.comments).toBe('antes\nnovo');
    expect(speech.textosFalados).toEqual(['Relato anotado.']);
    expect(screen.getByRole('button', { name: 'Abrir visita' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Histórico do assistente' }));
    // The count shown comes from the reply, 4, and not from the saved status, which said 5.
    expect(screen.getByText('Restam 4 perguntas com IA hoje.')).toBeTruthy();
  });
});

describe('a held action', () => {
  // Brings a turn to the point where a yes or no is awaited. The cases below start from there, so
  // a failure in these first steps shows up in each of them.
  async function ateConfirmacao() {
    mPerguntar.mockResolvedValue(pendente());
    await montar('/rota');
    await tocar();
    await dizer('passa a padaria para o fim');
    expect(screen.getByText('Responda sim ou não')).toBeTruthy();
    // The recognition for the confirmation uses a 900 ms closing silence, as the answer expected
    // is a short one.
    expect(speech.ultimoInicio?.android.EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS).toBe(900);
  }

  test('"sim" confirms once and speaks what the server did', async () => {
    mConfirmar.mockResolvedValue({ fala: 'Pronto, mudei a rota.', efeitos: [{ tipo: 'rota_alterada' }] });
    await ateConfirmacao();
    await dizer('sim, pode mandar');
    // Comparing the whole list of calls shows both that the confirmation went once and that the
    // sentence was sent as spoken, not reduced to "sim".
    expect(mConfirmar.mock.calls).toEqual([['tok', 'sim, pode mandar']]);
    expect(mCancelar).not.toHaveBeenCalled();
    expect(speech.textosFalados.slice(-1)).toEqual(['Pronto, mudei a rota.']);
    expect(speech.escutando).toBe(false);
  });

  // The text sent with the cancellation is the last thing heard, so after 'talvez' and 'hum' it is
  // 'hum'. Silence has no text and sends '(sem resposta)' once 6 s have passed.
  test.each([
    ['"não"', async () => dizer('não'), 'não'],
    ['silence for 6 s', async () => flush(6000), '(sem resposta)'],
    ['two unclear answers', async () => (await dizer('talvez'), await dizer('hum')), 'hum'],
  ])('%s cancels it', async (_caso, responder, texto) => {
    await ateConfirmacao();
    await responder();
    expect(mCancelar.mock.calls).toEqual([['tok', texto]]);
    expect(mConfirmar).not.toHaveBeenCalled();
    // The spoken text is fixed on the device: the stub answers the cancellation with 'ok', and
    // that is not what is said.
    expect(speech.textosFalados.slice(-1)).toEqual(['Tudo bem, não fiz nada.']);
  });

  test('one unclear answer is asked once more', async () => {
    await ateConfirmacao();
    // The first unclear answer must neither confirm nor cancel: the action stays held and the
    // microphone opens again. A second one cancels it, as the case above shows.
    await dizer('talvez');
    expect(speech.textosFalados.slice(-1)).toEqual(['Não entendi. Diga sim ou não.']);
    expect(speech.escutando).toBe(true);
    expect(mCancelar).not.toHaveBeenCalled();
  });

  test('an answer after the expiry sends nothing', async () => {
    await ateConfirmacao();
    // Moves the clock to 121 s, one past the expiry, without firing timers. Advancing the timers
    // instead would trigger the 6 s silence and cancel the action first.
    jest.setSystemTime(AGORA + 121000);
    await dizer('sim');
    expect(speech.textosFalados.slice(-1)).toEqual(['Demorou demais e a ação expirou. Pode pedir de novo?']);
    expect(mConfirmar).not.toHaveBeenCalled();
    expect(mCancelar).not.toHaveBeenCalled();
  });

  test('a local write that fails after the server did the action says it is done, and pulls', async () => {
    mConfirmar.mockResolvedValue({ fala: 'Pronto, mudei a rota.', efeitos: [{ tipo: 'rota_alterada' }] });
    await ateConfirmacao();
    // Fails a single time, then the real function is back. The error comes after the confirmation
    // was answered, so the server has already acted.
    jest.mocked(aplicarEfeitos).mockImplementationOnce(() => {
      throw new Error('disco cheio');
    });
    await dizer('sim');
    // The confirmation must not be sent again, and the user must not hear that it failed. The pull
    // asked for below brings the change to the device from the server instead.
    expect(mConfirmar).toHaveBeenCalledTimes(1);
    expect(speech.textosFalados.slice(-1)).toEqual(['Feito. A tela pode levar um instante para mostrar.']);
    expect(mensagem('Feito. A tela pode levar um instante para mostrar.')).toBeTruthy();
    expect(syncNow).toHaveBeenCalledWith({ pull: true });
  });

  test('a confirmation without connection', async () => {
    // Only the confirmation fails here; the question before it was answered normally, so the held
    // action exists when the connection is lost.
    mConfirmar.mockRejectedValue(new SemConexaoError());
    await ateConfirmacao();
    await dizer('sim');
    expect(speech.textosFalados.slice(-1)).toEqual(['Sem conexão, tente de novo quando tiver sinal.']);
  });
});

describe('stopping', () => {
  test('a tap while the reply is spoken cuts it; nothing of that turn follows', async () => {
    // Keeps the reply in the middle of being spoken, so the next tap is a stop and not the start
    // of a new turn.
    speech.segurarFala = true;
    mPerguntar.mockResolvedValue(pendente());
    await montar();
    await tocar();
    await dizer('passa a padaria para o fim');
    expect(speech.falando).toBe(true);
    await tocar();
    // Seven seconds is longer than the 6 s silence limit of a confirmation, so a listening opened
    // by the stopped turn would have shown itself by now. One start in total means none was.
    await flush(7000);
    expect(speech.falando).toBe(false);
    expect(speech.inicios).toHaveLength(1);
    expect(screen.queryByTestId('assistente-painel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Assistente de voz. Toque e fale.' })).toBeTruthy();
  });

  test('a reply that arrives after Stop has its effects applied, and nothing else', async () => {
    writeVisit(aVisit({ id: VISITA, comments: 'antes' }));
    // The resolver is kept outside the promise, so the test decides when the reply arrives. Here
    // that is after the tap that stops the turn.
    let chegar: (r: AssistenteResposta) => void = () => {};
    mPerguntar.mockReturnValue(new Promise((r) => (chegar = r)));
    await montar(`/visita/${VISITA}`);
    await tocar();
    await dizer('relato tudo certo');
    expect(screen.getByText('Pensando…')).toBeTruthy();
    await tocar();
    // The late reply carries everything at once: a text, an action to confirm, a screen to open
    // and a note. The note must be written because the server has already processed the request,
    // while the other three would bring back a turn the user ended.
    chegar(
      pendente({
        fala: 'Anotei.',
        abrir: { tela: 'rota' },
        efeitos: [{ tipo: 'relato', visita_id: VISITA, comments: 'antes\ntudo certo' }],
      }),
    );
    await flush(7000);
    expect(getVisit(VISITA)?.comments).toBe('antes\ntudo certo');
    // No speech, no second listening, no suggestion and no panel: each assertion covers one of the
    // parts that must be dropped.
    expect(speech.falas).toHaveLength(0);
    expect(speech.inicios).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Abrir rota' })).toBeNull();
    expect(screen.queryByTestId('assistente-painel')).toBeNull();
  });
});

describe('history', () => {
  test('newest first with who and when; empty says so; the last 30 are kept', async () => {
    await montar();
    // a turn that heard nothing opens the panel and its history button
    fireEvent.press(botao()!);
    await flush();
    // Ending with no text leaves the history empty, so a turn that heard nothing is not recorded.
    act(() => speech.fim());
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Histórico do assistente' }));
    expect(screen.getByText('Nada por aqui ainda.')).toBeTruthy();
    expect(
      screen.getByText(
        'Sua voz é transformada em texto pelo reconhecedor do sistema. Só o texto vai para o servidor.',
      ),
    ).toBeTruthy();

    // Fills the history to its limit, so that one more turn must push entries out.
    kvSetJSON(
      CHAVE_HISTORICO,
      Array.from({ length: 30 }, (_, i) => ({
        quem: 'voce',
        texto: `antigo ${i}`,
        em: '2025-03-05T11:00:00.000Z',
      })),
    );
    // The overlay is mounted again after the key is written, so that it starts from the stored
    // list and not from the empty one it had before.
    screen.unmount();
    await montar();
    await tocar();
    await dizer('qual a minha rota');
    const salvo = JSON.parse(kvGet(CHAVE_HISTORICO)!) as { texto: string }[];
    // The turn adds two entries, the question and its answer: 30 + 2 = 32, and the two oldest go,
    // 'antigo 0' and 'antigo 1'. The list therefore starts at 'antigo 2' and is stored oldest
    // first.
    expect(salvo).toHaveLength(30);
    expect(salvo.slice(-2).map((m) => m.texto)).toEqual(['qual a minha rota', 'Você não tem visitas hoje.']);
    expect(salvo[0].texto).toBe('antigo 2');
    fireEvent.press(screen.getByRole('button', { name: 'Histórico do assistente' }));
    const textos = within(screen.getByTestId('sheet-panel'))
      .getAllByText(/antigo|qual a minha rota|Você não tem visitas hoje/)
      .map((e) => e.props.children);
    // The screen shows the reverse of the stored order, so the answer comes above the question
    // that led to it, and 'antigo 29' follows.
    expect(textos.slice(0, 3)).toEqual(['Você não tem visitas hoje.', 'qual a minha rota', 'antigo 29']);
    // The fixed clock is 12:00 UTC and the label shows local time, so this expects the tests to
    // run in a zone three hours behind UTC.
    expect(screen.getAllByText('Assistente · 09:00').length).toBeGreaterThan(0);
  });
});
