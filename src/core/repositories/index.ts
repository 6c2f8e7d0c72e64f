// Typed doors to the mirrored tables. Bulk writers used by the pull emit nothing; the pull emits once.
export {
  AGENDA_ORDER,
  writeVisit,
  saveVisit,
  getVisit,
  listVisitsForDate,
  listVisitsInRange,
  listCheckinsSince,
  patchVisitLocal,
  listStoredVisitIds,
  deleteVisitsNotIn,
} from './visits';
export { foldSearch, placeSearchKey, writePlaces, getPlace, getPlacesByIds, searchPlaces } from './places';
export { writeTemplates, getTemplate, listActiveTemplates } from './templates';
export {
  insertMedia,
  listMedia,
  getMediaByPath,
  markMediaUploaded,
  deleteMedia,
  listPrunableMedia,
} from './media';
export { writeReimbursement, listReimbursements, replaceServerReimbursements } from './reimbursements';
