// The visit actions: the only writers of a visit's execution on the device. Each one writes the
// local store first and then queues what the sync engine later replays against the backend, so
// every action works offline. This entry point only re-exports the families.
export {
  URGENT_LABELS,
  visitCoalesceKey,
  type VisitCoalesceKey,
  type VisitPatchLabel,
  type VisitPatchPayload,
} from './fila';
export {
  checkinRadius,
  DEFAULT_CHECKIN_POLICY,
  DEFAULT_CHECKIN_RADIUS_M,
  DEFAULT_MAX_ACCURACY_M,
  evaluateCheckin,
  kmFromPrevious,
  performCheckin,
  ROAD_FACTOR,
  TEXT_CHECKIN_NAO_PERMITIDO,
  TEXT_INFORME_JUSTIFICATIVA,
  visitInProgress,
  type CheckinEvaluation,
  type CheckinVerdict,
} from './checkin';
export { saveAnswers, saveComments } from './respostas';
export {
  addVisitPhoto,
  removeVisitPhoto,
  saveSignature,
  type FileUploadPayload,
  type MediaQuestionId,
  type PickedPhoto,
  type VisitPhotoInsertPayload,
} from './midia';
export { closeIncomplete, INCOMPLETE_PREFIX, markSent, performCheckout } from './encerramento';
export {
  createVisit,
  TEXT_DATA_INVALIDA,
  TEXT_HORARIO_INVALIDO,
  type NewVisitInput,
  type VisitInsertPayload,
} from './novaVisita';
