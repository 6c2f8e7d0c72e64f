// Whether a row of kit buttons holds every label whole (on at most two lines), estimated from the
// labels themselves, so a row of shares can stack before a label would be cut.
import type { ButtonSize } from './Button';

const FONT: Record<ButtonSize, number> = { xl: 17, lg: 17, md: 15 };
const ICON: Record<ButtonSize, number> = { xl: 22, lg: 22, md: 20 };
// the button's own frame: 18 of inner space (unless its caller sets less) and 1.5 of border a side
const PADDING = 18;
const BORDER = 1.5;
const ICON_GAP = 10;
// Roboto bold: about 0.58 em a character on pt-BR words; a little over, so a measure never cuts
const EM_PER_CHAR = 0.6;

export interface RowButton {
  label: string;
  icon?: boolean;
  size?: ButtonSize;
  share?: number;
  /** the caller's horizontal inner space, when it sets one */
  padding?: number;
}

const textWidth = (text: string, size: ButtonSize) => text.length * FONT[size] * EM_PER_CHAR;

/** The narrowest text box that holds the label on two lines at most, broken between words. */
export function labelNeed(label: string, size: ButtonSize = 'lg'): number {
  const words = label.trim().split(/\s+/);
  let best = textWidth(label.trim(), size);
  for (let i = 1; i < words.length; i += 1) {
    const first = words.slice(0, i).join(' ');
    const second = words.slice(i).join(' ');
    best = Math.min(best, Math.max(textWidth(first, size), textWidth(second, size)));
  }
  return best;
}

export function buttonNeed(b: RowButton): number {
  const size = b.size ?? 'lg';
  return (
    2 * ((b.padding ?? PADDING) + BORDER) + (b.icon ? ICON[size] + ICON_GAP : 0) + labelNeed(b.label, size)
  );
}

/** True when each button's share of `width` holds its label; false means the row must stack. */
export function rowHolds(width: number, gap: number, buttons: RowButton[]): boolean {
  if (buttons.length <= 1) return true;
  const room = width - gap * (buttons.length - 1);
  const total = buttons.reduce((s, b) => s + (b.share ?? 1), 0);
  return buttons.every((b) => (room * (b.share ?? 1)) / total >= buttonNeed(b));
}
