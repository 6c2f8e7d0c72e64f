// The sync engine's entry points for the rest of the app.
export {
  syncNow,
  requestPush,
  isOnline,
  PermanentError,
  RuleViolationError,
  SkipItem,
  type SyncResult,
} from './engine';
export { startSyncTriggers } from './triggers';
export { mergeVisit, pruneFiles, MIRROR_PAST_DAYS, MIRROR_FUTURE_DAYS, EXECUTION_FIELDS } from './pull';
export { sender, registerHook, type CoreHooks, type FeatureKind, type Sender } from './registry';
export {
  getSyncState,
  setSyncState,
  useSyncStatus,
  type SyncState,
  type SyncStatus,
  type SyncLabel,
} from './state';
