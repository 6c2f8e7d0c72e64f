// The user's position as both map views report it: the first reading, then only real moves.
import { haversineM } from '@/domain';

import type { UserPosition } from './types';

export const USER_POSITION_MIN_MOVE_M = 25;

/** Passes a reading on only when it lies at least `minMoveM` from the last one passed on. */
export function userPositionFilter(
  report: (at: UserPosition) => void,
  minMoveM: number = USER_POSITION_MIN_MOVE_M,
): (at: UserPosition) => void {
  let last: UserPosition | null = null;
  return (at) => {
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return;
    if (last && haversineM(last, at) < minMoveM) return;
    last = at;
    report(at);
  };
}
