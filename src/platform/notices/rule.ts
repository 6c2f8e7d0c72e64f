// The rule deciding how a notice that arrives in the foreground is presented. It is kept apart from
// the implementations so that one installed rule serves whichever implementation is active.
export interface Presentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export type PresentationRule = (data: Record<string, unknown>) => Presentation;

const SHOW_ALL: Presentation = { banner: true, list: true, sound: true, badge: false };

let rule: PresentationRule = () => SHOW_ALL;

export function setPresentationRule(next: PresentationRule): void {
  rule = next;
}

/** The presentation of a foreground notice with that data; a failing rule shows it. */
export function presentationFor(data: unknown): Presentation {
  const record =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  try {
    return rule(record);
  } catch {
    return SHOW_ALL;
  }
}
