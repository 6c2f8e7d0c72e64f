// The new-visit screen's rules for its date and its checklist.
import { localISODate, parseLocalDate } from '@/core/dates';
import type { FormTemplate } from '@/core/records';

/** A calendar day that exists: "2026-02-30" has the shape but is not one. */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = parseLocalDate(text);
  return !Number.isNaN(d.getTime()) && localISODate(d) === text;
}

/** The route's day when it is a real day not before today; else today. */
export function initialVisitDate(param: string | string[] | undefined, today: string): string {
  const value = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' && isRealDay(value) && value >= today ? value : today;
}

/** No choice made yet, no checklist, or a template id. */
export type ChecklistChoice = null | 'none' | string;

/** The user's choice once made; before that, the only active template when there is one. */
export function effectiveTemplateId(
  choice: ChecklistChoice,
  templates: readonly Pick<FormTemplate, 'id'>[],
): string | null {
  if (choice === 'none') return null;
  if (choice !== null) return choice;
  return templates.length === 1 ? templates[0].id : null;
}
