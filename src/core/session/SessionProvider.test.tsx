/*
 * Renders the session provider over a fresh store and a fake backend, and checks what its hooks
 * give to a screen. Probe flattens the session into one bar-separated string, so a single text
 * match covers status, user and organisation together. The sync call is stubbed to answer at once.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';

import { KV, kvSet, kvSetJSON } from '../db';
import { emit } from '../events';
import * as engine from '../sync/engine';
import { installFakeBackend, type FakeBackend } from '../sync/testing/fakeBackend';
import { SessionProvider, useReadySession, useSession } from './SessionProvider';

let fake: FakeBackend;
beforeEach(() => {
  freshStore();
  fake = installFakeBackend();
  jest.spyOn(engine, 'syncNow').mockResolvedValue('done');
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

function Probe() {
  const s = useReadySession();
  return (
    <Text>{`${s.status}|${s.userId}|${s.org.checkin_radius_m}|${s.org.checkin_policy}|${s.org.name}`}</Text>
  );
}

test('useSession outside the provider fails with its text', () => {
  function Outside() {
    useSession();
    return null;
  }
  // React logs errors thrown while rendering; muting the console keeps this expected one out of
  // the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Outside />)).toThrow('useSession must be used inside SessionProvider');
});

test('useReadySession fills a missing user and organisation, and the "session" event re-reads the store', async () => {
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // With nothing stored, the user id falls back to '' and the organisation to the default one:
  // radius 300, policy "block", empty name.
  await waitFor(() => expect(screen.getByText('signedOut||300|block|')).toBeTruthy());

  fake.auth.session = { user: { id: USER, email: 'a@b.c' }, access_token: 't', expires_at: 4102444800 };
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  kvSet(KV.role, 'field');
  kvSetJSON(KV.org, { id: ORG, name: 'Org', checkin_radius_m: 80, checkin_policy: 'allow' });
  // Queries stay pending, so "ready" has to come from the stored keys.
  fake.onQuery = () => new Promise(() => {});
  screen.unmount();
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(screen.getByText(`ready|${USER}|80|allow|Org`)).toBeTruthy());
  kvSetJSON(KV.org, { id: ORG, name: 'Org Nova', checkin_radius_m: 50, checkin_policy: 'allow' });
  // On this event a ready controller reads the store again, taking the radius from 80 to 50.
  act(() => emit('session'));
  await waitFor(() => expect(screen.getByText(`ready|${USER}|50|allow|Org Nova`)).toBeTruthy());
});
