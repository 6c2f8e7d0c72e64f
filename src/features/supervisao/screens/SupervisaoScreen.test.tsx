import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useImperativeHandle } from 'react';
import { Pressable, RefreshControl, View } from 'react-native';

import { installFakeRealtime, type FakeRealtime } from '@tests/fixtures/realtime';
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { setBackButtonImpl } from '@/platform/backButton';
import { FakeBackButton } from '@/platform/backButton/fake';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import type { MapLineProps, MapMarkerProps, MapViewProps } from '@/ui/maps/types';

import { SemRedeError } from '../decisao';
import { gravarCacheSupervisao } from '../equipe/cache';
import { definirMapaParaTestes } from '../equipe/EquipeMapa';
import { puxarSupervisao } from '../equipe/snapshot';
import { trilhaDeHoje, visitaAtualEProxima } from '../equipe/sobDemanda';
import type { Equipe, Pendencia, PessoaSupervisao, SupervisaoCache, Trilha } from '../equipe/tipos';
import { SupervisaoScreen } from './SupervisaoScreen';
import { router, setRoute } from '@tests/mocks/expoRouter';

/**
 * The prefix matters: babel-jest lets a lifted mock factory refer to outside variables only when
 * their names begin with "mock".
 */
let mockRole = 'supervisor';
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  return {
    ...actual,
    // The values are read when the hook is called, not when the factory runs. That lets a test
    // change the role before rendering, and lets the constants declared further down be ready in
    // time.
    useReadySession: () => ({
      org: { ...actual.DEFAULT_ORGANIZATION, id: mockOrg },
      userId: mockUser,
      role: mockRole,
    }),
  };
});
const mockOrg = ORG;
const mockUser = USER;
// Only the refresh is replaced; the module's other exports stay real.
jest.mock('../equipe/snapshot', () => ({
  ...jest.requireActual('../equipe/snapshot'),
  puxarSupervisao: jest.fn(),
}));
// The two on-demand reads get their answers from each test. The remaining exports keep their real
// behaviour.
jest.mock('../equipe/sobDemanda', () => ({
  ...jest.requireActual('../equipe/sobDemanda'),
  trilhaDeHoje: jest.fn(),
  visitaAtualEProxima: jest.fn(),
}));
jest.mock('@/core/push', () => ({ cutucarPush: jest.fn(async () => undefined) }));

// A drawn stand-in for the map view whose camera calls are recorded.
const camera = { fitBounds: jest.fn(), easeTo: jest.fn() };
/**
 * Hands the shared camera object to the screen through the ref, so framing and centring end up as
 * calls on the two mocks above.
 */
function FakeMapView(props: MapViewProps) {
  useImperativeHandle(props.ref, () => camera);
  return <View testID="mapa">{props.children}</View>;
}
const FakeLine = (props: MapLineProps) => <View testID={`linha-${props.id}`} />;
/**
 * A pressable carrying the person's label, which means a name can match both here and in the list.
 * Its testID tells the two apart.
 */
const FakeMarker = (props: MapMarkerProps) => (
  <Pressable testID={props.id} accessibilityLabel={props.accessibilityLabel} onPress={props.onPress}>
    {props.children}
  </Pressable>
);

/**
 * Fixed start for each test. Ages are counted back from it: minAtras(5) is the moment five minutes
 * earlier.
 */
const T0 = Date.parse('2025-03-05T15:00:00.000Z');
const minAtras = (m: number) => new Date(T0 - m * 60_000).toISOString();
const CENTRO: Equipe = { id: 't1', nome: 'Equipe Centro', cor: null };

/**
 * Builds a person with defaults that depend on the id. USER becomes a supervisor without teams,
 * marked as oneself; others are field staff of the one team. There is no signal by default, and
 * the overrides are spread last, so they win.
 */
function pessoa(user_id: string, nome: string, over: Partial<PessoaSupervisao> = {}): PessoaSupervisao {
  return {
    user_id,
    nome,
    telefone: null,
    papel: user_id === USER ? 'supervisor' : 'field',
    equipes: user_id === USER ? [] : [CENTRO],
    ultimoSinal: null,
    aparelho: null,
    voce: user_id === USER,
    ...over,
  };
}
/**
 * Returns a piece to spread into a person. It takes latitude first, whereas the boxes and trails
 * below put longitude first. The default age gives the "há 2 min" seen in the labels.
 */
const em = (lat: number, lng: number, minutos = 2) => ({
  ultimoSinal: { lat, lng, em: minAtras(minutos), bateria: 0.8, mock: false },
});
const EU = pessoa(USER, 'Rafael Almeida');
const ANA = pessoa('ana', 'Ana Souza', em(-22.9, -47.06));
const pendencia: Pendencia = {
  id: 'lib-1',
  kind: 'checkin_fora_raio',
  user_id: 'ana',
  visit_id: 'v1',
  place_id: 'p1',
  motivo: 'Portão fechado',
  payload: { distancia_m: 420 },
  created_at: minAtras(5),
  localNome: 'Padaria Pão Dourado',
};

/**
 * Stamped with the fake clock at the time of the call, so it can only be used once beforeEach has
 * created that clock.
 */
function aSnapshot(over: Partial<SupervisaoCache> = {}): SupervisaoCache {
  return {
    orgId: ORG,
    atualizadoEm: new Date(clock.now()).toISOString(),
    tudo: false,
    equipes: [CENTRO],
    pessoas: [EU, ANA],
    pendentes: [],
    ...over,
  };
}

let platform: TestPlatform;
let clock: FakeClock;
let realtime: FakeRealtime;
let back: FakeBackButton;
/** What the next refresh brings: a snapshot to store, or the failure. */
let servidor: (() => Partial<SupervisaoCache>) | Error;
const puxar = jest.mocked(puxarSupervisao);

beforeAll(() => loadIconFont());
beforeEach(() => {
  // Timers are faked before anything is rendered, so the intervals the screen starts belong to the
  // test.
  jest.useFakeTimers();
  platform = freshStore();
  clock = new FakeClock(T0);
  setClock(clock);
  realtime = installFakeRealtime();
  back = new FakeBackButton();
  setBackButtonImpl(back);
  definirMapaParaTestes({ MapView: FakeMapView, MapLine: FakeLine, MapMarker: FakeMarker });
  camera.fitBounds.mockClear();
  camera.easeTo.mockClear();
  setRoute({ params: {} });
  mockRole = 'supervisor';
  router.setParams.mockClear();
  servidor = () => ({});
  // Reads servidor at call time, so a test may change it between two refreshes. An error is thrown
  // with the cache left as it was; otherwise the snapshot is stored before it is returned.
  puxar.mockReset().mockImplementation(async () => {
    if (servidor instanceof Error) throw servidor;
    const s = aSnapshot(servidor());
    gravarCacheSupervisao(s);
    return s;
  });
  // Left without an answer, so a test that asks for a trail has to set one first.
  jest.mocked(trilhaDeHoje).mockReset();
  jest.mocked(visitaAtualEProxima).mockReset().mockResolvedValue({ atual: null, proxima: null });
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back spied methods, such as the rpc call replaced in the approval test.
  jest.restoreAllMocks();
});
afterAll(() => {
  // The map and the back button are module-wide replacements, so they are taken out again at the
  // end.
  definirMapaParaTestes(undefined);
  setBackButtonImpl(null);
});

/**
 * Passing null opens the screen with nothing stored. Otherwise the snapshot is cached before
 * rendering, as if left from an earlier visit. The empty act then lets the refresh started on
 * opening finish.
 */
async function abrir(guardado: Partial<SupervisaoCache> | null = {}) {
  if (guardado) gravarCacheSupervisao(aSnapshot(guardado));
  renderThemed(<SupervisaoScreen />);
  await act(async () => {});
}

/** Moves the wall clock and the timers together. */
async function passar(ms: number) {
  await act(async () => {
    // Steps of at most one second keep the two clocks in line. With a single jump of 60 s, a timer
    // due early would already read the final time.
    for (let left = ms; left > 0; left -= 1000) {
      const step = Math.min(1000, left);
      clock.advance(step);
      jest.advanceTimersByTime(step);
    }
  });
}

const lista = () => screen.getByTestId('lista-supervisao');
/** The person's row in the list (the marker on the map bears the same name). */
const linhaDe = (nome: string) =>
  screen.getByLabelText(new RegExp(`^${nome.replace(/[()]/g, '\\$&')}\\..*Toque para ver detalhes\\.$`));

describe('refresh and its failures', () => {
  it('first opening offline without a stored snapshot: the placeholder and the network warning, no sections', async () => {
    // The refresh fails for lack of network and nothing is stored, so there is no list to fall
    // back on.
    servidor = new SemRedeError();
    await abrir(null);
    expect(puxar).toHaveBeenCalledWith(ORG, USER, 'supervisor');
    expect(screen.getByText('Sem dados da equipe ainda')).toBeTruthy();
    expect(screen.getByText('Conecte-se à internet e puxe para atualizar.')).toBeTruthy();
    expect(screen.getByText('Off-line')).toBeTruthy();
    expect(
      screen.getByText(
        'Sem conexão — mostrando o último estado salvo no aparelho. Decidir liberações precisa de internet.',
      ),
    ).toBeTruthy();
    // The sections must be missing altogether; showing them with a count of zero would claim that
    // the team was read.
    expect(screen.queryByText(/^Liberações pendentes/)).toBeNull();
    expect(screen.queryByText(/^Equipe \(/)).toBeNull();
    expect(screen.getByText('Nenhuma equipe atribuída')).toBeTruthy();
  });

  it("keeps the stored snapshot under the backend's own message, and a pull-to-refresh that works clears it", async () => {
    servidor = new Error('Falha no servidor');
    await abrir({ pendentes: [pendencia] });
    // An ordinary error keeps its own message, followed by the sentence about decisions. A missing
    // network gets the fixed offline text instead.
    expect(screen.getByText('Falha no servidor Decidir liberações precisa de internet.')).toBeTruthy();
    expect(screen.getByText('Liberações pendentes (1)')).toBeTruthy();

    servidor = () => ({ pendentes: [] });
    await act(async () => {
      // Calls the handler of the refresh control directly, in place of a pull gesture.
      lista().findByType(RefreshControl).props.onRefresh();
    });
    // One call from opening and one from the pull.
    expect(puxar).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Off-line')).toBeNull();
    expect(screen.getByText('Liberações pendentes (0)')).toBeTruthy();
    expect(screen.getByText('Nada aguardando você.')).toBeTruthy();
    expect(lista().findByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('scope of the snapshot', () => {
  // The last column says whether the "no team" notices are expected. A manager who sees everything
  // has an empty team list as well, but must get "Toda a empresa" and no notice.
  test.each<[string, Partial<SupervisaoCache>, string, boolean]>([
    ['a manager with no teams at all', { tudo: true, equipes: [] }, 'Toda a empresa', false],
    [
      'a supervisor of two teams',
      { equipes: [CENTRO, { id: 't2', nome: 'Norte', cor: null }] },
      'Equipe Centro · Norte',
      false,
    ],
    ['a supervisor without a team', { equipes: [], pessoas: [EU] }, 'Nenhuma equipe atribuída', true],
  ])('%s', async (_what, s, subtitle, semEquipe) => {
    // The server brings the same data as the cache. With the default answer, the refresh on
    // opening would replace the case under test.
    servidor = () => s;
    await abrir(s);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(!!screen.queryByText('Nenhuma equipe')).toBe(semEquipe);
    expect(!!screen.queryByText('Ninguém da equipe ainda')).toBe(semEquipe);
  });

  it('a supervisor without a team sees only themself', async () => {
    const s = { equipes: [], pessoas: [EU] };
    servidor = () => s;
    await abrir(s);
    expect(screen.getByText('Equipe (1)')).toBeTruthy();
    expect(screen.getByText('Rafael Almeida (você)')).toBeTruthy();
    expect(screen.getByText('Assim que alguém da equipe iniciar a jornada, aparece aqui.')).toBeTruthy();
  });

  it('a role that may not supervise, through a link: only their own entry, no request, no live channel', async () => {
    // Set before rendering, since the session hook reads it then.
    mockRole = 'field';
    setRoute({ params: { liberacao: 'lib-9' } });
    const s = { equipes: [], pessoas: [pessoa(USER, 'Carla Mendes', { papel: 'field' })], pendentes: [] };
    servidor = () => s;
    await abrir(null);
    expect(puxar).toHaveBeenCalledWith(ORG, USER, 'field');
    expect(screen.getByText('Equipe (1)')).toBeTruthy();
    expect(screen.getByText('Liberações pendentes (0)')).toBeTruthy();
    expect(screen.getByLabelText('Conectando…')).toBeTruthy();
    // No channel is opened for this role, so the indicator stays at "Conectando…" and no live
    // update can arrive.
    expect(realtime.channels).toEqual([]);
    // The linked request is not in the empty list, so the link ends in the notice and its
    // parameters are cleared.
    expect(screen.getByText('Essa liberação já foi decidida ou cancelada.')).toBeTruthy();
    expect(router.setParams).toHaveBeenCalledWith({ liberacao: undefined, recusar: undefined });
  });
});

describe('the map camera', () => {
  // The first argument of the latest framing, ordered west, south, east, north.
  const caixaDe = () => camera.fitBounds.mock.calls[camera.fitBounds.mock.calls.length - 1][0] as number[];

  it('moving people keep the camera; a new person reframes it, unless a trail is shown', async () => {
    await abrir();
    // A single person has no extent, so the box is widened around them: Ana is at -47.06 and its
    // west edge lies 0.01 further out. The comparison is approximate because of floating-point
    // arithmetic.
    expect(caixaDe()[0]).toBeCloseTo(-47.07, 6);
    camera.fitBounds.mockClear();

    // Ana moves but the set of people stays the same, so the view the user may have chosen is left
    // alone.
    await act(async () =>
      gravarCacheSupervisao(aSnapshot({ pessoas: [EU, { ...ANA, ...em(-22.95, -47.1, 1) }] })),
    );
    expect(camera.fitBounds).not.toHaveBeenCalled();
    expect(camera.easeTo).not.toHaveBeenCalled();

    const bruno = pessoa('bruno', 'Bruno Lima', em(-22.8, -47.0));
    await act(async () => gravarCacheSupervisao(aSnapshot({ pessoas: [EU, ANA, bruno] })));
    // The box spans exactly the two people: Ana gives west and south, Bruno east and north.
    expect(caixaDe()).toEqual([-47.06, -22.9, -47.0, -22.8]);

    // a trail of Ana: the camera goes to the trail and stays there when somebody else appears
    const pontos: Trilha = [
      [-47.06, -22.9],
      [-47.061, -22.901],
      [-47.062, -22.903],
    ];
    // The answer must be in place before the trail button is pressed.
    jest.mocked(trilhaDeHoje).mockResolvedValue(pontos);
    fireEvent.press(
      screen.getByLabelText('Ana Souza. Parado. Último sinal há 2 min. Toque para ver detalhes.'),
    );
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Ver trilha de hoje')));
    expect(screen.getByText('Trilha de hoje · Ana Souza')).toBeTruthy();
    expect(screen.getByTestId('linha-trilha-hoje')).toBeTruthy();
    // Forgets the framing of the trail itself, so the check below sees only what Carlos's arrival
    // causes.
    camera.fitBounds.mockClear();
    const carlos = pessoa('carlos', 'Carlos Dias', em(-23.0, -47.2));
    await act(async () => gravarCacheSupervisao(aSnapshot({ pessoas: [EU, ANA, bruno, carlos] })));
    expect(camera.fitBounds).not.toHaveBeenCalled();

    // hiding the trail frames the people again
    fireEvent.press(screen.getByLabelText('Ocultar a trilha'));
    // Carlos now sets west and south, Bruno east and north. Hiding the trail thus frames the
    // people present now, including the one who appeared while it was shown.
    expect(caixaDe()).toEqual([-47.2, -23.0, -47.0, -22.8]);
    expect(screen.queryByTestId('linha-trilha-hoje')).toBeNull();
  });

  it('"Centralizar" closes the sheet and centres on the person', async () => {
    await abrir();
    fireEvent.press(
      screen.getByLabelText('Ana Souza. Parado. Último sinal há 2 min. Toque para ver detalhes.'),
    );
    await act(async () => {});
    fireEvent.press(screen.getByText('Centralizar'));
    // The expected zoom is 16, while the length of the animation is left open.
    expect(camera.easeTo).toHaveBeenLastCalledWith({ lng: -47.06, lat: -22.9 }, 16, expect.any(Number));
    expect(screen.queryByText('Ver trilha de hoje')).toBeNull();
  });
});

describe('trail of today', () => {
  test.each<[string, PessoaSupervisao, string]>([
    ['the signed-in user', EU, 'Você ainda não tem pontos de localização registrados hoje.'],
    ['somebody else', ANA, 'Ana Souza ainda não tem pontos de localização registrados hoje.'],
  ])('one point of %s gives no trail', async (_what, quem, texto) => {
    // One point cannot make a line, so it is treated like an empty day.
    jest.mocked(trilhaDeHoje).mockResolvedValue([[-47.06, -22.9]]);
    await abrir();
    // One's own row has "(você)" after the name. Those brackets are special in a pattern, which is
    // why linhaDe escapes them.
    fireEvent.press(linhaDe(quem.voce ? `${quem.nome} (você)` : quem.nome));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Ver trilha de hoje')));
    expect(platform.dialogs.shown).toEqual([{ title: 'Sem trajeto hoje', message: texto, buttons: [] }]);
    expect(screen.queryByText(/^Trilha de hoje/)).toBeNull();
    // the sheet stays open for another try
    expect(screen.getByText('Ver trilha de hoje')).toBeTruthy();
  });

  test.each<[string, Error, string]>([
    [
      'without network',
      new TypeError('Network request failed'),
      'Sem conexão. Tente de novo quando o sinal voltar.',
    ],
    ['refused by the backend', new Error('Permissão negada'), 'Permissão negada'],
  ])('a read %s raises the alert only', async (_what, erro, texto) => {
    jest.mocked(trilhaDeHoje).mockRejectedValue(erro);
    await abrir();
    fireEvent.press(linhaDe('Ana Souza'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Ver trilha de hoje')));
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Não foi possível carregar a trilha', texto],
    ]);
  });
});

describe('full screen', () => {
  it('hides the list but not the legend; the back button leaves full screen, then is the navigator’s again', async () => {
    await abrir();
    // False means that nobody handled the press, so it is left to the navigator. That must hold
    // before full screen is entered and again after it is left.
    expect(back.press()).toBe(false);
    fireEvent.press(screen.getByLabelText('Mapa em tela cheia'));
    expect(screen.queryByTestId('lista-supervisao')).toBeNull();
    expect(screen.getByLabelText(/^Legenda: anel verde, em movimento; cinza, parado;/)).toBeTruthy();
    expect(screen.getByLabelText('Sair da tela cheia')).toBeTruthy();

    // The result is carried out through a variable because act does not return what its callback
    // gives.
    let usado = false;
    act(() => {
      usado = back.press();
    });
    expect(usado).toBe(true);
    expect(lista()).toBeTruthy();
    expect(screen.getByLabelText('Mapa em tela cheia')).toBeTruthy();
    expect(back.press()).toBe(false);
  });
});

describe('the status clock', () => {
  it('"Parado" turns into "Sem sinal há mais de 20 min" by itself within the 60 s tick', async () => {
    // The signal is 19.2 minutes old at the start, shown as 19, and passes the 20-minute limit
    // after 48 seconds.
    const quase = {
      ...ANA,
      ultimoSinal: { ...ANA.ultimoSinal!, em: new Date(T0 - 19.2 * 60_000).toISOString() },
    };
    // The refresh on opening must bring the same ageing signal, or the default Ana with her 2
    // minutes would replace it.
    servidor = () => ({ pessoas: [EU, quase] });
    await abrir({ pessoas: [EU, quase] });
    // the live channel is up: the next refresh is two minutes away
    act(() => realtime.last().report('SUBSCRIBED'));
    expect(
      screen.getByLabelText('Ana Souza. Parado. Último sinal há 19 min. Toque para ver detalhes.'),
    ).toBeTruthy();
    // The marker on the map has to agree with the row, here and after the change.
    expect(within(screen.getByTestId('pessoa-ana')).getByLabelText(/^Ana Souza\. Parado\./)).toBeTruthy();

    await passar(59_000);
    // The signal is already older than 20 minutes by now, but the label waits for the tick at 60
    // seconds.
    expect(screen.getByLabelText(/^Ana Souza\. Parado\..*Toque para ver detalhes\.$/)).toBeTruthy();
    await passar(1_000);
    expect(
      screen.getByLabelText(/^Ana Souza\. Sem sinal há mais de 20 min\. Último sinal há 20 min\. Toque/),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('pessoa-ana')).getByLabelText(/^Ana Souza\. Sem sinal há mais de 20 min\./),
    ).toBeTruthy();
    // Only the refresh from opening took place, so the new label came from the passing of time and
    // not from new data.
    expect(puxar).toHaveBeenCalledTimes(1);
  });
});

describe('links and decisions', () => {
  it('a link to a pending request opens its sheet at once, ready to refuse', async () => {
    // The second parameter asks for the refusal, which is why the sheet opens with the instruction
    // to write a reason.
    setRoute({ params: { liberacao: 'lib-1', recusar: '1' } });
    await abrir({ pendentes: [pendencia] });
    expect(
      screen.getByText('Para recusar, escreva o motivo e toque em Recusar. O operador verá o motivo no app.'),
    ).toBeTruthy();
    // Clearing both parameters keeps the handled link from being applied again.
    expect(router.setParams).toHaveBeenCalledWith({ liberacao: undefined, recusar: undefined });
  });

  it('a link to a request decided elsewhere: the refresh its focus starts shows the banner', async () => {
    setRoute({ params: { liberacao: 'lib-9' } });
    puxar.mockImplementation(async () => {
      // Taken before the clock moves, so the reads are stamped one second earlier than the
      // snapshot's own time.
      const lidas = new Date(clock.now()).toISOString();
      // the link is first looked at a moment after these reads began
      clock.advance(1000);
      // Gives way once, so the screen can go on while the refresh is still open.
      await Promise.resolve();
      const s = { ...aSnapshot(), leiturasEm: lidas };
      gravarCacheSupervisao(s);
      return s;
    });
    // The stored snapshot is ten minutes old and lacks lib-9. It cannot settle whether the request
    // was decided, so the notice depends on the refresh.
    await abrir({ atualizadoEm: minAtras(10) });
    expect(screen.getByText('Essa liberação já foi decidida ou cancelada.')).toBeTruthy();
    expect(router.setParams).toHaveBeenCalledWith({ liberacao: undefined, recusar: undefined });
  });

  it('an approval from the card refreshes the snapshot', async () => {
    servidor = () => ({ pendentes: [pendencia] });
    await abrir({ pendentes: [pendencia] });
    // Replaces only the backend call. An answer without an error counts as a successful approval,
    // and the decision code in between runs as it is.
    jest.spyOn(jest.requireActual('@/core/backend/client').backendClient, 'rpc').mockResolvedValue({
      data: {},
      error: null,
    } as never);
    fireEvent.press(screen.getByText('Decidir'));
    // Changed after opening and before the approval, so the request disappears only if a second
    // refresh really runs.
    servidor = () => ({ pendentes: [] });
    await act(async () => fireEvent.press(screen.getByText('Aprovar')));
    expect(puxar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Liberações pendentes (0)')).toBeTruthy();
  });
});
