// Workday and tracking: what the feature plugs into the core.
import { registerHook } from '@/core/sync';

import { flushPingBuffer, refreshVisitGeofences, verificarCheckoutsEsquecidos } from './tracking';

export function registerJornada(): void {
  // First steps of every push, before the outbox replay.
  registerHook('flushPingBuffer', (opts) => flushPingBuffer(opts));
  registerHook('verificarCheckoutsEsquecidos', () => verificarCheckoutsEsquecidos());
  // Last step of every pull.
  registerHook('refreshVisitGeofences', () => refreshVisitGeofences());
}
