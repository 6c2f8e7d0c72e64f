// The new-visit screen and its rules.
export { NewVisitScreen, TEXT_NAO_CRIADA } from './NewVisitScreen';
export { effectiveTemplateId, initialVisitDate, isRealDay, type ChecklistChoice } from './escolhas';
