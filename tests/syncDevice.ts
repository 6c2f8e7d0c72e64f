// The start of the sync and sending tests: the fixture user on a fresh store, the sync engine reset
// and the fake backend answering.
import { KV, kvSet } from '@/core/db';
import { setInFlight } from '@/core/outbox';
import { resetEngineForTests } from '@/core/sync/engine';
import { resetRegistryForTests } from '@/core/sync/registry';
import { resetSyncStateForTests } from '@/core/sync/state';
import { installFakeBackend, type FakeBackend } from '@/core/sync/testing/fakeBackend';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { ORG, USER } from './fixtures/records';
import { freshStore, type TestPlatform } from './platform';

export interface SyncDevice {
  platform: TestPlatform;
  fake: FakeBackend;
  clock: FakeClock;
}

/**
 * An empty store of the fixture user and organisation, its clock stopped on a weekday afternoon,
 * the engine, its state, its registry and the item in flight reset, and the fake backend installed
 * (the test restores it).
 */
export function freshSyncDevice(): SyncDevice {
  const platform = freshStore();
  const clock = new FakeClock('2025-03-05T15:00:00.000Z');
  setClock(clock);
  resetEngineForTests();
  resetSyncStateForTests();
  resetRegistryForTests();
  setInFlight(null);
  const fake = installFakeBackend();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  return { platform, fake, clock };
}
