// The workday engine: start, stop, resume and status of the day's tracking on this device.
export * from './engine';
export * from './engineStatus';
export * from './engineState';
export {
  appVersionString,
  clearDeviceCredentials,
  DeviceRegistrationError,
  ensureDeviceCredentials,
  informarEstadoJornada,
  readDeviceCredentials,
  reenviarEstadoJornadaPendente,
  type DeviceCredentials,
  type DeviceHeartbeat,
  type HeartbeatState,
} from '../device';
export * from './transicoes';
