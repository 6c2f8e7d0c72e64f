/*
 * Checks how the stored view choice and the session role combine into what the screen shows, and
 * how the strip takes a supervisor back from operator view. The tests write the choice to the
 * key-value store, set the role through a mocked session, then render small probe components that
 * turn the hook's answer into text. Store, haptics, mock calls and role are reset before each
 * test, so no case depends on the one before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { KV, kvGet, kvSet, resetLocalData } from '@/core/db';
import { emit } from '@/core/events';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { freshStore } from '@tests/platform';

import { FaixaModoOperador } from './FaixaModoOperador';
import { lerModoPreferido, useModoVisualizacao } from './modo';
import { router } from '@tests/mocks/expoRouter';

jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only when
 * their names start with "mock". The role is read at each call, so a test can change it between
 * renders.
 */
let mockRole: string | null = 'manager';
jest.mock('@/core/session', () => ({
  useReadySession: () => ({ role: mockRole, userId: 'u1' }),
}));

beforeAll(loadIconFont);

let haptics: FakeHaptics;
beforeEach(() => {
  freshStore();
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
  // Forgets recorded calls such as router.navigate, so a press in one test cannot satisfy another.
  jest.clearAllMocks();
  mockRole = 'manager';
});

/** Shows what the hook gives, as the tabs frame reads it. */
function Leitor({ nome }: { nome: string }) {
  // The three values are joined in this order, so "true|operador|false" means may supervise,
  // operator view, supervisor view not active.
  const { podeSupervisionar, modo, supervisorAtivo } = useModoVisualizacao();
  return <Text testID={nome}>{`${podeSupervisionar}|${modo}|${supervisorAtivo}`}</Text>;
}

/** The tabs frame's rule for drawing the strip. */
function Moldura() {
  // Both conditions matter: a field user also has supervisorAtivo false, and only
  // podeSupervisionar keeps the strip away from them.
  const { podeSupervisionar, supervisorAtivo } = useModoVisualizacao();
  return podeSupervisionar && !supervisorAtivo ? <FaixaModoOperador /> : null;
}

const leitura = (nome: string) => screen.getByTestId(nome).props.children as string;

describe('useModoVisualizacao', () => {
  // Each row gives a title, the stored text, the role and the expected reading. The role wins over
  // the store: "supervisor" stored for a field user still reads "false|operador|false". For a role
  // that may supervise, only a stored "operador" leaves supervisor view; null, empty or unknown
  // text does not.
  test.each<[string, string | null, string | null, string]>([
    ['no stored value, manager', null, 'manager', 'true|supervisor|true'],
    ['stored "operador", field', 'operador', 'field', 'false|operador|false'],
    ['stored "supervisor", field', 'supervisor', 'field', 'false|operador|false'],
    ['stored "operador", owner', 'operador', 'owner', 'true|operador|false'],
    ['an empty stored text, supervisor', '', 'supervisor', 'true|supervisor|true'],
    ['another word stored, admin', 'qualquer', 'admin', 'true|supervisor|true'],
    ['no role', null, null, 'false|operador|false'],
    ['a role outside the app', null, 'viewer', 'false|operador|false'],
  ])('%s', (_what, stored, role, expected) => {
    // Null leaves the key unwritten, which is a different case from the empty text stored by
    // another row.
    if (stored !== null) kvSet(KV.modoVisualizacao, stored);
    mockRole = role;
    renderThemed(<Leitor nome="a" />);
    expect(leitura('a')).toBe(expected);
  });

  it('follows a change made elsewhere and keeps one definir for the life of the screen', () => {
    const seen: unknown[] = [];
    function Guarda() {
      const { definir, modo } = useModoVisualizacao();
      // Collects the function from every render; a set of size one at the end proves its identity
      // never changed, so it can sit in a dependency list without firing effects again.
      seen.push(definir);
      return <Text testID="g">{modo}</Text>;
    }
    renderThemed(<Guarda />);
    act(() => {
      // Written before the event, so a listener that reads the store on "modo" finds the new
      // value.
      kvSet(KV.modoVisualizacao, 'operador');
      emit('modo');
    });
    expect(screen.getByTestId('g').props.children).toBe('operador');
    expect(new Set(seen).size).toBe(1);
  });

  it('drops to operator view when the role is lost and gets the stored view back with it', () => {
    const view = renderThemed(<Leitor nome="a" />);
    mockRole = 'field';
    // The role is a plain variable, so changing it renders nothing until this call.
    view.rerender(<Leitor nome="a" />);
    expect(leitura('a')).toBe('false|operador|false');
    // Losing the role must not write the operator fallback to the store, or the view would stay on
    // operator once the role came back.
    expect(kvGet(KV.modoVisualizacao)).toBeNull();
    mockRole = 'supervisor';
    view.rerender(<Leitor nome="a" />);
    expect(leitura('a')).toBe('true|supervisor|true');
  });
});

describe('the stored choice', () => {
  it('survives the wipe of sign-out, which keeps device keys', async () => {
    kvSet(KV.modoVisualizacao, 'operador');
    kvSet(KV.orgId, 'org-1');
    await resetLocalData({ keepDevice: true });
    // The organisation key proves the wipe really ran; without it, a reset that did nothing would
    // pass too.
    expect(kvGet(KV.orgId)).toBeNull();
    expect(lerModoPreferido()).toBe('operador');
  });
});

describe('FaixaModoOperador', () => {
  it('is not drawn for a field user, even with "operador" stored', () => {
    kvSet(KV.modoVisualizacao, 'operador');
    mockRole = 'field';
    renderThemed(<Moldura />);
    expect(screen.queryByText('Você está no modo operador')).toBeNull();
  });

  it('takes an owner in operator view back to supervisor view everywhere and opens the tab', () => {
    kvSet(KV.modoVisualizacao, 'operador');
    mockRole = 'owner';
    // Two readers stand beside the strip to show that one press reaches every user of the hook,
    // not just the component that was pressed.
    renderThemed(
      <>
        <Moldura />
        <Leitor nome="a" />
        <Leitor nome="b" />
      </>,
    );
    expect(screen.getByText('Você está no modo operador')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Voltar ao modo supervisor' });
    expect(button.props.accessibilityHint).toBe('Mostra de novo a aba Supervisão e as ações de supervisor');

    fireEvent.press(button);

    expect(kvGet(KV.modoVisualizacao)).toBe('supervisor');
    // Compares the whole list, so a second vibration for the same press would fail.
    expect(haptics.played).toEqual(['selection']);
    expect(router.navigate).toHaveBeenCalledWith('/supervisao');
    expect(leitura('a')).toBe('true|supervisor|true');
    expect(leitura('b')).toBe('true|supervisor|true');
    // The query form returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Você está no modo operador')).toBeNull();
  });
});
