/*
 * Mounts the root layout in an in-memory router and drives it through session statuses, checking
 * which screen shows, where the router stands and which background work has started. The session
 * is a mock: setStatus changes a module variable and wakes the components that read it. Sync, push
 * and workday starts are replaced by counters, while the guarded stack and the covers above it are
 * the real ones. Tests await an empty act after a status change so that effects and redirects
 * settle before they assert.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { kvSetJSON } from '@/core/db';
import type { SessionStatus } from '@/core/session';

import { testPlatform } from '@tests/platform';

import { RootLayout } from './RootLayout';

let mockStatus: SessionStatus = 'loading';
/**
 * One re-render callback per mounted useSession call, added and removed by the hook's effect.
 */
const mockListeners = new Set<() => void>();
const mockStarts = { sync: 0, push: 0, resume: 0 };

// Empty modules stand in for these three, so importing the layout or loading the features does not
// run their code in the tests.
jest.mock('@/features/jornada/tracking/tasks', () => ({}));
jest.mock('@/features/supervisao/push/tarefa', () => ({}));
jest.mock('@/wiring', () => ({}));
jest.mock('@/features/jornada/workday', () => ({
  resumeWorkdayIfNeeded: async () => {
    mockStarts.resume++;
  },
}));
jest.mock('@/features/supervisao/push', () => ({
  // With ehPush false, a tapped notice is not taken for a push, and the url in its data is what
  // can lead to a screen.
  ehPush: () => false,
  tratarRespostaPush: async () => null,
}));
jest.mock('@/core/push', () => ({
  iniciarPush: () => {
    mockStarts.push++;
    // The layout returns this function from its effect as the cleanup, so the mock must supply
    // one, as startSyncTriggers does below.
    return () => {};
  },
}));
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  startSyncTriggers: () => {
    mockStarts.sync++;
    return () => {};
  },
}));
// The address a browser page load asked for, taken once.
let mockOpened: string | null = null;
jest.mock('./openedRoute', () => ({
  takeOpenedRoute: () => {
    const path = mockOpened;
    mockOpened = null;
    return path;
  },
}));
let mockRelease: unknown = null;
jest.mock('@/ui/update', () => ({
  ...jest.requireActual('@/ui/update'),
  checkForUpdate: async () => null,
  // Read at each render without a subscription: a new mockRelease shows up once something else
  // re-renders the layout.
  useAvailableUpdate: () => mockRelease,
}));
jest.mock('@/core/session', () => {
  // React is required inside the factory because Jest does not let a lifted factory use the file's
  // own import.
  const { useEffect, useState } = jest.requireActual('react');
  return {
    ...jest.requireActual('@/core/session/types'),
    SessionProvider: ({ children }: { children: React.ReactNode }) => children,
    useSession: () => {
      const [, force] = useState(0);
      useEffect(() => {
        // Counting up gives a new state value each time, so the component re-renders even when the
        // status is unchanged. The voice assistant test relies on this when it sets "ready" twice.
        const l = () => force((n: number) => n + 1);
        mockListeners.add(l);
        return () => mockListeners.delete(l);
      }, []);
      return { status: mockStatus, memberships: [] };
    },
  };
});

/**
 * The variable is assigned before the listeners run, since their re-render reads it; act applies
 * those renders before returning.
 */
function setStatus(s: SessionStatus) {
  mockStatus = s;
  act(() => mockListeners.forEach((l) => l()));
}

/**
 * Builds a screen that shows just "tela" and its name, the text by which the tests tell which
 * route is displayed.
 */
function Named(name: string) {
  return function NamedScreen() {
    return <Text>{`tela ${name}`}</Text>;
  };
}
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': Named('abas'),
  login: Named('login'),
  'visita/[id]': Named('visita'),
};

beforeEach(() => {
  mockStatus = 'loading';
  mockRelease = null;
  // Zeroes the fields in place, because the mock factories keep counting on this same object.
  mockStarts.sync = mockStarts.push = mockStarts.resume = 0;
});

// The start address /visita/abc is behind the guard, so signing out lands on the login and the
// later "ready" opens the tabs, not the visit. The counters stay at 0 until then and reach 1 each.
// chooseOrg is not "ready" either, which brings the login route back.
test('loading shows only "Carregando…"; signed out shows login; ready shows the app and never the login', async () => {
  renderRouter(routes, { initialUrl: '/visita/abc' });
  await act(async () => {});
  expect(screen.getAllByText('Carregando…').length).toBeGreaterThan(0);
  setStatus('signedOut');
  await act(async () => {});
  expect(screen.getByText('tela login')).toBeTruthy();
  expect(screen.queryByText('tela visita')).toBeNull();
  expect(mockStarts).toEqual({ sync: 0, push: 0, resume: 0 });
  setStatus('ready');
  await act(async () => {});
  expect(screen.queryByText('tela login')).toBeNull();
  expect(screen.getByText('tela abas')).toBeTruthy();
  expect(mockStarts).toEqual({ sync: 1, push: 1, resume: 1 });
  setStatus('chooseOrg');
  await act(async () => {});
  expect(screen.getByText('tela login')).toBeTruthy();
  expect(screen.queryByText('tela abas')).toBeNull();
});

// The test leaves notices.last in place, so the second "ready" runs the routing effect with the
// same response; it must be recognised as handled and not open the visit again.
test('the notice that opened the app is routed once, also after sign-out and sign-in', async () => {
  const { notices } = testPlatform();
  notices.last = { notificationId: 'n-abertura', actionId: 'default', data: { url: '/visita/v1' } };
  const view = renderRouter(routes, { initialUrl: '/' });
  setStatus('ready');
  await act(async () => {});
  expect(view.getPathname()).toBe('/visita/v1');
  setStatus('signedOut');
  await act(async () => {});
  setStatus('ready');
  await act(async () => {});
  expect(view.getPathname()).not.toBe('/visita/v1');
});

// The first status after loading takes the address. In the second case signedOut takes it and
// drops it, so "ready" finds null and the path stays at "/".
test.each([
  ['a restored session opens it', ['ready'], '/visita/v1'],
  ['a sign-in after the load starts on the first screen', ['signedOut', 'ready'], '/'],
] as const)('the screen a page load asked for: %s', async (_what, statuses, path) => {
  mockOpened = '/visita/v1';
  const view = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  for (const s of statuses) {
    setStatus(s);
    await act(async () => {});
  }
  expect(view.getPathname()).toBe(path);
});

// Loading is tested before the release, hence no update page at first.
test('a known mandatory release replaces the login screen and the app, but not the loading view', async () => {
  mockRelease = {
    versionCode: 99,
    versionName: '9.9',
    url: 'https://x/app.apk',
    notes: null,
    mandatory: true,
  };
  renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  expect(screen.queryByText('Atualização obrigatória')).toBeNull();
  setStatus('signedOut');
  await act(async () => {});
  expect(screen.getByText('Atualização obrigatória')).toBeTruthy();
  setStatus('ready');
  await act(async () => {});
  expect(screen.getByText('Atualização obrigatória')).toBeTruthy();
  // The update page covers the stack without unmounting the navigator, so the sync triggers start
  // as usual, once.
  expect(mockStarts.sync).toBe(1);
});

test('the voice assistant is drawn over the app only while ready, and never over the update screen', async () => {
  // Stored before rendering, so that the assistant finds itself marked as available; otherwise a
  // missing button would prove nothing about the layout.
  kvSetJSON('assistente.status', { disponivel: true, restantes: null, motivo: null, verificadoEm: 'x' });
  const routesWithAgenda = { _layout: RootLayout, login: Named('login'), '(tabs)/index': Named('agenda') };
  const mic = () => screen.queryByRole('button', { name: 'Assistente de voz. Toque e fale.' });
  renderRouter(routesWithAgenda, { initialUrl: '/' });
  setStatus('signedOut');
  await act(async () => {});
  expect(mic()).toBeNull();
  setStatus('ready');
  await act(async () => {});
  expect(screen.getByText('tela agenda')).toBeTruthy();
  expect(mic()).not.toBeNull();
  mockRelease = {
    versionCode: 99,
    versionName: '9.9',
    url: 'https://x/app.apk',
    notes: null,
    mandatory: true,
  };
  // The status was already "ready": this call is there to re-render the layout so it sees the new
  // release. As the session has not changed, the button's disappearance is due to the cover alone.
  setStatus('ready');
  await act(async () => {});
  expect(mic()).toBeNull();
});
