// This installation as a device of the signed-in user: its details, its registration and
// credentials, and the heartbeats that report its health and the working-day state.
export {
  clearDeviceCredentials,
  DEVICE_CREDENTIALS_KEY,
  DEVICE_REQUEST_TIMEOUT_MS,
  DeviceRegistrationError,
  ensureDeviceCredentials,
  isAcceptedUploadUrl,
  readDeviceCredentials,
  TEXT_RESPOSTA_INVALIDA,
  TEXT_SEM_CONEXAO,
  TEXT_SESSAO_EXPIRADA,
  textoFalhaHttp,
  type DeviceCredentials,
} from './credentials';
export {
  buildHeartbeat,
  HEARTBEAT_PENDING_KEY,
  informarEstadoJornada,
  reenviarEstadoJornadaPendente,
  type DeviceHeartbeat,
  type HeartbeatState,
} from './heartbeat';
export { appVersionString, buildDeviceInfo, installationId, type DeviceInfo } from './info';
