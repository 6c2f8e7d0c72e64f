/*
 * Runs the sync triggers against a fake backend, network, app state and clock, and measures a pull
 * by counting the queries on `organizations`. Each test starts from a fresh device, changes the
 * platform and lets the work settle before it counts, because the triggers start syncs without
 * awaiting them.
 */
import { freshSyncDevice } from '@tests/syncDevice';
import { ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { FakeClock } from '@/platform/clock/fake';

import { getSyncState, setSyncState } from './state';
import type { FakeBackend } from './testing/fakeBackend';
import { startSyncTriggers } from './triggers';

let fake: FakeBackend;
let platform: ReturnType<typeof freshStore>;
let clock: FakeClock;

beforeEach(() => {
  ({ platform, fake, clock } = freshSyncDevice());
  fake.onQuery = (q) =>
    q.table === 'organizations' ? { data: { id: ORG } } : { data: q.table === 'profiles' ? null : [] };
});
afterEach(() => fake.restore());

const settle = () => new Promise((r) => setTimeout(r, 5));
const pulls = () => fake.queries.filter((q) => q.table === 'organizations').length;

test('start pulls at once; the foreground pulls again only after 60 s; stop removes the listeners', async () => {
  const stop = startSyncTriggers();
  await settle();
  expect(pulls()).toBe(1);

  clock.advance(30_000);
  platform.appState.set('background');
  platform.appState.set('active');
  await settle();
  expect(pulls()).toBe(1);

  // The two advances add up to 61 s since the first pull, just past the 60 s limit.
  clock.advance(31_000);
  platform.appState.set('active');
  await settle();
  expect(pulls()).toBe(2);

  stop();
  expect(platform.appState.listenerCount).toBe(0);
  clock.advance(120_000);
  platform.appState.set('active');
  await settle();
  expect(pulls()).toBe(2);
});

test('connectivity: online follows each report and only a return to online pulls', async () => {
  platform.network.set(false);
  // The triggers take their starting value from this state, so it must be offline before they
  // start; otherwise the later online report would not count as a return.
  setSyncState({ online: false });
  const stop = startSyncTriggers();
  await settle();
  expect(pulls()).toBe(0);
  expect(getSyncState().online).toBe(false);

  platform.network.set(true);
  await settle();
  expect(getSyncState().online).toBe(true);
  expect(pulls()).toBe(1);

  platform.network.set(true);
  await settle();
  expect(pulls()).toBe(1);
  stop();
});
