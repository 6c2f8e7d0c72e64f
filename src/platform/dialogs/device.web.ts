// The browser's own dialogs: one button is a notice, two are a confirmation whose "OK" takes the
// button that is not the cancel one.
import type { DialogsApi } from './types';

export const deviceDialogs: DialogsApi = {
  alert: (title, message, buttons = []) => {
    const text = message ? `${title}\n\n${message}` : title;
    if (buttons.length <= 1) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
    const confirm = [...buttons].reverse().find((b) => b !== cancel) ?? buttons[buttons.length - 1];
    if (window.confirm(text)) confirm.onPress?.();
    else cancel.onPress?.();
  },
};
