// Workday and tracking: what the feature plugs into the core.
import { registerHook } from '@/core/sync';

import { flushPingBuffer, refreshVisitGeofences, verificarCheckoutsEsquecidos } from './tracking';
import { appVersionString, bindTrackerEvents, stopWorkday, stopWorkdayAndForgetDevice } from './workday';

export function registerJornada(): void {
  // First steps of every push, before the outbox replay.
  registerHook('flushPingBuffer', (opts) => flushPingBuffer(opts));
  registerHook('verificarCheckoutsEsquecidos', () => verificarCheckoutsEsquecidos());
  // Last step of every pull.
  registerHook('refreshVisitGeofences', () => refreshVisitGeofences());
  // The session ends the day before a wipe; push registration and the time clock carry the version.
  registerHook('stopWorkday', () => stopWorkday());
  registerHook('stopWorkdayAndForgetDevice', () => stopWorkdayAndForgetDevice());
  registerHook('appVersionString', () => appVersionString());
  bindTrackerEvents();
}
export { JornadaCard, type JornadaCardProps } from './components/JornadaCard';
