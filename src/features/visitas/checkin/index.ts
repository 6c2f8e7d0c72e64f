export { CheckinPanel, checkinButtonLabel, type CheckinPanelProps } from './CheckinPanel';
export { LiveIndicator, type LiveIndicatorProps } from './LiveIndicator';
export {
  AUTO_CHECKIN_ACCURACY_M,
  AUTO_CHECKIN_SETTLE_MS,
  CheckinController,
  MIN_JUSTIFICATION_CHARS,
  WATCH_TIMEOUT_MS,
  type CheckinPanelState,
  type CheckinSnapshot,
} from './controller';
