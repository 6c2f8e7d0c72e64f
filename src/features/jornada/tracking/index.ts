// Background tracking: ping buffer, Reserva engine, native tracker, visit geofences and the
// forgotten check-out watchdog.
export * from './pingBuffer';
export * from './reserva';
export * from './nativeTracker';
export * from './geofences';
export * from './watchdog';
