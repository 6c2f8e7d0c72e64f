/*
 * Exercises the path of a decision from its parts to the whole: the summary text, the card, the
 * step a link calls for, the hook that holds the open request, and the sheet that sends the
 * decision. Each test starts from a fresh store, a clock fixed at one instant and a backend call
 * replaced by a spy that succeeds, so a test states only what differs. Times matter throughout,
 * because the link tests compare snapshots with that fixed instant. The sheet is tested through
 * its labels and through the parameters it hands to the backend call.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ORG } from '@tests/fixtures/records';
import { cutucarPush } from '@/core/push';
import { freshStore, type TestPlatform } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import type { Pendencia, PessoaSupervisao, SupervisaoCache } from '../equipe/tipos';
import { DecisaoSheet, urlPainelLiberacao } from './DecisaoSheet';
import { passoDoLink, TEXT_LIBERACAO_JA_DECIDIDA, useDecisoes } from './link';
import { PendenciaItem } from './PendenciaItem';
import { resumoPendencia } from './resumo';

// Jest hoists this above the imports, so the hook under test gets the fake, and its calls can be
// counted without a real push nudge.
jest.mock('@/core/push', () => ({ cutucarPush: jest.fn(async () => undefined) }));

/**
 * The instant at which every test runs. The expected texts are in local time three hours behind
 * UTC, so 14:10Z is read as 11:10.
 */
const NOW = '2025-03-05T15:00:00.000Z';
/**
 * The same instant in milliseconds, the unit passoDoLink takes for linkEm and agora.
 */
const T = Date.parse(NOW);
/**
 * Written out instead of imported, so a change of the wording in the source makes the test fail.
 */
const SEM_REDE = 'Sem conexão. A decisão precisa de internet — tente de novo quando o sinal voltar.';

/**
 * Replaced before each test; its linking part records the addresses the sheet opens.
 */
let platform: TestPlatform;
let rpc: jest.SpyInstance;

/**
 * A complete check-in request with overrides laid on top. The merge is shallow: a payload passed
 * in replaces the default one whole, so { distancia_m: '1250' } leaves no precision or attempt
 * time behind.
 */
function aPendencia(over: Partial<Pendencia> = {}): Pendencia {
  return {
    id: 'lib-1',
    kind: 'checkin_fora_raio',
    user_id: 'ana',
    visit_id: 'v1',
    place_id: 'p1',
    motivo: null,
    payload: { distancia_m: 412.6, precisao_m: 18, tentativa_em: '2025-03-05T14:10:00.000Z' },
    created_at: '2025-03-05T14:50:00.000Z',
    localNome: 'Mercado Central',
    ...over,
  };
}
/**
 * Carries just the fields these tests need; the cast stands in for the rest of the type.
 */
const ana = { user_id: 'ana', nome: 'Ana Souza', telefone: '(19) 99876-5432' } as PessoaSupervisao;
/**
 * Gives a different id with and without an exit time, which lets one test swap the two and count
 * as changing the request.
 */
const checkout = (saida?: string) =>
  aPendencia({
    id: saida ? 'co-saida' : 'co-sem',
    kind: 'checkout_pendente',
    payload: saida ? { saida_cerca_em: saida } : { checkin_em: '2025-03-05T13:00:00.000Z' },
  });
/**
 * The state is in lower case on purpose: the summary is expected to show it as SP.
 */
const endereco = aPendencia({
  id: 'end-1',
  kind: 'mudanca_endereco',
  visit_id: null,
  payload: { endereco: { logradouro: 'Rua Nova', numero: '10', cidade: 'Campinas', uf: 'sp' } },
});

beforeAll(() => loadIconFont());
// The clock stands still at NOW, so relative texts and the time sent with a check-out can be
// compared exactly.
beforeEach(() => {
  platform = freshStore();
  setClock(new FakeClock(NOW));
  // The default answer is an accepted decision; tests of failure or waiting override it for a
  // single call.
  rpc = jest.spyOn(backendClient, 'rpc').mockResolvedValue({ data: {}, error: null } as never);
});
// Puts the real backend method back, so the next test spies on it afresh.
afterEach(() => jest.restoreAllMocks());

describe('resumoPendencia', () => {
  // The values show the rounding: 412.6 m becomes 413 m, while 1250, even as text, turns into
  // kilometres with one decimal, 1,3 km. Missing parts drop out of the line, and an empty or null
  // payload must give a text rather than throw.
  test.each<[string, Pick<Pendencia, 'kind' | 'payload'>, string]>([
    ['a check-in with every part', aPendencia(), 'A 413 m do local · GPS ±18 m · tentativa 05/03 às 11:10'],
    [
      'a check-in with a distance as text',
      aPendencia({ payload: { distancia_m: '1250' } }),
      'A 1,3 km do local',
    ],
    ['a check-in with nothing', aPendencia({ payload: {} }), ''],
    ['a check-out with an exit time', checkout('2025-03-05T14:20:00.000Z'), 'Saiu do local 05/03 às 11:20'],
    ['a check-out without', checkout(), 'Check-in 05/03 às 10:00 sem check-out'],
    [
      'a check-out without any time',
      aPendencia({ kind: 'checkout_pendente', payload: {} }),
      'Check-in — sem check-out',
    ],
    ['an address change', endereco, 'Rua Nova, 10 — Campinas/SP'],
    ['an address change without payload', { kind: 'mudanca_endereco', payload: null as never }, ''],
  ])('%s', (_what, p, expected) => {
    expect(resumoPendencia(p)).toBe(expected);
  });
});

describe('PendenciaItem', () => {
  // The request was created at 14:50 and the clock says 15:00, hence "há 10 min".
  it('shows the kind, when, who, where, the summary and the reason, and opens the decision', () => {
    const onDecidir = jest.fn();
    renderThemed(
      <PendenciaItem r={aPendencia({ motivo: 'Portão fechado' })} pessoa={ana} onDecidir={onDecidir} />,
    );
    for (const t of [
      'Check-in fora do raio',
      'há 10 min',
      'Ana Souza',
      'Mercado Central',
      '“Portão fechado”',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Decidir'));
    expect(onDecidir).toHaveBeenCalledTimes(1);
  });

  // No person is passed, which stands for a requester the snapshot does not know. The place is
  // null as well, so its row must be absent, not blank.
  it('a requester not in the snapshot is "Operador", with the call button off', () => {
    renderThemed(<PendenciaItem r={aPendencia({ localNome: null })} onDecidir={jest.fn()} />);
    expect(screen.getByText('Operador')).toBeTruthy();
    expect(screen.getByLabelText('Ligar para Operador').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.queryByText('Mercado Central')).toBeNull();
  });
});

describe('passoDoLink', () => {
  // Leaves out leiturasEm, so these cases rest on the time the snapshot was built; the cases about
  // when reading began add it themselves.
  const snap = (pendentes: Pendencia[], atualizadoEm: string): SupervisaoCache => ({
    orgId: ORG,
    atualizadoEm,
    tudo: false,
    equipes: [],
    pessoas: [],
    pendentes,
  });
  const antes = '2025-03-05T14:59:00.000Z';
  // This is 15:00:01Z, one second after NOW, written with an offset. Compared as text, "12:00:01"
  // would sort before "15:00:00" and look older, so the case passes only if real instants are
  // compared.
  const depois = '2025-03-05T12:00:01.000-03:00';
  // With linkEm at 0, a snapshot of 14:59 is still expected to count as older than the link, so
  // zero must not be taken for an instant in 1970.
  const base = { recusar: undefined, atualizando: false, linkEm: 0, agora: T };

  // A listed request opens at once, even from an old snapshot or during a refresh. One that is not
  // listed is reported as decided only when no refresh runs and the snapshot is new enough;
  // equality counts, so a time exactly at the link's is enough. When the start of the reads is
  // known it outweighs the build time: built at 15:00:01 from reads begun at 14:59 still means
  // waiting. A parameter may also come as an array.
  test.each<[string, Partial<Parameters<typeof passoDoLink>[0]>, string]>([
    ['no parameter', { liberacao: undefined, snapshot: snap([], depois) }, 'nada'],
    ['an empty parameter', { liberacao: '', snapshot: snap([], depois) }, 'nada'],
    ['a listed request', { liberacao: 'lib-1', snapshot: snap([aPendencia()], antes) }, 'abrir'],
    [
      'a listed request while refreshing',
      { liberacao: 'lib-1', snapshot: snap([aPendencia()], antes), atualizando: true },
      'abrir',
    ],
    ['no snapshot yet', { liberacao: 'lib-1', snapshot: null }, 'esperar'],
    ['a snapshot older than the link', { liberacao: 'lib-1', snapshot: snap([], antes) }, 'esperar'],
    [
      'a newer snapshot while a refresh runs',
      { liberacao: 'lib-1', snapshot: snap([], depois), atualizando: true, linkEm: T },
      'esperar',
    ],
    [
      'a snapshot built after the link, in another ISO form',
      { liberacao: 'lib-1', snapshot: snap([], depois), linkEm: T },
      'informar',
    ],
    [
      'a snapshot built at the link time',
      { liberacao: ['lib-1'], snapshot: snap([], NOW), linkEm: T },
      'informar',
    ],
    [
      'a snapshot built after the link whose reads began before it',
      { liberacao: 'lib-1', snapshot: { ...snap([], depois), leiturasEm: antes }, linkEm: T },
      'esperar',
    ],
    [
      'a snapshot whose reads began at the link time',
      { liberacao: 'lib-1', snapshot: { ...snap([], depois), leiturasEm: NOW }, linkEm: T },
      'informar',
    ],
  ])('%s', (_what, over, acao) => {
    // The overrides are spread last, and a spread copies an explicit undefined, so the "no
    // parameter" case really does remove the default id.
    expect(passoDoLink({ ...base, liberacao: 'lib-1', snapshot: null, ...over }).acao).toBe(acao);
  });

  // Any other value, even "true", opens the sheet in its ordinary form.
  it('opens ready to refuse only with "1"', () => {
    const s = snap([aPendencia()], antes);
    expect(passoDoLink({ ...base, liberacao: 'lib-1', recusar: '1', snapshot: s })).toMatchObject({
      recusar: true,
    });
    expect(passoDoLink({ ...base, liberacao: 'lib-1', recusar: 'true', snapshot: s })).toMatchObject({
      recusar: false,
    });
  });
});

describe('useDecisoes', () => {
  type Props = {
    liberacao?: string;
    recusar?: string;
    snapshot: SupervisaoCache | null;
    atualizando: boolean;
  };
  // Here the build time defaults to NOW, the moment the link arrives under the fixed clock, so a
  // snapshot without a time is already new enough.
  const snap = (pendentes: Pendencia[], atualizadoEm = NOW): SupervisaoCache => ({
    orgId: ORG,
    atualizadoEm,
    tudo: false,
    equipes: [],
    pessoas: [],
    pendentes,
  });

  // The link arrives at 15:00:00 while the snapshot is from 14:00.
  it('a link to a decided request waits for a newer snapshot, then tells and clears the parameters', () => {
    const limpar = jest.fn();
    const { result, rerender } = renderHook((p: Props) => useDecisoes({ ...p, limparParametros: limpar }), {
      initialProps: { liberacao: 'lib-9', snapshot: snap([], '2025-03-05T14:00:00.000Z'), atualizando: true },
    });
    // The refresh has ended but brought nothing newer, as one that failed would. An ended refresh
    // alone must not lead to the message.
    rerender({ liberacao: 'lib-9', snapshot: snap([], '2025-03-05T14:00:00.000Z'), atualizando: false });
    expect(result.current.info).toBeNull();
    // Built two seconds after the link and still without the request, so now it can be called
    // decided.
    rerender({ liberacao: 'lib-9', snapshot: snap([], '2025-03-05T15:00:02.000Z'), atualizando: false });
    expect(result.current).toMatchObject({ info: TEXT_LIBERACAO_JA_DECIDIDA, aberta: null });
    expect(limpar).toHaveBeenCalledTimes(1);
  });

  // Adds when the reads began to a snapshot, apart from when it was built.
  const refresh = (pendentes: Pendencia[], leiturasEm: string, atualizadoEm: string) => ({
    ...snap(pendentes, atualizadoEm),
    leiturasEm,
  });

  // Covers a request created while a refresh was already reading. That refresh may finish after
  // the tap and still lack the request, which must not be mistaken for its having been decided.
  it('a link tapped during a refresh that began before its request opens the sheet, not the banner', () => {
    const limpar = jest.fn();
    const inicio = '2025-03-05T14:59:55.000Z';
    const { result, rerender } = renderHook((p: Props) => useDecisoes({ ...p, limparParametros: limpar }), {
      initialProps: { snapshot: snap([], '2025-03-05T14:58:00.000Z'), atualizando: true },
    });
    // the request is made and its push tapped while that refresh still reads
    rerender({ liberacao: 'lib-1', snapshot: snap([], '2025-03-05T14:58:00.000Z'), atualizando: true });
    // Built at 15:00:03, after the tap at 15:00:00, but from reads begun at 14:59:55: neither the
    // message nor the sheet may appear yet.
    rerender({
      liberacao: 'lib-1',
      snapshot: refresh([], inicio, '2025-03-05T15:00:03.000Z'),
      atualizando: false,
    });
    expect(result.current).toMatchObject({ info: null, aberta: null });
    // These reads began at 15:00:10, after the tap, and they include the request, so it opens and
    // the parameters are cleared once.
    rerender({
      liberacao: 'lib-1',
      snapshot: refresh([aPendencia()], '2025-03-05T15:00:10.000Z', '2025-03-05T15:00:11.000Z'),
      atualizando: false,
    });
    expect(result.current).toMatchObject({ info: null, aberta: { id: 'lib-1' } });
    expect(limpar).toHaveBeenCalledTimes(1);
  });

  // The first snapshot carries exactly the link's time, so the message shows at once; the second
  // link must then replace it.
  it('a link to a listed request opens it ready to refuse and clears the information', () => {
    const limpar = jest.fn();
    const { result, rerender } = renderHook((p: Props) => useDecisoes({ ...p, limparParametros: limpar }), {
      initialProps: {
        liberacao: 'lib-9',
        snapshot: snap([], '2025-03-05T15:00:00.000Z'),
        atualizando: false,
      },
    });
    expect(result.current.info).toBe(TEXT_LIBERACAO_JA_DECIDIDA);
    rerender({ liberacao: 'lib-1', recusar: '1', snapshot: snap([aPendencia()]), atualizando: false });
    expect(result.current).toMatchObject({ info: null, recusar: true, aberta: { id: 'lib-1' } });
    // Closing also drops the refusing state, otherwise the next request opened by hand would start
    // as a refusal.
    act(() => result.current.fechar());
    expect(result.current).toMatchObject({ aberta: null, recusar: false });
    act(() => result.current.abrir(checkout()));
    expect(result.current).toMatchObject({ aberta: { id: 'co-sem' }, recusar: false });
    // Two links were handled, so two calls: closing and opening by hand add none.
    expect(limpar).toHaveBeenCalledTimes(2);
  });

  // The refresh is made to reject on purpose. The decision has already been accepted by then, so
  // the sheet must close and the nudge go out regardless.
  it('after a decision closes the sheet, refreshes and nudges the push sender', () => {
    const atualizar = jest.fn(async () => {
      throw new Error('offline');
    });
    const { result } = renderHook(() =>
      useDecisoes({
        snapshot: snap([aPendencia()]),
        atualizando: false,
        limparParametros: jest.fn(),
        atualizar,
      }),
    );
    act(() => result.current.abrir(aPendencia()));
    act(() => result.current.decidido());
    expect(result.current.aberta).toBeNull();
    expect(atualizar).toHaveBeenCalledTimes(1);
    expect(cutucarPush).toHaveBeenCalledTimes(1);
  });
});

describe('DecisaoSheet', () => {
  type SheetProps = React.ComponentProps<typeof DecisaoSheet>;
  // Renders the sheet with working defaults and returns the props too, so a test can render again
  // with the same callbacks and change just the request, as a parent would.
  function open(pendencia: Pendencia | null, over: Partial<SheetProps> = {}) {
    const props: SheetProps = {
      pendencia,
      pessoa: ana,
      orgId: ORG,
      podeAbrirPainel: true,
      recusar: false,
      onClose: jest.fn(),
      onDecidido: jest.fn(),
      ...over,
    };
    const view = renderThemed(<DecisaoSheet {...props} />);
    return { props, view };
  }
  // The first argument of each call is the procedure's name; this keeps the second, the
  // parameters.
  const sent = () => rpc.mock.calls.map((c) => c[1]);
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Motivo (obrigatório para recusar)'), text);

  // An ordinary check-in gets the plain "Aprovar" label, without the mention of a check-out made
  // now.
  it('a check-in: who and where, the summary, the reason and what approving does', () => {
    open(aPendencia({ motivo: 'Portão fechado' }));
    for (const t of [
      'Check-in fora do raio',
      'Ana Souza · Mercado Central',
      'A 413 m do local · GPS ±18 m · tentativa 05/03 às 11:10',
      'Motivo do operador: “Portão fechado”',
      'Ao aprovar, o check-in entra com a hora e a posição da tentativa, marcado como liberado por você.',
      'A decisão precisa de internet e vale na hora para o operador.',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByLabelText('Aprovar')).toBeTruthy();
  });

  // Either side of the minimum: "ok" plus blanks has 5 characters but 2 once trimmed, while "não"
  // has exactly the 3 required.
  test.each<[string, string, boolean]>([
    ['two letters and blanks', 'ok   ', false],
    ['three letters', 'não', true],
  ])('refusing with %s', async (_what, motivo, goes) => {
    open(aPendencia());
    type(motivo);
    fireEvent.press(screen.getByLabelText('Recusar'));
    // An accepted refusal has to be waited for because it is sent asynchronously. A short one is
    // turned down within the tap itself, so its message can be checked straight away.
    if (goes) {
      await waitFor(() =>
        expect(sent()).toEqual([expect.objectContaining({ p_aprovar: false, p_motivo: motivo })]),
      );
    } else {
      expect(screen.getByText('Informe o motivo da recusa.')).toBeTruthy();
      expect(rpc).not.toHaveBeenCalled();
    }
  });

  // With a known exit time nothing is sent for the check-out and p_checkout_em is null. Without
  // one the sheet sends the current time, which the fixed clock makes equal to NOW.
  test.each<[string, Pendencia, string, string | null]>([
    ['with an exit time sends no check-out time', checkout('2025-03-05T14:20:00.000Z'), 'Aprovar', null],
    ['without an exit time sends now', checkout(), 'Aprovar com check-out agora', NOW],
  ])('approving a forgotten check-out %s, and the closing chosen', async (_what, p, label, checkoutEm) => {
    const { props } = open(p);
    fireEvent.press(screen.getByLabelText('Incompleta'));
    type('conferi por telefone');
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(props.onDecidido).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([
      expect.objectContaining({
        p_id: p.id,
        p_aprovar: true,
        p_motivo: 'conferi por telefone',
        p_checkout_em: checkoutEm,
        p_encerrar_como: 'incomplete',
      }),
    ]);
    // only the reason is cleared
    expect(screen.getByLabelText('Motivo (obrigatório para recusar)').props.value).toBe('');
    // The callback is a mock that does not close anything, so the same request is still open and
    // its closing choice must have survived.
    expect(screen.getByLabelText('Incompleta').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Only the request changes, on the same mounted component, so the old choice is still in its
  // state. It must not be applied, because it was stored under the other id.
  it('the closing choice starts again at "Concluída" for each request opened', () => {
    const { props, view } = open(checkout());
    fireEvent.press(screen.getByLabelText('Incompleta'));
    view.rerender(<DecisaoSheet {...props} pendencia={checkout('2025-03-05T14:20:00.000Z')} />);
    expect(screen.getByLabelText('Concluída').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Runs twice, with and without access to the panel: the link disappears in the second case, but
  // refusing stays possible.
  it('an address change is approved in the web panel; here it can only be refused', async () => {
    open(endereco);
    expect(
      screen.getByText(
        'Mudança de endereço: aprove no painel web, onde você revisa o endereço, a coordenada e a atualização no Bitrix24. Aqui dá para recusar.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Aprovar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Revisar e aprovar no painel'));
    await waitFor(() => expect(platform.linking.opened).toEqual([urlPainelLiberacao('end-1')]));
    // The base address is passed in, which keeps the check independent of the settings, and the
    // blank in the id shows that it is encoded, as %20.
    expect(urlPainelLiberacao('end 1', 'https://painel.exemplo')).toBe(
      'https://painel.exemplo/app/liberacoes?id=end%201',
    );
    // The first sheet has to go before the second is rendered, or the queries would still find its
    // panel button.
    screen.unmount();
    open(endereco, { podeAbrirPainel: false });
    expect(screen.queryByLabelText('Revisar e aprovar no painel')).toBeNull();
    expect(screen.getByLabelText('Recusar')).toBeTruthy();
  });

  // Checks the field's autoFocus property, not where the focus actually lands.
  it('opened to refuse: the warning and the reason field taking the focus', () => {
    open(aPendencia(), { recusar: true });
    expect(
      screen.getByText('Para recusar, escreva o motivo e toque em Recusar. O operador verá o motivo no app.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Motivo (obrigatório para recusar)').props.autoFocus).toBe(true);
  });

  // The answers are set up by functions because the table is built before any beforeEach has run,
  // when rpc is still unassigned. A network failure is replaced by the offline sentence, while the
  // backend's own message is shown unchanged.
  test.each<[string, () => void, string]>([
    [
      'no network',
      () =>
        rpc.mockResolvedValueOnce({ data: null, error: { message: 'TypeError: fetch failed', code: '' } }),
      SEM_REDE,
    ],
    [
      "the backend's refusal",
      () =>
        rpc.mockResolvedValueOnce({
          data: null,
          error: { message: 'Esta liberação já foi cancelada.', code: 'P0001' },
        }),
      'Esta liberação já foi cancelada.',
    ],
  ])(
    'a failed decision (%s) keeps the sheet and the reason, with the message',
    async (_what, arrange, message) => {
      // Must come before the tap: the prepared answer is used up by the next call.
      arrange();
      const { props } = open(aPendencia());
      type('conferi');
      fireEvent.press(screen.getByLabelText('Aprovar'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(props.onDecidido).not.toHaveBeenCalled();
      // The typed reason has to survive, so that a retry costs one tap.
      expect(screen.getByLabelText('Motivo (obrigatório para recusar)').props.value).toBe('conferi');
    },
  );

  // Holds the backend's answer back so that the state in between can be looked at.
  it('while deciding both buttons are off and the pressed one spins', async () => {
    // Starts as a function that does nothing, so the variable is callable before the mock puts the
    // promise's resolver into it.
    let answer: (v: unknown) => void = () => undefined;
    rpc.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    open(aPendencia());
    type('motivo longo');
    fireEvent.press(screen.getByLabelText('Recusar'));
    await waitFor(() =>
      expect(screen.getByLabelText('Recusar').props.accessibilityState).toMatchObject({
        busy: true,
        disabled: true,
      }),
    );
    expect(screen.getByLabelText('Aprovar').props.accessibilityState).toMatchObject({
      busy: false,
      disabled: true,
    });
    // The asynchronous act lets the sheet finish the work that follows the answer, including
    // freeing the buttons, before the next check.
    await act(async () => answer({ data: {}, error: null }));
    expect(screen.getByLabelText('Aprovar').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // One letter is below the minimum, which brings up the error without calling the backend.
  it('closing clears the reason and the error and resets the closing choice', () => {
    const { props, view } = open(checkout());
    fireEvent.press(screen.getByLabelText('Incompleta'));
    type('x');
    fireEvent.press(screen.getByLabelText('Recusar'));
    expect(screen.getByText('Informe o motivo da recusa.')).toBeTruthy();
    // More than one element carries this label; the second is the one pressed.
    fireEvent.press(screen.getAllByLabelText('Fechar')[1]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // Plays the parent's part by taking the request away and then giving back one with the same
    // id. Because the id does not change, the stored choice would apply again, so the reset seen
    // here has to come from closing.
    view.rerender(<DecisaoSheet {...props} pendencia={null} />);
    view.rerender(<DecisaoSheet {...props} pendencia={checkout()} />);
    expect(screen.queryByText('Informe o motivo da recusa.')).toBeNull();
    expect(screen.getByLabelText('Motivo (obrigatório para recusar)').props.value).toBe('');
    expect(screen.getByLabelText('Concluída').props.accessibilityState).toMatchObject({ selected: true });
  });
});
