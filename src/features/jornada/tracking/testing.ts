// The start of the geofence and check-out watchdog tests: a fresh device with the fixture user in
// the fixture organisation, faked notices and a faked clock.
import { KV, kvSet } from '@/core/db';
import { resetNotificationsForTests } from '@/core/notifications';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';

import { resetWatchdogForTests } from './watchdog';

export function freshWatchdogScene(t0: string): {
  platform: TestPlatform;
  notices: FakeNotices;
  clock: FakeClock;
} {
  const platform = freshStore();
  resetWatchdogForTests();
  resetNotificationsForTests();
  const notices = new FakeNotices();
  setNoticesImpl(notices);
  const clock = new FakeClock(t0);
  setClock(clock);
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  return { platform, notices, clock };
}
