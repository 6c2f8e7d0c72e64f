export { SessionProvider, useSession, useReadySession, type ReadySession } from './SessionProvider';
export { SessionController, storedSignIn } from './controller';
export { sessao, sessaoComOrg, TEXT_SESSAO_NAO_CARREGADA, type Sessao } from './guard';
export { fetchMemberships, readLocalState, type LocalState } from './memberships';
export {
  FIELD_APP_ROLES,
  DEFAULT_ORGANIZATION,
  isFieldAppRole,
  type Membership,
  type Organization,
  type Profile,
  type SessionData,
  type SessionState,
  type SessionStatus,
} from './types';
