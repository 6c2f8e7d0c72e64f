// What starts sync runs besides explicit calls: the start of a ready session, connectivity coming
// back and the app returning to the foreground.
import { appState } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { isOnlineReport, network } from '@/platform/network';

import { lastCompletedPullAt, syncNow } from './engine';
import { getSyncState, setSyncState } from './state';

/** A return to the foreground pulls again only when the last pull is older than this. */
export const FOREGROUND_PULL_AFTER_MS = 60_000;

export function startSyncTriggers(): () => void {
  let wasOnline = getSyncState().online;
  const offNetwork = network().subscribe((report) => {
    const online = isOnlineReport(report);
    setSyncState({ online });
    const cameBack = online && !wasOnline;
    wasOnline = online;
    if (cameBack) void syncNow({ pull: true });
  });
  const offAppState = appState().subscribe((state) => {
    if (state !== 'active') return;
    void syncNow({ pull: clock().now() - lastCompletedPullAt() > FOREGROUND_PULL_AFTER_MS });
  });
  void syncNow({ pull: true });
  return () => {
    offNetwork();
    offAppState();
  };
}
