/*
 * Records alerts instead of showing them, so a test can inspect them and choose a button by its
 * text.
 */
import type { DialogButton, DialogsApi } from './types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export class FakeDialogs implements DialogsApi {
  shown: ShownDialog[] = [];
  alert(title: string, message?: string, buttons: DialogButton[] = []) {
    this.shown.push({ title, message, buttons });
  }
  /** Presses the button with that text on the newest dialog. */
  press(text: string) {
    // The dialog stays listed after a press; an empty list ends in the error below.
    const d = this.shown[this.shown.length - 1];
    const b = d?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`sem botão "${text}"`);
    b.onPress?.();
  }
}
